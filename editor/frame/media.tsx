import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useFrameState } from './context.tsx';
import { beginHold, reportMediaFailure } from './holds.ts';
import { mediaAddress, mediaAllowed, REFUSED_MEDIA_TEXT } from './media-policy.ts';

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

function MissingMedia({ src, style, refused = false }: { src: string; style?: CSSProperties; refused?: boolean }) {
  const sized = style?.width !== undefined || style?.height !== undefined;
  return (
    <div data-missing-media={src} style={{ ...(sized ? undefined : MISSING_FALLBACK_SIZE), ...style, ...missingStyle }}>
      {`⚠ ${refused ? REFUSED_MEDIA_TEXT : MISSING_MEDIA_TEXT}: ${src}`}
    </div>
  );
}

/** Whether `src` may be loaded; reports the refusal (once per address) when not. */
function useAllowedMedia(src: string, label: string): boolean {
  const allowed = mediaAllowed(src);
  useLayoutEffect(() => {
    if (!allowed) reportMediaFailure({ label, src, reason: REFUSED_MEDIA_TEXT, refused: true });
  }, [allowed, src, label]);
  return allowed;
}

/** An image that holds the frame until it has loaded or failed. */
export function Img({ src, style, alt = '' }: { src: string; style?: CSSProperties; alt?: string }) {
  const label = useContext(MediaLabel);
  const allowed = useAllowedMedia(src, label);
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

  if (!allowed) return <MissingMedia src={src} style={style} refused />;
  if (failed === src) return <MissingMedia src={src} style={style} />;
  return <img ref={ref} src={mediaAddress(src)} alt={alt} style={style} draggable={false} />;
}

const SEEK_EPSILON = 0.5 / 1000;
// Where a seek may land from the asked time and still show the asked frame.
const SEEK_TOLERANCE = 0.02;
// Containers round frame times (WebM to whole milliseconds): a picture stamped up to this far past
// the asked time is still the frame asked for.
const MEDIA_TIME_SLACK = 1.5 / 1000;

/** Animation frames a seek may take to be decoded where the browser cannot say which picture it holds. */
const PAINT_WAIT_FRAMES = 3;
/**
 * How long the seeked picture may take to be decoded; past that the frame fails, naming the
 * video, rather than going on with whatever picture the element holds.
 */
const PICTURE_TIMEOUT_MS = 10_000;
/** How often the held picture is looked at again while it lags the seek: often at first. */
const pollMs = (waited: number) => (waited < 250 ? 4 : 50);

function afterAnimationFrames(n: number, then: () => void): void {
  if (n <= 0) then();
  else requestAnimationFrame(() => afterAnimationFrames(n - 1, then));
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

/** Whether a picture starting at `start` (lasting `duration`, where known) is the one shown at `at`. */
export function pictureHolds(start: number, duration: number | null, at: number): boolean {
  return start <= at + MEDIA_TIME_SLACK && (duration === null || at < start + duration + MEDIA_TIME_SLACK);
}

/**
 * Copies the element's decoded picture into the canvas when it is the one shown at `at`. True once
 * copied; false while the element still holds another picture. Where the browser cannot say which
 * picture it holds, the current one is copied.
 */
function paintHeldPicture(video: HTMLVideoElement, canvas: HTMLCanvasElement, at: number, knownOnly: boolean): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  let source: CanvasImageSource = video;
  let width = video.videoWidth;
  let height = video.videoHeight;
  let frame: VideoFrame | null = null;
  if (typeof VideoFrame === 'function') {
    try {
      frame = new VideoFrame(video);
    } catch {
      return false;
    }
    const start = frame.timestamp / 1e6;
    const duration = frame.duration ? frame.duration / 1e6 : null;
    if (!Number.isFinite(start) || !pictureHolds(start, duration, at)) {
      frame.close();
      return false;
    }
    source = frame;
    width = frame.displayWidth;
    height = frame.displayHeight;
  } else if (knownOnly) return false;
  try {
    if (width <= 0 || height <= 0) return false;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(source, 0, 0, width, height);
    return true;
  } finally {
    frame?.close();
  }
}

const HIDDEN_ELEMENT: CSSProperties = { position: 'absolute', width: 0, height: 0, opacity: 0, pointerEvents: 'none' };

/**
 * A muted video that shows the picture of the composition frame starting at `time` seconds (the
 * frame lasts 1 / fps of the frame context), never playing on its own. The element only decodes:
 * once its seek has landed on the picture of that time, the picture is copied into a canvas, which
 * is what the page shows. The copy is exactly the picture checked, whatever the compositor did with
 * the element before, so every draw of a frame shows the same picture. The frame is held until then.
 */
export function Video({ src, time, style }: { src: string; time: number; style?: CSSProperties }) {
  const label = useContext(MediaLabel);
  const allowed = useAllowedMedia(src, label);
  const { fps } = useFrameState();
  const ref = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const unseekable = useRef<string | null>(null);
  // What the canvas shows: the source and the time its picture was asked for.
  const painted = useRef<{ src: string; at: number } | null>(null);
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
    const video = ref.current;
    const canvas = canvasRef.current;
    if (!video || !canvas || failed === src) return undefined;
    const target = videoSeekTime(time, 1 / fps);
    const release = beginHold(`video ${src} @${target.toFixed(3)}`, (seconds) => {
      reportMediaFailure({ label, src, reason: `video was not ready within ${seconds} s` });
      setFailed(src);
    });
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Milliseconds waited since the seek landed, counted by the waits themselves: a render page's
    // clock stands still on the frame's time.
    let waited = 0;
    const finish = () => {
      cancelled = true;
      clearTimeout(timer);
      release();
    };
    const clampedTarget = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : target;
      // The last frame sits just before the duration; past it the picture would go blank.
      return Math.min(target, Math.max(0, duration - 0.001));
    };
    const paint = (to: number) => {
      if (cancelled) return;
      // The element's picture can lag the seek's event by a moment: look again until it is the one asked for.
      if (paintHeldPicture(video, canvas, to, true)) {
        painted.current = { src, at: to };
        finish();
      } else if (waited >= PICTURE_TIMEOUT_MS) {
        // Never hang on a picture that is not coming, nor go on with a wrong one.
        reportMediaFailure({ label, src, reason: `视频 ${to.toFixed(3)} 秒处的画面 ${PICTURE_TIMEOUT_MS / 1000} 秒内未能显示` });
        finish();
      } else {
        const pause = pollMs(waited);
        timer = setTimeout(() => {
          waited += pause;
          paint(to);
        }, pause);
      }
    };
    let onSeeked = () => undefined as void;
    const seekTo = (to: number) => {
      clearTimeout(timer);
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
          paintHeldPicture(video, canvas, to, false);
          finish();
          return;
        }
        waited = 0;
        if (typeof VideoFrame !== 'function') {
          afterAnimationFrames(PAINT_WAIT_FRAMES, () => {
            if (!cancelled && paintHeldPicture(video, canvas, to, false)) painted.current = { src, at: to };
            finish();
          });
          return;
        }
        paint(to);
      };
      video.addEventListener('seeked', onSeeked, { once: true });
      video.currentTime = to;
    };
    const seek = () => {
      if (cancelled) return;
      const to = clampedTarget();
      // Already there and copied (the same frame drawn again).
      const shown = painted.current;
      if (shown !== null && shown.src === src && Math.abs(shown.at - to) < SEEK_EPSILON && Math.abs(video.currentTime - to) < SEEK_EPSILON) {
        finish();
        return;
      }
      seekTo(to);
    };
    const onError = () => finish();
    video.addEventListener('error', onError, { once: true });
    // Already failed (and reported): waiting for metadata would hold the frame for ever.
    if (video.error) onError();
    else if (video.readyState >= 1) seek();
    else video.addEventListener('loadedmetadata', seek, { once: true });
    return () => {
      video.removeEventListener('loadedmetadata', seek);
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('error', onError);
      finish();
    };
  }, [src, time, fps, failed, label]);

  if (!allowed) return <MissingMedia src={src} style={style} refused />;
  if (failed === src) return <MissingMedia src={src} style={style} />;
  return (
    <>
      <canvas ref={canvasRef} data-video={src} style={style} />
      <video ref={ref} src={mediaAddress(src)} style={HIDDEN_ELEMENT} muted playsInline preload="auto" />
    </>
  );
}
