// The preview player and the background video, as the store drives them. The stage
// attaches each while it is mounted; everything else goes through the store.
import { toFrames, type PlayerHandle } from '../frame/index.ts';
import { EDITOR_FPS } from './units.ts';

/** The player as the editor drives it. */
export type PlayerPort = Pick<PlayerHandle, 'getCurrentFrame' | 'seekTo' | 'onFrame'>;

/** The background video as the editor drives it. */
export interface VideoPort {
  currentTime: number;
}

export class PlayerBridge {
  private player: PlayerPort | null = null;
  private video: VideoPort | null = null;
  private lastSeek = 0;

  /** Drives `player` until the returned detach runs. */
  attachPlayer(player: PlayerPort): () => void {
    this.player = player;
    return () => {
      if (this.player === player) this.player = null;
    };
  }

  /** Drives `video` until the returned detach runs. */
  attachVideo(video: VideoPort): () => void {
    this.video = video;
    return () => {
      if (this.video === video) this.video = null;
    };
  }

  /** The frame the player shows; 0 without a player. */
  currentFrame(): number {
    return this.player?.getCurrentFrame() ?? 0;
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
    const v = this.video;
    if (v) {
      try {
        v.currentTime = Math.max(0, t);
      } catch {
        // A video without metadata yet takes no position; the next seek tries again.
      }
    }
  }

  /** Hears the current frame at once, then every change; nothing without a player. */
  readonly subscribeFrame = (listener: (frame: number) => void): (() => void) => {
    const player = this.player;
    if (!player) return () => undefined;
    listener(player.getCurrentFrame());
    return player.onFrame(listener);
  };
}
