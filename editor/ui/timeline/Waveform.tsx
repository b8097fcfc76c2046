import { useLayoutEffect, useMemo, useRef } from 'react';
import { PEAKS_PER_SECOND } from '../../services/backend.ts';
import { WAVE_HEIGHT } from './timelineMath.ts';

const WAVE_COLOR = 'rgba(148, 163, 184, 0.75)';

export interface WaveformProps {
  readonly peaks: Uint8Array;
  readonly pps: number;
  /** The view's scroll offset and width: only that part is drawn, whatever the zoom. */
  readonly scroll: number;
  readonly width: number;
  readonly top: number;
}

/** The loudest peak, so a quiet talk still fills its row. */
function loudest(peaks: Uint8Array): number {
  let max = 0;
  for (let i = 0; i < peaks.length; i++) if ((peaks[i] as number) > max) max = peaks[i] as number;
  return max;
}

/** The talk's sound under the ruler: one column a pixel, as high as the loudest peak in its time. */
export function Waveform({ peaks, pps, scroll, width, top }: WaveformProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const max = useMemo(() => loudest(peaks), [peaks]);
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(width * ratio);
    const h = Math.round(WAVE_HEIGHT * ratio);
    if (el.width !== w || el.height !== h) {
      el.width = w;
      el.height = h;
    } else g.clearRect(0, 0, w, h);
    if (max === 0) return;
    g.fillStyle = WAVE_COLOR;
    const perPixel = PEAKS_PER_SECOND / (pps * ratio);
    const mid = h / 2;
    for (let x = 0; x < w; x++) {
      const t0 = (scroll * ratio + x) * perPixel;
      const i0 = Math.floor(t0);
      if (i0 >= peaks.length) break;
      const i1 = Math.min(peaks.length, Math.max(i0 + 1, Math.floor(t0 + perPixel)));
      let v = 0;
      for (let i = i0; i < i1; i++) if ((peaks[i] as number) > v) v = peaks[i] as number;
      const half = (v / max) * (mid - 1);
      if (half >= 0.25) g.fillRect(x, mid - half, 1, Math.max(1, half * 2));
    }
  }, [peaks, max, pps, scroll, width]);
  return (
    <canvas ref={canvas} data-waveform={peaks.length} style={{ position: 'absolute', top, left: scroll, width, height: WAVE_HEIGHT, pointerEvents: 'none' }} />
  );
}
