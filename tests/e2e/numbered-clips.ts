// Clips whose every frame shows its own number, and reading that number back off a frame.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { PlanDoc } from '../../editor/model/index.ts';

const ffmpeg = process.env.TALVO_FFMPEG ?? 'ffmpeg';

const BITS = 10;
// Frame n of a 320 × 180 clip: ten columns of 32 px for the bits of n, lowest first; the top
// half is white for a 1 and the bottom half the opposite, so a blend of two frames reads as neither.
const NUMBERED = `geq=lum='255*if(lt(Y,90),1,-1)*mod(floor(N/pow(2,floor(X/32))),2)+if(lt(Y,90),0,255)':cb=128:cr=128,format=yuv420p`;

/** Writes numbered.webm (VP9) and numbered.mp4 (H.264 with B-frames), 12 s at 29.97 fps, into `dir`. */
export function makeNumberedClips(dir: string): void {
  // A key frame a second keeps each seek's decoding short.
  const source = ['-f', 'lavfi', '-i', 'color=c=black:s=320x180:r=30000/1001:d=12', '-vf', NUMBERED, '-g', '30'];
  execFileSync(ffmpeg, [
    '-v',
    'error',
    '-y',
    ...source,
    '-c:v',
    'libvpx-vp9',
    '-crf',
    '20',
    '-b:v',
    '0',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    join(dir, 'numbered.webm'),
  ]);
  execFileSync(ffmpeg, ['-v', 'error', '-y', ...source, '-c:v', 'libx264', '-crf', '16', '-preset', 'veryfast', join(dir, 'numbered.mp4')]);
}

// Two windows at the left, one above the other; each 472 × 270 picture covers 4 px inside its window
// and shows the clip scaled by 1.5 and cropped by 4 px at each side.
const WINDOWS = [
  { src: 'numbered.webm', x: 5, y: 5 },
  { src: 'numbered.mp4', x: 5, y: 45 },
] as const;

export const numberedPlan: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 12,
  cards: WINDOWS.map((w, i) => ({ id: `v${i}`, kind: 'video-pip', start: 0, end: 12, params: { src: w.src, caption: '', x: w.x, y: w.y } })),
};

const STRIP = 472;
// Per window, a row through the top half and one through the bottom half of the picture.
const ROWS = WINDOWS.flatMap((w) => [67, 202].map((dy) => ({ x: Math.round(19.2 * w.x) + 4, y: Math.round(10.8 * w.y) + 4 + dy })));

function graph(): string {
  const crops = ROWS.map((r, i) => `[0:v]crop=${STRIP}:1:${r.x}:${r.y}[r${i}]`).join(';');
  return `${crops};${ROWS.map((_, i) => `[r${i}]`).join('')}vstack=inputs=${ROWS.length},format=gray[out]`;
}

/** The number each window shows on each frame of a movie or of concatenated PNGs; null for a picture that reads as no number. */
export function readNumbers(input: { file: string } | { pngs: readonly Buffer[] }): (number | null)[][] {
  const inputArgs = 'file' in input ? ['-i', input.file] : ['-f', 'image2pipe', '-c:v', 'png', '-i', 'pipe:0'];
  const raw = execFileSync(ffmpeg, ['-v', 'error', ...inputArgs, '-filter_complex', graph(), '-map', '[out]', '-f', 'rawvideo', 'pipe:1'], {
    input: 'pngs' in input ? Buffer.concat(input.pngs) : undefined,
    maxBuffer: 256 * 1024 * 1024,
  });
  const perFrame = STRIP * ROWS.length;
  const out: (number | null)[][] = [];
  for (let at = 0; at + perFrame <= raw.length; at += perFrame) {
    out.push(
      WINDOWS.map((_, w) => {
        const top = raw.subarray(at + 2 * w * STRIP, at + (2 * w + 1) * STRIP);
        const bottom = raw.subarray(at + (2 * w + 1) * STRIP, at + (2 * w + 2) * STRIP);
        let n = 0;
        for (let bit = 0; bit < BITS; bit++) {
          const x = 48 * bit + 20;
          const a = top[x]!;
          const b = bottom[x]!;
          if (Math.abs(a - b) < 160) return null;
          if (a > b) n |= 1 << bit;
        }
        return n;
      }),
    );
  }
  return out;
}
