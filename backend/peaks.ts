// The sound of an uploaded video reduced to peaks for the timeline's waveform: decoded by ffmpeg
// to low-rate mono PCM, several stretches of the file at once, each folded into one byte a bucket.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { availableParallelism } from 'node:os';
import { PEAKS_PER_SECOND } from '../editor/protocol/editor-backend.ts';
import { writeFileAtomic } from '../node/write-atomic.ts';
import { runTool } from './render/encoder.ts';
import { findFfmpeg, findFfprobe } from './render/ffmpeg.ts';

/** Samples a second ffmpeg hands over: enough for a peak every 10 ms, little to read. */
const PCM_RATE = 2000;
const SAMPLES_PER_PEAK = PCM_RATE / PEAKS_PER_SECOND;
/** A stretch shorter than this is not worth a process of its own. */
const MIN_STRETCH_SECONDS = 300;
/** Longer than any talk: a hostile duration must not make a buffer of gigabytes. */
const MAX_SECONDS = 12 * 3600;
const STDERR_TAIL = 2000;

export interface AudioInfo {
  /** Whether the file has a sound stream at all. */
  readonly audio: boolean;
  /** The container's duration in seconds; NaN when it does not say. */
  readonly duration: number;
}

async function probeAudio(ffprobe: string, file: string): Promise<AudioInfo> {
  const text = await runTool(ffprobe, ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=index:format=duration', '-of', 'json', file], 60_000);
  const parsed = JSON.parse(text) as { streams?: unknown[]; format?: { duration?: unknown } };
  return { audio: (parsed.streams?.length ?? 0) > 0, duration: Number(parsed.format?.duration) };
}

/** Decodes `seconds` of sound from `from` and folds it into `out` at the matching peaks. */
function decodeStretch(
  ffmpeg: string,
  file: string,
  from: number,
  seconds: number | undefined,
  out: Uint8Array,
  timeoutMs: number,
  resampler: Resampler,
): Promise<void> {
  const args = ['-v', 'error', '-nostdin', '-threads', '1'];
  if (from > 0) args.push('-ss', from.toFixed(3));
  if (seconds !== undefined) args.push('-t', seconds.toFixed(3));
  args.push('-i', file, '-map', '0:a:0', '-ac', '1', '-af', `aresample=${PCM_RATE}:resampler=${resampler}`, '-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1');
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let index = Math.round(from * PEAKS_PER_SECOND);
    const end = seconds === undefined ? out.length : Math.min(out.length, Math.round((from + seconds) * PEAKS_PER_SECOND));
    let inBucket = 0;
    let peak = 0;
    let carry: Buffer | null = null;
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const buf: Buffer = carry ? Buffer.concat([carry, chunk]) : chunk;
      const whole = buf.length - (buf.length % 2);
      carry = whole < buf.length ? buf.subarray(whole) : null;
      for (let i = 0; i < whole && index < end; i += 2) {
        const v = Math.abs(buf.readInt16LE(i));
        if (v > peak) peak = v;
        if (++inBucket === SAMPLES_PER_PEAK) {
          out[index++] = Math.min(255, Math.round((peak / 32768) * 255));
          inBucket = 0;
          peak = 0;
        }
      }
    });
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-STDERR_TAIL)));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(new Error(`无法启动 ffmpeg: ${e.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (inBucket > 0 && index < end) out[index] = Math.min(255, Math.round((peak / 32768) * 255));
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg ${signal ? `被信号 ${signal} 终止` : `退出码 ${code}`}${err.trim() ? `: ${err.trim()}` : ''}`));
    });
  });
}

/** soxr resamples about twice as fast as ffmpeg's own at this ratio; a build without it falls back to that. */
export type Resampler = 'soxr' | 'swr';

export interface PeakOptions {
  readonly ffmpeg?: string;
  readonly ffprobe?: string;
  /** Processes decoding at once; by default about half the machine. */
  readonly parallel?: number;
  /** The shortest stretch given a process of its own, in seconds. */
  readonly minStretchSeconds?: number;
  /** The resampler tried first; ffmpeg's own is the fallback. */
  readonly resampler?: Resampler;
}

/**
 * One byte a peak, `PEAKS_PER_SECOND` a second: the loudest sample of each bucket, 255 at full
 * scale. Empty for a file without sound; throws when the file cannot be read or decoded.
 */
export async function computePeaks(file: string, opts: PeakOptions = {}): Promise<Uint8Array> {
  const ffmpeg = opts.ffmpeg ?? findFfmpeg();
  const ffprobe = opts.ffprobe ?? findFfprobe();
  const info = await probeAudio(ffprobe, file);
  if (!info.audio) return new Uint8Array(0);
  try {
    return await decodeAll(ffmpeg, file, info.duration, opts, opts.resampler ?? 'soxr');
  } catch (e) {
    if (opts.resampler === 'swr') throw e;
    return await decodeAll(ffmpeg, file, info.duration, opts, 'swr');
  }
}

async function decodeAll(ffmpeg: string, file: string, duration: number, opts: PeakOptions, resampler: Resampler): Promise<Uint8Array> {
  const timeoutMs = 5 * 60_000;
  if (!(duration > 0) || duration > MAX_SECONDS) {
    // No usable length to split by: one pass, into a buffer as long as a talk can be.
    const out = new Uint8Array(MAX_SECONDS * PEAKS_PER_SECOND);
    await decodeStretch(ffmpeg, file, 0, undefined, out, timeoutMs, resampler);
    let used = out.length;
    while (used > 0 && out[used - 1] === 0) used--;
    return out.slice(0, used);
  }
  const out = new Uint8Array(Math.ceil(duration * PEAKS_PER_SECOND));
  const parallel = opts.parallel ?? Math.max(1, Math.floor(availableParallelism() / 2));
  const stretches = Math.max(1, Math.min(parallel, Math.floor(duration / (opts.minStretchSeconds ?? MIN_STRETCH_SECONDS))));
  // Stretches meet on whole peaks, so no bucket is shared by two processes.
  const step = Math.ceil((duration * PEAKS_PER_SECOND) / stretches) / PEAKS_PER_SECOND;
  await Promise.all(
    Array.from({ length: stretches }, (_, i) => decodeStretch(ffmpeg, file, i * step, i === stretches - 1 ? undefined : step, out, timeoutMs, resampler)),
  );
  return out;
}

/** Where the peaks of an upload are kept: beside it. */
export function peaksFile(upload: string): string {
  return `${upload}.peaks`;
}

export type PeaksOutcome = { readonly ok: true; readonly peaks: Uint8Array } | { readonly ok: false; readonly message: string };

/**
 * The peaks of each upload, computed once: a stored peaks file is read back, a computation under
 * way is shared, and a failure is remembered for the process so a request never starts it again.
 */
export class PeakStore {
  private readonly running = new Map<string, Promise<PeaksOutcome>>();

  constructor(private readonly opts: PeakOptions = {}) {}

  /** The peaks of the upload at `file`. */
  peaks(file: string): Promise<PeaksOutcome> {
    let job = this.running.get(file);
    if (!job) {
      job = this.load(file);
      this.running.set(file, job);
      // Kept peaks are read from the file next time; a failure stays remembered.
      void job.then((r) => {
        if (r.ok) this.running.delete(file);
      });
    }
    return job;
  }

  private async load(file: string): Promise<PeaksOutcome> {
    const kept = await fs.readFile(peaksFile(file)).catch(() => null);
    if (kept) return { ok: true, peaks: new Uint8Array(kept.buffer, kept.byteOffset, kept.byteLength) };
    let peaks: Uint8Array;
    try {
      peaks = await computePeaks(file, this.opts);
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    try {
      await writeFileAtomic(peaksFile(file), peaks);
    } catch {
      // Not kept: they are computed again after a restart, and served now all the same.
    }
    return { ok: true, peaks };
  }
}
