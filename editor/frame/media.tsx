import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useFrameState } from './context.tsx';
import { beginHold, reportMediaFailure } from './holds.ts';

/** Names the drawing that media belongs to, for failure reports. */
export const MediaLabel = createContext('');

const missingStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'repeating-linear-gradient(45deg, rgba(239,68,68,0.35) 0 16px, rgba(15,15,20,0.55) 16px 32px)',
  border: '3px dashed #F87171',
  color: '#FFFFFF',
  font: '600 26px sans-serif',
  textAlign: 'center',
  boxSizing: 'border-box',
  overflow: 'hidden',
  wordBreak: 'break-all',
};

export const MISSING_MEDIA_TEXT = '素材缺失';

// A mark for media shown at its natural size would otherwise shrink to its text.
const MISSING_FALLBACK_SIZE: CSSProperties = { width: 480, height: 270 };

function MissingMedia({ src, style }: { src: string; style?: CSSProperties }) {
  const sized = style?.width !== undefined || style?.height !== undefined;
  return (
    <div data-missing-media={src} style={{ ...(sized ? undefined : MISSING_FALLBACK_SIZE), ...style, ...missingStyle }}>
      {`⚠ ${MISSING_MEDIA_TEXT}: ${src}`}
    </div>
  );
}

/** An image that holds the frame until it has loaded or failed. */
export function Img({ src, style, alt = '' }: { src: string; style?: CSSProperties; alt?: string }) {
  const label = useContext(MediaLabel);
  const ref = useRef<HTMLImageElement>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useLayoutEffect(() => {
    const img = ref.current;
    if (!img || failed === src) return undefined;
    if (img.complete && img.naturalWidth > 0) return undefined;
    const release = beginHold(`image ${src}`, (seconds) => {
      reportMediaFailure({ label, src, reason: `image did not load within ${seconds} s` });
      setFailed(src);
    });
    // Loaded is not yet decoded: a large picture could miss the captured paint.
    const done = () => {
      img.decode().then(release, release);
    };
    const fail = () => {
      reportMediaFailure({ label, src, reason: '图片无法加载' });
      setFailed(src);
      release();
    };
    img.addEventListener('load', done);
    img.addEventListener('error', fail);
    if (img.complete) {
      if (img.naturalWidth > 0) done();
      else fail();
    }
    return () => {
      img.removeEventListener('load', done);
      img.removeEventListener('error', fail);
      release();
    };
  }, [src, label, failed]);

  if (failed === src) return <MissingMedia src={src} style={style} />;
  return <img ref={ref} src={src} alt={alt} style={style} draggable={false} />;
}

const SEEK_EPSILON = 0.5 / 1000;
// Where a seek may land from the asked time and still show the asked frame.
const SEEK_TOLERANCE = 0.02;
// Containers round frame times (WebM to whole milliseconds): a presented frame stamped up to this
// far past the asked time is still the frame asked for.
const MEDIA_TIME_SLACK = 1.5 / 1000;

/** Animation frames a seek may take to be presented where the browser cannot say when it is. */
const PRESENT_WAIT_FRAMES = 3;
/**
 * Where it can say, how long the seeked picture may take to be presented; past that the frame
 * fails, naming the video, rather than going on with whatever picture is shown.
 */
const PRESENT_TIMEOUT_MS = 10_000;
/** How far a fresh element's second seek lies before its first: more than a landing's slack, well inside a frame. */
const WARM_NUDGE = 0.001;
/** How often the held picture is looked at again while it lags the presented one: often at first. */
const confirmPollMs = (waited: number) => (waited < 250 ? 4 : 50);

function afterAnimationFrames(n: number, then: () => void): void {
  if (n <= 0) then();
  else requestAnimationFrame(() => afterAnimationFrames(n - 1, then));
}

interface VideoFrameMetadata {
  readonly mediaTime: number;
}
type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, metadata: VideoFrameMetadata) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

// Presented media times and frame time stamps both come from the frame's microsecond stamp.
const SAME_FRAME = 1e-4;

interface HeldFrame {
  /** Where its picture starts, in seconds of the video. */
  readonly time: number;
  /** How long it lasts, where the browser knows. */
  readonly duration: number | null;
}

/**
 * The picture the element holds now; null while the browser cannot give it yet, undefined
 * where it never can.
 */
function heldFrame(video: HTMLVideoElement): HeldFrame | null | undefined {
  if (typeof VideoFrame !== 'function') return undefined;
  try {
    const frame = new VideoFrame(video);
    const time = frame.timestamp / 1e6;
    const duration = frame.duration ? frame.duration / 1e6 : null;
    frame.close();
    return Number.isFinite(time) ? { time, duration } : null;
  } catch {
    return null;
  }
}

/**
 * Copies the picture the element holds into the canvas laid over it. A paused video's layer in the
 * compositor can go on showing the picture of the seek before for some frames after a page opens,
 * even once the element holds the new one; the canvas is painted with the page, so it shows
 * exactly the picture the wait confirmed.
 */
function paintHeld(video: HTMLVideoElement, canvas: HTMLCanvasElement | null): void {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!canvas || video.readyState < 2 || !(w > 0 && h > 0)) return;
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  if (typeof VideoFrame === 'function') {
    try {
      const frame = new VideoFrame(video);
      ctx.drawImage(frame, 0, 0, w, h);
      frame.close();
      return;
    } catch {
      // No frame to take: drawn from the element below.
    }
  }
  ctx.drawImage(video, 0, 0, w, h);
}

/**
 * Where a video is sought to show the picture of the frame interval [time, time + frameSeconds):
 * its middle. A video frame's time stamp is where its picture starts, and containers round the
 * stamps, so a seek to the interval's very start can land just before the frame that starts
 * there and show the one before it.
 */
export function videoSeekTime(time: number, frameSeconds: number): number {
  const t = Number.isFinite(time) ? Math.max(0, time) : 0;
  const half = Number.isFinite(frameSeconds) && frameSeconds > 0 ? frameSeconds / 2 : 0;
  return t + half;
}

/**
 * A muted video that shows the picture of the composition frame starting at `time` seconds (the
 * frame lasts 1 / fps of the frame context), never playing on its own. It holds the frame until
 * the seek has landed and the browser has presented a picture of that time.
 */
export function Video({ src, time, style }: { src: string; time: number; style?: CSSProperties }) {
  const label = useContext(MediaLabel);
  const { fps } = useFrameState();
  const ref = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const unseekable = useRef<string | null>(null);
  // The source whose picture this element has shown at least once.
  const shownSource = useRef<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useLayoutEffect(() => {
    const video = ref.current;
    if (!video || failed === src) return undefined;
    const onError = () => {
      reportMediaFailure({ label, src, reason: '视频无法加载' });
      setFailed(src);
    };
    video.addEventListener('error', onError);
    return () => video.removeEventListener('error', onError);
  }, [src, label, failed]);

  useLayoutEffect(() => {
    const video = ref.current as FrameCallbackVideo | null;
    if (!video || failed === src) return undefined;
    const target = videoSeekTime(time, 1 / fps);
    const release = beginHold(`video ${src} @${target.toFixed(3)}`, (seconds) => {
      reportMediaFailure({ label, src, reason: `video was not ready within ${seconds} s` });
      setFailed(src);
    });
    let cancelled = false;
    let callback: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A seek is done once it has landed and the browser has presented the picture the element
    // holds. Presentations are reported on their own clock: before the seek's event, or late, for
    // a picture of an earlier seek (a fresh element presents its first picture on its own); and
    // the held picture can lag the seek's event by a moment.
    let landed = false;
    let presented: number[] = [];
    // Milliseconds waited since the seek landed, counted by the waits themselves: a render page's
    // clock stands still on the frame's time.
    let waited = 0;
    // A fresh element's first picture can reach the compositor's layer after it is reported
    // presented; seeking it once more within the same frame is as reliable as any later seek.
    let warm = shownSource.current === src;
    const finish = (shown = true) => {
      if (cancelled) return;
      cancelled = true;
      clearTimeout(timer);
      if (callback !== null) video.cancelVideoFrameCallback?.(callback);
      callback = null;
      if (shown) paintHeld(video, canvasRef.current);
      release();
    };
    const clampedTarget = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : target;
      // The last frame sits just before the duration; past it the picture would go blank.
      return Math.min(target, Math.max(0, duration - 0.001));
    };
    const confirm = (to: number) => {
      if (!landed || cancelled) return;
      const held = heldFrame(video);
      // The held picture must be the one whose interval holds the asked time (it lags the seek's
      // event now and then), and a presented one that picture. Where the browser cannot say what
      // it holds, any picture up to the asked time will do.
      const shown =
        held === undefined
          ? presented.some((t) => t <= to + MEDIA_TIME_SLACK)
          : held !== null &&
            held.time <= to + MEDIA_TIME_SLACK &&
            (held.duration === null || to < held.time + held.duration + MEDIA_TIME_SLACK) &&
            presented.some((t) => Math.abs(t - held.time) < SAME_FRAME);
      if (shown && warm) finish();
      else if (shown) {
        warm = true;
        shownSource.current = src;
        seekTo(Math.max(0, to - WARM_NUDGE));
      } else if (waited >= PRESENT_TIMEOUT_MS) {
        // Never hang on a picture that is not coming, nor go on with a wrong one.
        reportMediaFailure({ label, src, reason: `视频 ${to.toFixed(3)} 秒处的画面 ${PRESENT_TIMEOUT_MS / 1000} 秒内未能显示` });
        finish();
      } else {
        clearTimeout(timer);
        const pause = confirmPollMs(waited);
        timer = setTimeout(() => {
          waited += pause;
          confirm(to);
        }, pause);
      }
    };
    const watchPresentation = (to: number) => {
      if (typeof video.requestVideoFrameCallback !== 'function') return;
      if (callback !== null) video.cancelVideoFrameCallback?.(callback);
      callback = video.requestVideoFrameCallback((_now, metadata) => {
        callback = null;
        if (cancelled) return;
        presented.push(metadata.mediaTime);
        confirm(to);
        if (!cancelled && callback === null) watchPresentation(to);
      });
    };
    let onSeeked = () => undefined as void;
    const seekTo = (to: number) => {
      landed = false;
      presented = [];
      clearTimeout(timer);
      watchPresentation(to);
      video.removeEventListener('seeked', onSeeked);
      onSeeked = () => {
        if (cancelled) return;
        // A source served without byte ranges cannot seek: the picture would silently stay at the start.
        if (Number.isFinite(video.duration) && Math.abs(video.currentTime - to) > SEEK_TOLERANCE) {
          // Once per source: the preview seeks on every frame.
          if (unseekable.current !== src) {
            unseekable.current = src;
            reportMediaFailure({ label, src, reason: `视频无法跳到 ${target.toFixed(3)} 秒` });
          }
          finish();
          return;
        }
        if (typeof video.requestVideoFrameCallback !== 'function') {
          afterAnimationFrames(PRESENT_WAIT_FRAMES, finish);
          return;
        }
        landed = true;
        waited = 0;
        confirm(to);
      };
      video.addEventListener('seeked', onSeeked, { once: true });
      video.currentTime = to;
    };
    const seek = () => {
      if (cancelled) return;
      const to = clampedTarget();
      // Already there and shown (the same frame drawn again).
      if (warm && Math.abs(video.currentTime - to) < SEEK_EPSILON && video.readyState >= 2) {
        finish();
        return;
      }
      seekTo(to);
    };
    const onError = () => finish(false);
    video.addEventListener('error', onError, { once: true });
    // Already failed (and reported): waiting for metadata would hold the frame for ever.
    if (video.error) onError();
    else if (video.readyState >= 1) seek();
    else video.addEventListener('loadedmetadata', seek, { once: true });
    return () => {
      video.removeEventListener('loadedmetadata', seek);
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('error', onError);
      finish(false);
    };
  }, [src, time, fps, failed, label]);

  if (failed === src) return <MissingMedia src={src} style={style} />;
  // The element stays below, shown, so that the browser presents its pictures (and says so).
  const cover: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: style?.objectFit,
    objectPosition: style?.objectPosition,
  };
  return (
    <div style={{ position: 'relative', width: 'fit-content' }}>
      <video ref={ref} src={src} style={style} muted playsInline preload="auto" />
      <canvas ref={canvasRef} data-video-picture="" style={cover} />
    </div>
  );
}
