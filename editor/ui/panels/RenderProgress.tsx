/*
 * Polls the backend while an export is active and draws its state as a bar with one line of text.
 * An effect fetches, keeps the answer in component state and schedules the next fetch; rendering
 * reads that state and words it through progressLine and formatTimeLeft. Going inactive ends the
 * polling and clears the state, so the next export doesn't open with old numbers.
 */
import { useEffect, useState } from 'react';
import { fetchRenderProgress, type RenderProgressInfo } from '../../services/backend.ts';
import {
  CANCEL_EXPORT_LABEL,
  hoursLeft,
  minutesLeft,
  progressChecking,
  progressRendering,
  PROGRESS_STARTING,
  secondsLeft,
  TIME_LEFT_UNKNOWN,
} from '../texts.ts';
import { button, C } from '../theme.ts';

const POLL_MS = 500;

/** "1 分 05 秒" style time left; "—" while unknown. */
export function formatTimeLeft(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return TIME_LEFT_UNKNOWN;
  // Rounded up before the split into units: 59.4 becomes 60 and reads as 1 minute 00, not as 60
  // seconds.
  const s = Math.ceil(seconds);
  if (s < 60) return secondsLeft(s);
  const m = Math.floor(s / 60);
  const rest = String(s % 60).padStart(2, '0');
  if (m < 60) return minutesLeft(m, rest);
  // Seconds are dropped from an hour up: 3725 s gives m = 62, shown as 1 hour 02.
  return hoursLeft(Math.floor(m / 60), String(m % 60).padStart(2, '0'));
}

/** The one-line description under the bar. */
export function progressLine(p: RenderProgressInfo): string {
  if (p.phase === 'starting' || p.total === 0) return PROGRESS_STARTING;
  if (p.phase === 'checking') return progressChecking(p.done, p.total);
  return progressRendering(p.done, p.total, p.fps.toFixed(1), formatTimeLeft(p.etaSeconds));
}

/**
 * A progress bar of the running export, polling the backend while `active`.
 * It shows only what the backend reports of a render under way: while the plan is
 * still being saved the backend is idle and the status text above says so.
 */
export function RenderProgress({ active, onCancel }: { active: boolean; onCancel?: () => void }) {
  const [info, setInfo] = useState<RenderProgressInfo | undefined>(undefined);

  useEffect(() => {
    if (!active) return undefined;
    // Belongs to this run of the effect: a fetch still in flight at cleanup finds it true, and
    // neither sets state nor starts another timer.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      const p = await fetchRenderProgress();
      if (stopped) return;
      if (p) setInfo(p);
      // Timed from the arrival of the answer, so a slow backend never has two polls of one run at
      // once.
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
  const cancel = onCancel && (
    <button type="button" data-cancel-export="" onClick={onCancel} style={{ ...button, marginTop: 8, fontSize: 12 }}>
      {CANCEL_EXPORT_LABEL}
    </button>
  );
  // Before a poll reports a running render there is no bar, but the export can already be
  // cancelled.
  if (!info?.running) return cancel ? <div>{cancel}</div> : null;
  // Avoids dividing by a zero total, and keeps the bar within its track if done runs past total.
  const fraction = info.total > 0 ? Math.min(1, info.done / info.total) : 0;
  return (
    <div data-testid="render-progress" style={{ margin: '8px 0 0', fontSize: 11, color: C.dim }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={info.total}
        aria-valuenow={info.done}
        style={{ height: 6, borderRadius: 3, background: C.track, border: `1px solid ${C.border}`, overflow: 'hidden' }}
      >
        <div style={{ width: `${(fraction * 100).toFixed(1)}%`, height: '100%', background: C.primary, transition: 'width 0.3s' }} />
      </div>
      <div style={{ marginTop: 4, fontVariantNumeric: 'tabular-nums' }}>{progressLine(info)}</div>
      {cancel}
    </div>
  );
}
