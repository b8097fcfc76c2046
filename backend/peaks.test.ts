/*
 * Tests peaks twice over: computePeaks called directly on a generated clip, then the same clip
 * sent through a running backend's upload and peaks routes. Both tests share the clips, the
 * temporary folder and one backend, set up once before them. The backend's data folder lies inside
 * that temporary folder, so the second test can look for the kept peaks file on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEAKS_PER_SECOND } from '../editor/protocol/editor-backend.ts';
import { makeToneClip } from './tone-clip.ts';
import { computePeaks } from './peaks.ts';
import { startBackend, type Backend } from './server.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-peaks-'));
const toned = join(dir, 'toned.mp4');
const silentVideo = join(dir, 'mute.mp4');
let be: Backend;

beforeAll(async () => {
  // A 12 s talk, quiet but for a tone from 3 to 4 s and from 8 to 9 s; and a video without sound.
  await makeToneClip(toned, 12, [
    [3, 4],
    [8, 9],
  ]);
  await makeToneClip(silentVideo, 12, null);
  // Port 0 lets the system pick a free port, so requests must go through be.url.
  be = await startBackend({ settings: { port: 0, dataDir: join(dir, 'data') } });
});

afterAll(async () => {
  // The backend closes before its data folder is deleted; the optional call covers a setup that
  // failed before it started.
  await be?.close();
  rmSync(dir, { recursive: true, force: true });
});

// lavfi's sine is at an eighth of full scale: about 32 of 255.
const loudest = (peaks: Uint8Array, from: number, to: number) => Math.max(...peaks.subarray(from * PEAKS_PER_SECOND, to * PEAKS_PER_SECOND));

describe('the peaks of an upload', () => {
  it('are loud where the tone is and quiet elsewhere, in one pass, in stretches that meet inside a tone, and with the fallback resampler', async () => {
    // By default 12 s is below the 300 s minimum stretch, giving one pass. The second set allows
    // floor(12 / 2) = 6 stretches, capped at 3 of about 4 s, so they join near 4 s and 8 s. Naming
    // swr leaves no fallback to hide a failure.
    for (const opts of [{}, { parallel: 3, minStretchSeconds: 2 }, { resampler: 'swr' } as const]) {
      const peaks = await computePeaks(toned, opts);
      expect(Math.abs(peaks.length - 12 * PEAKS_PER_SECOND)).toBeLessThanOrEqual(2);
      for (const [from, to] of [
        [3.1, 3.9],
        [8.1, 8.9],
      ] as const) {
        // The minimum, not the maximum: one bucket left at zero inside the tone fails this. The
        // windows stay 0.1 s clear of the tone's edges.
        expect(Math.min(...peaks.subarray(from * PEAKS_PER_SECOND, to * PEAKS_PER_SECOND))).toBeGreaterThan(20);
      }
      for (const [from, to] of [
        [0.3, 2.8],
        [4.3, 7.8],
        [9.3, 11.8],
      ] as const) {
        expect(loudest(peaks, from, to)).toBeLessThan(4);
      }
    }
  });

  it('are served under the guard once the upload is in: bytes for a talk, none for a mute video, 422 for a file that is no video', async () => {
    const upload = async (name: string, body: Uint8Array) => {
      const res = await fetch(`${be.url}/api/upload`, { method: 'POST', body, headers: { 'x-talvo-editor': '1', 'x-name': name } });
      return ((await res.json()) as { url: string }).url;
    };
    const peaksOf = (url: string, headers: Record<string, string> = {}) => fetch(be.url + url.replace('/uploads/', '/api/peaks/'), { headers });

    const talk = await upload('talk.mp4', readFileSync(toned));
    const got = await peaksOf(talk);
    expect(got.status).toBe(200);
    const bytes = new Uint8Array(await got.arrayBuffer());
    expect(loudest(bytes, 3.2, 3.8)).toBeGreaterThan(20);
    expect(loudest(bytes, 5, 7)).toBeLessThan(4);
    // Kept beside the upload: asked again, the same bytes come from the file.
    expect(readdirSync(join(dir, 'data', 'uploads')).filter((f) => f.endsWith('.peaks'))).toHaveLength(1);
    expect(new Uint8Array(await (await peaksOf(talk)).arrayBuffer())).toEqual(bytes);

    // No sound stream is a success with zero bytes, which keeps it distinct from the 422 below.
    const mute = await peaksOf(await upload('mute.mp4', readFileSync(silentVideo)));
    expect([mute.status, (await mute.arrayBuffer()).byteLength]).toEqual([200, 0]);

    writeFileSync(join(dir, 'junk.mp4'), 'not a video at all');
    const junk = await peaksOf(await upload('junk.mp4', readFileSync(join(dir, 'junk.mp4'))));
    expect(junk.status).toBe(422);
    expect(await junk.json()).toMatchObject({ ok: false, detail: 'no_peaks' });

    // The encoded slash keeps the parent step in the path, where fetch would otherwise resolve it
    // away. The last path names the peaks file that now exists beside the upload.
    for (const [path, status] of [
      ['/api/peaks/..%2Fplan.json', 404],
      ['/api/peaks/nothing-here.mp4', 404],
      [`${talk.replace('/uploads/', '/api/peaks/')}.peaks`, 404],
    ] as const) {
      expect((await fetch(be.url + path)).status, path).toBe(status);
    }
    // This talk answered 200 above, so the foreign origin alone accounts for the 403.
    expect((await peaksOf(talk, { origin: 'https://evil.example' })).status).toBe(403);
  });
});
