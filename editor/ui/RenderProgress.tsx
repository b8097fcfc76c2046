/*
 * Shows how far an export has come. While active, an effect asks the backend again and again and
 * stores the latest answer, from which the bar width and the text line are derived. When active
 * ends, polling stops and the stored answer is dropped, so the next export starts from the startup
 * text.
 */
import { useEffect, useState } from 'react';
import { fetchRenderProgress, type RenderProgressInfo } from '../services/backend.ts';

const POLL_MS = 500;

/** "1 分 05 秒" style time left; "—" while unknown. */
export function formatTimeLeft(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return '—';
  // Rounding up comes before the units are split, so 59.2 becomes 60 and reads "1 分 00 秒", never
  // "60 秒".
  const s = Math.ceil(seconds);
  if (s < 60) return `${s} 秒`;
  const m = Math.floor(s / 60);
  const rest = String(s % 60).padStart(2, '0');
  if (m < 60) return `${m} 分 ${rest} 秒`;
  // From an hour on the seconds are dropped: 3725 gives m = 62 and reads "1 小时 02 分".
  return `${Math.floor(m / 60)} 小时 ${String(m % 60).padStart(2, '0')} 分`;
}

/** The one-line description under the bar. */
export function progressLine(p: RenderProgressInfo): string {
  // A running render with no total yet counts as starting, which avoids showing "0 / 0".
  if (p.phase === 'starting' || (p.running && p.total === 0)) return '正在启动渲染…';
  if (p.phase === 'checking') return `已渲染 ${p.done} / ${p.total} 帧，正在检查文件…`;
  return `已渲染 ${p.done} / ${p.total} 帧 · ${p.fps.toFixed(1)} 帧/秒 · 剩余约 ${formatTimeLeft(p.etaSeconds)}`;
}

/** A progress bar of the running export, polling the backend while `active`. */
export function RenderProgress({ active }: { active: boolean }) {
  const [info, setInfo] = useState<RenderProgressInfo | undefined>(undefined);

  useEffect(() => {
    if (!active) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      const p = await fetchRenderProgress();
      // Clearing the timer cannot stop a request already under way, so a late answer is discarded
      // here and schedules nothing.
      if (stopped) return;
      // A failed read gives undefined, which keeps the last progress on screen while polling goes
      // on.
      if (p) setInfo(p);
      // The next poll is set only after an answer, so slow requests never overlap.
      timer = setTimeout(() => void poll(), POLL_MS);
    };
    void poll();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      setInfo(undefined);
    };
  }, [active]);

  if (!active) return null;
  const p = info;
  // 12 of 30 frames gives 0.4, drawn as 40.0%. A total of 0 gives an empty bar instead of a
  // division by zero.
  const fraction = p && p.total > 0 ? Math.min(1, p.done / p.total) : 0;
  return (
    <div className="render-progress" data-testid="render-progress" style={{ margin: '6px 0', fontSize: 12, color: '#64748b' }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={p?.total ?? 0}
        aria-valuenow={p?.done ?? 0}
        style={{ height: 6, borderRadius: 3, background: '#e2e8f0', overflow: 'hidden' }}
      >
        <div style={{ width: `${(fraction * 100).toFixed(1)}%`, height: '100%', background: '#2563EB', transition: 'width 0.3s' }} />
      </div>
      <div style={{ marginTop: 4 }}>{p ? progressLine(p) : '正在启动渲染…'}</div>
    </div>
  );
}
