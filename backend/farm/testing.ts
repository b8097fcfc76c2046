import { spawn } from 'node:child_process';
import { findFfmpeg } from '../render/ffmpeg.ts';

/** The decoded frames' checksums of a video, one line a frame (ffmpeg's framemd5 without its header). */
export async function frameChecksums(file: string): Promise<string[]> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(findFfmpeg(), ['-hide_banner', '-loglevel', 'error', '-i', file, '-map', '0:v:0', '-f', 'framemd5', 'pipe:1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (text += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`framemd5 ${code}: ${err}`))));
  });
  // Keep the frame's size and checksum; its timestamps may differ by the container's rounding.
  return out
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split(',').map((f) => f.trim()))
    .map((f) => `${f[4]} ${f[5]}`);
}
