import { RenderFailure, type RenderProgress } from '../backend/render/movie.ts';
import { errorMessage } from '../editor/model/errors.ts';
import { terminalSafe } from './terminal.ts';

/** "1 分 05 秒"-style duration; "—" while unknown. */
export function durationText(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return '—';
  const s = Math.ceil(seconds);
  if (s < 60) return `${s} 秒`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} 分 ${String(s % 60).padStart(2, '0')} 秒`;
  return `${Math.floor(m / 60)} 小时 ${String(m % 60).padStart(2, '0')} 分`;
}

/** A farm render's progress also counts the workers. */
export type ShownProgress = RenderProgress & { readonly busy?: number; readonly online?: number };

/** One line of the progress bar: bar, percent, frames, rate, time left (and, on a farm, the workers busy). */
export function progressBar(p: ShownProgress, width = 24): string {
  if (p.phase === 'starting') return p.busy === undefined ? '正在启动浏览器与编码器…' : '正在连接渲染农场…';
  const fraction = p.total > 0 ? Math.min(1, p.done / p.total) : 0;
  const full = Math.round(fraction * width);
  const bar = `${'█'.repeat(full)}${'░'.repeat(width - full)}`;
  const farm = p.busy === undefined ? '' : p.online === 0 && p.busy === 0 ? '  暂无在线工作机，等待中…' : `  ${p.busy} 台工作机在渲染`;
  const tail =
    p.phase === 'checking'
      ? p.busy === undefined
        ? '正在检查输出文件…'
        : '正在拼接并检查输出文件…'
      : `${p.fps.toFixed(1)} 帧/秒  剩余 ${durationText(p.etaSeconds)}${farm}`;
  return `[${bar}] ${String(Math.floor(fraction * 100)).padStart(3)}%  ${p.done}/${p.total} 帧  ${tail}`;
}

/** Draws the bar on a terminal (redrawn in place) or as occasional lines elsewhere. */
export function progressPrinter(stream: NodeJS.WriteStream = process.stderr): { update(p: ShownProgress): void; end(): void } {
  const tty = stream.isTTY === true;
  let last = 0;
  let lastPhase = '';
  let drawn = false;
  return {
    update(p) {
      const now = Date.now();
      const changed = p.phase !== lastPhase;
      if (!changed && now - last < (tty ? 100 : 5000) && p.done !== p.total) return;
      last = now;
      lastPhase = p.phase;
      if (tty) {
        stream.write(`\r\x1b[2K${progressBar(p)}`);
        drawn = true;
      } else stream.write(`${progressBar(p)}\n`);
    },
    end() {
      if (tty && drawn) stream.write('\n');
    },
  };
}

/**
 * Runs a render with the progress bar on stderr, cancelled by Ctrl+C; prints its log and where
 * the file went. Exit code 0, 1 on failure, 130 when cancelled.
 */
export async function renderWithBar<P extends ShownProgress>(
  render: (signal: AbortSignal, onProgress: (p: P) => void) => Promise<{ readonly file: string; readonly log: string }>,
): Promise<number> {
  const cancel = new AbortController();
  const onSignal = () => cancel.abort();
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const bar = progressPrinter();
  try {
    const result = await render(cancel.signal, (p) => bar.update(p));
    bar.end();
    process.stderr.write(`${terminalSafe(result.log)}\n已写入 ${terminalSafe(result.file)}\n`);
    return 0;
  } catch (e) {
    bar.end();
    process.stderr.write(`${terminalSafe(e instanceof RenderFailure ? e.log : errorMessage(e))}\n`);
    return cancel.signal.aborted ? 130 : 1;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
