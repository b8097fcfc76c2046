// The preview player and the background video, as the store drives them. The stage
// attaches each while it is mounted; everything else goes through the store.
import { toFrames, type PlayerHandle } from '../../frame/index.ts';
import { EDITOR_FPS } from '../units.ts';

/** The player as the editor drives it. */
export type PlayerPort = Pick<PlayerHandle, 'getCurrentFrame' | 'seekTo' | 'onFrame'> & Partial<Pick<PlayerHandle, 'play' | 'pause' | 'isPlaying'>>;

/** The background video as the editor drives it. */
export interface VideoPort {
  currentTime: number;
  /** Seconds; NaN until the video's metadata is read. */
  readonly duration?: number;
  muted?: boolean;
  playbackRate?: number;
  readonly paused?: boolean;
  play?(): Promise<void>;
  pause?(): void;
}

/** Drift beyond this is mended by a jump; below it the rate leans the video back into step. */
const JUMP_DRIFT_SECONDS = 0.5;
/** How strongly the rate leans per second of drift, and the most it leans. */
const LEAN_GAIN = 3;
const MAX_LEAN = 0.25;
const FRAME_SECONDS = 1 / EDITOR_FPS;

export class PlayerBridge {
  private player: PlayerPort | null = null;
  private video: VideoPort | null = null;
  private lastSeek = 0;
  private follow = false;
  private raf = 0;

  /** Drives `player` until the returned detach runs. */
  attachPlayer(player: PlayerPort): () => void {
    this.player = player;
    this.syncLoop();
    return () => {
      if (this.player === player) this.player = null;
    };
  }

  /** Drives `video` until the returned detach runs. */
  attachVideo(video: VideoPort): () => void {
    this.video = video;
    this.syncLoop();
    return () => {
      if (this.video === video) this.video = null;
    };
  }

  /** The frame the player shows; 0 without a player. */
  currentFrame(): number {
    return this.player?.getCurrentFrame() ?? 0;
  }

  /** The background video's length in seconds, once known; NaN before that or without a video. */
  videoDuration(): number {
    const d = this.video?.duration;
    return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : NaN;
  }

  /** Seconds of the last seek, for a background video that loads afterwards. */
  lastSeekTime(): number {
    return this.lastSeek;
  }

  /** Moves the player to t seconds, and the background video with it. */
  seek(t: number): void {
    if (!Number.isFinite(t)) return;
    this.lastSeek = Math.max(0, t);
    this.player?.seekTo(toFrames(t, EDITOR_FPS));
    this.placeVideo(this.lastSeek);
  }

  /** Moves the player to frame f (held inside the composition by the player), the video with it. */
  seekFrame(f: number): void {
    const player = this.player;
    if (!player || !Number.isFinite(f)) return;
    player.seekTo(Math.max(0, Math.round(f)));
    this.lastSeek = player.getCurrentFrame() / EDITOR_FPS;
    this.placeVideo(this.lastSeek);
  }

  isPlaying(): boolean {
    return this.player?.isPlaying?.() ?? false;
  }

  togglePlay(): void {
    const p = this.player;
    if (!p) return;
    if (p.isPlaying?.()) p.pause?.();
    else p.play?.();
    this.syncLoop();
  }

  /** Whether Play plays the background video with its sound. */
  setFollow(on: boolean): void {
    this.follow = on;
    const v = this.video;
    if (!on && v) {
      v.pause?.();
      v.muted = true;
      v.playbackRate = 1;
      this.placeVideo(this.currentFrame() / EDITOR_FPS);
    }
    this.syncLoop();
  }

  private placeVideo(t: number): void {
    const v = this.video;
    if (!v) return;
    try {
      v.currentTime = t;
    } catch {
      // A video without metadata yet takes no position; the next seek tries again.
    }
  }

  /**
   * While following, keeps the video playing in step with the player: the player's frame
   * is the clock; the video leans its rate to close a drift of more than a frame, and
   * jumps when it is far off. Runs once an animation frame while there is something to do.
   */
  private syncLoop(): void {
    if (this.raf !== 0 || typeof requestAnimationFrame !== 'function') return;
    const step = () => {
      this.raf = 0;
      const v = this.video;
      const p = this.player;
      if (!this.follow || !v || !p) return;
      const t = p.getCurrentFrame() / EDITOR_FPS;
      if (p.isPlaying?.()) {
        // The frame shows from t for one frame's time: aim the video at the middle of it.
        const aim = t + FRAME_SECONDS / 2;
        if (v.paused) {
          v.muted = false;
          this.placeVideo(aim);
          void v.play?.().catch(() => undefined);
        } else {
          const drift = aim - v.currentTime;
          if (Math.abs(drift) > JUMP_DRIFT_SECONDS) this.placeVideo(aim);
          // Outside the frame's own time the video leans back into it.
          v.playbackRate = Math.abs(drift) > FRAME_SECONDS / 2 ? 1 + Math.max(-MAX_LEAN, Math.min(MAX_LEAN, drift * LEAN_GAIN)) : 1;
        }
      } else if (!v.paused) {
        v.pause?.();
        v.playbackRate = 1;
        this.placeVideo(t);
      }
      this.raf = requestAnimationFrame(step);
    };
    this.raf = requestAnimationFrame(step);
  }

  /** Hears the current frame at once, then every change; nothing without a player. */
  readonly subscribeFrame = (listener: (frame: number) => void): (() => void) => {
    const player = this.player;
    if (!player) return () => undefined;
    listener(player.getCurrentFrame());
    return player.onFrame(listener);
  };
}
