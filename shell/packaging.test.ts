/*
 * Checks that the packager's settings and the lookups made at run time agree on where files lie.
 * The settings are read once, when the module loads. One test lays out empty files at the
 * configured destinations and expects the encoder and ffprobe lookups to land on them; the other
 * compares the entry script and the packed file patterns with fixed values.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findFfprobe } from '../backend/render/ffmpeg.ts';
import { bundledFfmpegPath } from './ffmpeg.ts';

interface Resource {
  from: string;
  to: string;
}
const config = JSON.parse(readFileSync(new URL('../electron-builder.json', import.meta.url), 'utf8')) as Record<string, { extraResources?: Resource[] }> & {
  extraMetadata: { main: string };
  files: string[];
};

describe('packaging', () => {
  it.each([
    ['win', 'win32'],
    ['mac', 'darwin'],
    ['linux', 'linux'],
  ] as const)('puts the %s encoder where the shell looks for it, and ffprobe where the backend does', (target, platform) => {
    const resources = mkdtempSync(join(tmpdir(), 'talvo-resources-'));
    try {
      // A target without extraResources gives an empty list, so the toContain checks below fail
      // for it instead of passing unnoticed.
      const placed = (config[target]?.extraResources ?? []).map((r) => join(resources, ...r.to.split('/')));
      for (const file of placed) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, '');
      }
      const ffmpeg = bundledFfmpegPath(resources, platform);
      expect(placed).toContain(ffmpeg);
      // Every export is checked with ffprobe: a machine without ffmpeg installed needs the bundled one.
      const ffprobe = findFfprobe({ TALVO_FFMPEG: ffmpeg, PATH: '' });
      expect(placed).toContain(ffprobe);
      // Backslashes become slashes so that one pattern fits Windows paths too.
      expect(relative(resources, ffprobe).split('\\').join('/')).toMatch(/^ffmpeg\/(win|mac)\/ffprobe(\.exe)?$/);
    } finally {
      rmSync(resources, { recursive: true, force: true });
    }
  });

  it('starts the bundled shell entry and ships the built page', () => {
    expect(config.extraMetadata.main).toBe('out/shell/main.cjs');
    expect(config.files).toEqual(expect.arrayContaining(['out/shell/**', 'editor/dist/**']));
  });
});
