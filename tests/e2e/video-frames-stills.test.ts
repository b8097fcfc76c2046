// A picture-in-picture window shows, on every frame, the video frame of that frame's time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { renderStills } from '../../backend/render/still.ts';
import { makeNumberedClips, numberedPlan, readNumbers } from './numbered-clips.ts';

let assets = '';
beforeAll(() => {
  assets = mkdtempSync(join(tmpdir(), 'talvo-numbered-'));
  makeNumberedClips(assets);
});
afterAll(() => rmSync(assets, { recursive: true, force: true }));

it('300 consecutive stills each show their own frame of a 29.97 fps WebM and MP4', async () => {
  // From frame 30 the windows have sprung in and sit still.
  const frames = Array.from({ length: 300 }, (_, i) => 30 + i);
  const pngs = await renderStills(numberedPlan, frames, { ...process.env, TALVO_ASSETS: assets });
  const shown = readNumbers({ pngs });
  expect(shown).toEqual(frames.map((f) => [f, f]));
});
