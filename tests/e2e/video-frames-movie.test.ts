// The exported movie shows, on every frame, the video frame of that frame's time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { renderMovie } from '../../backend/render/movie.ts';
import { makeNumberedClips, numberedPlan, readNumbers } from './numbered-clips.ts';

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvo-numbered-'));
  makeNumberedClips(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('the MOV frames 30–329 each show their own frame of a 29.97 fps WebM and MP4', async () => {
  const out = join(dir, 'numbered.mov');
  // `numberedPlan` names its clips by bare file name, and `TALVO_ASSETS` points the render at the
  // folder holding them. `to` is exclusive: 330 − 30 gives the 300 frames expected.
  const r = await renderMovie(numberedPlan, out, { concurrency: 3, env: { ...process.env, TALVO_ASSETS: dir }, range: { from: 30, to: 330 } });
  expect(r.frames).toBe(300);
  // Each row pairs the WebM window with the MP4 one, so the first must be [30, 30]; a blended
  // picture reads as null and fails.
  expect(readNumbers({ file: out })).toEqual(Array.from({ length: 300 }, (_, i) => [30 + i, 30 + i]));
});
