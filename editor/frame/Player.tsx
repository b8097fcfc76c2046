import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { FrameProvider } from './context.tsx';

export type FrameListener = (frame: number) => void;

/** What the page may do with a player. */
export interface PlayerHandle {
  play(): void;
  pause(): void;
  toggle(): void;
  isPlaying(): boolean;
  getCurrentFrame(): number;
  seekTo(frame: number): void;
  /** Called after every change of the shown frame; returns the unsubscribe function. */
  onFrame(listener: FrameListener): () => void;
}

export interface PlayerProps {
  readonly durationInFrames: number;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
  readonly loop?: boolean;
  readonly controls?: boolean;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

function clampFrame(frame: number, duration: number): number {
  if (!Number.isFinite(frame)) return 0;
  return Math.min(Math.max(0, Math.round(frame)), Math.max(0, duration - 1));
}

export function formatPlayerTime(frame: number, fps: number): string {
  const t = Math.max(0, frame / fps);
  const m = Math.floor(t / 60);
  const s = t - m * 60;
  return `${m}:${s.toFixed(1).padStart(4, '0')}`;
}

/**
 * Hosts a composition at its native size, scaled to fit its box. Playback follows
 * the wall clock: a slow page skips frames instead of drifting.
 */
export const Player = forwardRef<PlayerHandle, PlayerProps>(function Player(props, ref) {
  const { durationInFrames, fps, width, height, loop = true, controls = true, style, children } = props;
  const duration = Math.max(1, Math.floor(durationInFrames));
  const [frame, setFrame] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [scale, setScale] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef(0);
  const playingRef = useRef(false);
  const clock = useRef({ t0: 0, f0: 0 });
  const listeners = useRef(new Set<FrameListener>());
  const durationRef = useRef(duration);
  durationRef.current = duration;

  const show = useCallback((f: number) => {
    if (f === frameRef.current) return;
    frameRef.current = f;
    setFrame(f);
  }, []);

  const restartClock = useCallback(() => {
    clock.current = { t0: performance.now(), f0: frameRef.current };
  }, []);

  const pause = useCallback(() => {
    playingRef.current = false;
    setPlaying(false);
  }, []);

  const play = useCallback(() => {
    if (playingRef.current) return;
    if (!loop && frameRef.current >= durationRef.current - 1) show(0);
    restartClock();
    playingRef.current = true;
    setPlaying(true);
  }, [loop, restartClock, show]);

  const seekTo = useCallback(
    (f: number) => {
      show(clampFrame(f, durationRef.current));
      restartClock();
    },
    [restartClock, show],
  );

  const toggle = useCallback(() => (playingRef.current ? pause() : play()), [pause, play]);

  useImperativeHandle(
    ref,
    () => ({
      play,
      pause,
      toggle,
      isPlaying: () => playingRef.current,
      getCurrentFrame: () => frameRef.current,
      seekTo,
      onFrame: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    }),
    [play, pause, toggle, seekTo],
  );

  // A shorter composition pulls the frame back inside it.
  useEffect(() => {
    if (frameRef.current > duration - 1) show(duration - 1);
  }, [duration, show]);

  useEffect(() => {
    for (const l of [...listeners.current]) l(frame);
  }, [frame]);

  useEffect(() => {
    if (!playing) return undefined;
    let raf = 0;
    const tick = () => {
      const d = durationRef.current;
      const elapsed = Math.floor(((performance.now() - clock.current.t0) / 1000) * fps);
      let f = clock.current.f0 + elapsed;
      if (f >= d) {
        if (loop) {
          f %= d;
        } else {
          show(d - 1);
          pause();
          return;
        }
      }
      show(f);
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [playing, fps, loop, pause, show]);

  // One value a frame: a draw of the player for another reason (its scale, play or pause) does
  // not make every drawing that reads the frame draw again.
  const frameState = useMemo(() => ({ frame, fps, width, height }), [frame, fps, width, height]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    const measure = () => {
      const r = box.getBoundingClientRect();
      setScale(Math.max(0, Math.min(r.width / width, r.height / height)));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [width, height]);

  return (
    <div ref={boxRef} data-player="" style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <div
        data-player-canvas=""
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width,
          height,
          marginLeft: -width / 2,
          marginTop: -height / 2,
          transform: `scale(${scale})`,
          transformOrigin: 'center center',
          overflow: 'hidden',
          // The drawing is laid out on its own: a frame's changes lay out the canvas, not the page
          // around it (its size is fixed, and it clips what it holds anyway).
          contain: 'strict',
        }}
      >
        <FrameProvider value={frameState}>{children}</FrameProvider>
      </div>
      {controls && <Controls frame={frame} duration={duration} fps={fps} playing={playing} onToggle={toggle} onSeek={seekTo} />}
    </div>
  );
});

interface ControlsProps {
  readonly frame: number;
  readonly duration: number;
  readonly fps: number;
  readonly playing: boolean;
  readonly onToggle: () => void;
  readonly onSeek: (frame: number) => void;
}

/** Play/pause, the position bar and the time; drawn again only when one of them changes, not with the composition. */
const Controls = memo(function Controls({ frame, duration, fps, playing, onToggle, onSeek }: ControlsProps) {
  // The position bar is moved by hand: a controlled input would be written in full (type, name,
  // value) on every frame of playback.
  const range = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (range.current) range.current.value = String(frame);
  }, [frame, duration]);
  return (
    <div data-player-controls="" style={controlsStyle}>
      <button type="button" aria-label={playing ? '暂停' : '播放'} title={playing ? '暂停' : '播放'} onClick={onToggle} style={buttonStyle}>
        {playing ? '❚❚' : '▶'}
      </button>
      <input
        ref={range}
        type="range"
        aria-label="播放位置"
        min={0}
        max={duration - 1}
        step={1}
        defaultValue={frame}
        onChange={(e) => onSeek(Number(e.currentTarget.value))}
        style={rangeStyle}
      />
      <span data-player-time="" style={timeStyle}>
        {formatPlayerTime(frame, fps)} / {formatPlayerTime(duration, fps)}
      </span>
    </div>
  );
});

const rangeStyle: CSSProperties = { flex: 1, minWidth: 0 };
const timeStyle: CSSProperties = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' };

const controlsStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '6px 10px',
  background: 'linear-gradient(to top, rgba(0,0,0,0.7), rgba(0,0,0,0))',
  color: '#E5E7EB',
  font: '12px sans-serif',
};

const buttonStyle: CSSProperties = {
  width: 30,
  height: 24,
  border: 'none',
  borderRadius: 4,
  background: 'rgba(255,255,255,0.15)',
  color: '#FFFFFF',
  cursor: 'pointer',
};
