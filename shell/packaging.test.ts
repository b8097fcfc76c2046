import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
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
  ] as const)('puts the %s encoder where the shell looks for it', (target, platform) => {
    const expected = relative('/res', bundledFfmpegPath('/res', platform)).split('\\').join('/');
    expect(config[target]?.extraResources?.map((r) => r.to)).toEqual([expected]);
  });

  it('starts the bundled shell entry and ships the built page', () => {
    expect(config.extraMetadata.main).toBe('out/shell/main.cjs');
    expect(config.files).toEqual(expect.arrayContaining(['out/shell/**', 'editor/dist/**']));
  });
});
