// Clips with sound where a test or benchmark wants it, made by the same ffmpeg the backend runs.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { findFfmpeg } from './render/ffmpeg.ts';

const run = promisify(execFile);

/**
 * A small MP4 of `seconds` seconds: black picture, and, unless `tones` is null, a sound that is
 * quiet but for a 440 Hz tone (at an eighth of full scale) over each [from, to] given.
 */
export async function makeToneClip(file: string, seconds: number, tones: readonly (readonly [number, number])[] | null): Promise<void> {
  const video = ['-f', 'lavfi', '-i', `color=black:s=64x36:r=5:d=${seconds}`];
  const audio =
    tones === null
      ? []
      : [
          '-f',
          'lavfi',
          '-i',
          `sine=frequency=440:sample_rate=44100:duration=${seconds},volume='${tones.map(([a, b]) => `between(t,${a},${b})`).join('+') || '0'}':eval=frame`,
        ];
  await run(findFfmpeg(), [
    '-v',
    'error',
    '-y',
    ...video,
    ...audio,
    '-shortest',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    ...(tones === null ? [] : ['-c:a', 'aac']),
    file,
  ]);
}
