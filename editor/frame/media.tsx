import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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

/** Animation frames a paused video's seek may take to be presented before the frame goes on without it. */
const PRESENT_WAIT_FRAMES = 3;

function afterAnimationFrames(n: number, then: () => void): void {
  if (n <= 0) then();
  else requestAnimationFrame(() => afterAnimationFrames(n - 1, then));
}

/**
 * A muted video that shows the picture at `time` seconds, never playing on its own.
 * It holds the frame until the seek has landed and the picture is painted.
 */
export function Video({ src, time, style }: { src: string; time: number; style?: CSSProperties }) {
  const label = useContext(MediaLabel);
  const ref = useRef<HTMLVideoElement>(null);
  const unseekable = useRef<string | null>(null);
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
    if (!video || failed === src) return undefined;
    const target = Math.max(0, Number.isFinite(time) ? time : 0);
    const release = beginHold(`video ${src} @${target.toFixed(3)}`, (seconds) => {
      reportMediaFailure({ label, src, reason: `video was not ready within ${seconds} s` });
      setFailed(src);
    });
    let cancelled = false;
    const painted = () => {
      if (cancelled) return;
      // A source served without byte ranges cannot seek: the picture would silently stay at the start.
      if (Number.isFinite(video.duration) && Math.abs(video.currentTime - clampedTarget()) > SEEK_TOLERANCE) {
        // Once per source: the preview seeks on every frame.
        if (unseekable.current !== src) {
          unseekable.current = src;
          reportMediaFailure({ label, src, reason: `视频无法跳到 ${target.toFixed(3)} 秒` });
        }
        release();
        return;
      }
      // The seeked picture is shown once the compositor presents it; a busy machine can take
      // longer than one animation frame for that. A seek that lands on the frame already shown
      // presents nothing new, so a few animation frames bound the wait.
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        release();
      };
      const rvfc = (video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }).requestVideoFrameCallback;
      if (typeof rvfc === 'function') rvfc.call(video, finish);
      if (typeof rvfc !== 'function' || video.paused) afterAnimationFrames(PRESENT_WAIT_FRAMES, finish);
    };
    const clampedTarget = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : target;
      // The last frame sits just before the duration; past it the picture would go blank.
      return Math.min(target, Math.max(0, duration - 0.001));
    };
    const seek = () => {
      if (cancelled) return;
      const to = clampedTarget();
      if (Math.abs(video.currentTime - to) < SEEK_EPSILON && video.readyState >= 2) {
        painted();
        return;
      }
      video.addEventListener('seeked', painted, { once: true });
      video.currentTime = to;
    };
    const onError = () => release();
    video.addEventListener('error', onError, { once: true });
    // Already failed (and reported): waiting for metadata would hold the frame for ever.
    if (video.error) onError();
    else if (video.readyState >= 1) seek();
    else video.addEventListener('loadedmetadata', seek, { once: true });
    return () => {
      cancelled = true;
      video.removeEventListener('loadedmetadata', seek);
      video.removeEventListener('seeked', painted);
      video.removeEventListener('error', onError);
      release();
    };
  }, [src, time, failed, label]);

  if (failed === src) return <MissingMedia src={src} style={style} />;
  return <video ref={ref} src={src} style={style} muted playsInline preload="auto" />;
}
