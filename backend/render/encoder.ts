import { promises as fs } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { CODECS, encodeArgs, type CodecSpec } from './ffmpeg.ts';

/** An encoder process that takes PNG frames in order. `close` always runs, and always kills what is left. */
export interface FrameEncoder {
  /** Resolves once ffmpeg has taken the bytes (back-pressure); rejects once ffmpeg has failed. */
  write(png: Buffer): Promise<void>;
  /** Ends the input and waits for ffmpeg; rejects with its log when it exits non-zero. */
  finish(): Promise<void>;
  /** Kills ffmpeg if it still runs. Safe to call at any time, more than once. */
  close(): Promise<void>;
}

/** ffmpeg failing, with the end of what it printed. */
export class EncoderError extends Error {}

const LOG_TAIL = 4000;

/** Starts ffmpeg writing `out` with the codec, reading PNG images from its stdin. */
/**
 * Creates a file an encoder is about to write, exclusively and owner-only: a partial export is
 * the user's work too, and ffmpeg, writing over it, keeps that mode (and the rename after it).
 */
export async function createPart(file: string): Promise<void> {
  await (await fs.open(file, 'wx', 0o600)).close();
}

export function startEncoder(ffmpeg: string, codec: CodecSpec | keyof typeof CODECS, out: string, threads?: number): FrameEncoder {
  const settings = typeof codec === 'string' ? CODECS[codec] : codec;
  return startFfmpeg(ffmpeg, encodeArgs(settings, out, threads));
}

/**
 * Starts ffmpeg with `args`, which read PNG images from its stdin. With `mayEndFirst`, ffmpeg may
 * finish before it has read every frame (it stops at its last output frame): frames written after
 * it exited cleanly are dropped, and `finish` reports its exit as usual.
 */
export function startFfmpeg(ffmpeg: string, args: readonly string[], options: { readonly mayEndFirst?: boolean } = {}): FrameEncoder {
  const child: ChildProcess = spawn(ffmpeg, args, { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (d: string) => {
    stderr = (stderr + d).slice(-LOG_TAIL);
  });
  let exitInfo: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  let spawnError: Error | null = null;
  const exited = new Promise<void>((resolve) => {
    child.on('error', (e) => {
      spawnError = e;
      resolve();
    });
    child.on('close', (code, signal) => {
      exitInfo = { code, signal };
      resolve();
    });
  });
  const stdin = child.stdin!;
  // EPIPE after ffmpeg died is reported through exit status, not as an unhandled error.
  stdin.on('error', () => undefined);

  const failure = (): EncoderError => {
    if (spawnError) return new EncoderError(`无法启动 ffmpeg（${ffmpeg}）: ${spawnError.message}`);
    const info = exitInfo as { code: number | null; signal: NodeJS.Signals | null } | null;
    const how = info ? (info.signal ? `被信号 ${info.signal} 终止` : `退出码 ${info.code}`) : '提前结束';
    return new EncoderError(`ffmpeg ${how}${stderr.trim() ? `:\n${stderr.trim()}` : ''}`);
  };
  const dead = () => spawnError !== null || exitInfo !== null;
  const endedCleanly = () => options.mayEndFirst === true && spawnError === null && (exitInfo as { code: number | null } | null)?.code === 0;

  return {
    async write(png) {
      if (endedCleanly()) return;
      if (dead() || stdin.destroyed) throw failure();
      const ok = stdin.write(png);
      if (ok) return;
      await new Promise<void>((resolve, reject) => {
        const onDrain = () => {
          cleanup();
          resolve();
        };
        const onExit = () => {
          cleanup();
          if (endedCleanly()) resolve();
          else reject(failure());
        };
        const cleanup = () => {
          stdin.off('drain', onDrain);
          child.off('close', onExit);
          child.off('error', onExit);
        };
        stdin.once('drain', onDrain);
        child.once('close', onExit);
        child.once('error', onExit);
      });
    },
    async finish() {
      if (!dead()) stdin.end();
      await exited;
      const info = exitInfo as { code: number | null } | null;
      if (spawnError || !info || info.code !== 0) throw failure();
    },
    async close() {
      if (!dead()) {
        stdin.destroy();
        child.kill('SIGKILL');
      }
      await exited;
    },
  };
}

/** Runs ffmpeg or ffprobe to completion; rejects with its log on a non-zero exit. */
export function runTool(exe: string, args: readonly string[], timeoutMs = 10 * 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(exe, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-LOG_TAIL)));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(new EncoderError(`无法启动 ${exe}: ${e.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new EncoderError(`${exe} ${signal ? `被信号 ${signal} 终止` : `退出码 ${code}`}${err.trim() ? `:\n${err.trim()}` : ''}`));
    });
  });
}
