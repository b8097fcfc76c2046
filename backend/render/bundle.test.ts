/*
 * Checks when prebuiltPages hands out the dist folder and when it returns null. Each case builds a
 * throwaway editor folder of empty files, which is enough because the function looks only at which
 * paths exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prebuiltPages } from './bundle.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function editorFolder(files: readonly string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'talvo-bundle-'));
  dirs.push(root);
  for (const f of files) {
    // The '..' cancels the file name, so 'dist/render.html' creates root/dist, without which the
    // write below would fail.
    mkdirSync(join(root, f, '..'), { recursive: true });
    writeFileSync(join(root, f), '');
  }
  return root;
}

describe('render pages of a packaged application', () => {
  it.each([
    ['built pages and no sources (packaged)', ['dist/render.html', 'dist/index.html'], true],
    ['sources beside an old build (checkout)', ['pages/render-main.tsx', 'dist/render.html'], false],
    ['sources only', ['pages/render-main.tsx'], false],
    ['neither', [], false],
  ])('%s', (_, files, usesDist) => {
    const editor = editorFolder(files);
    expect(prebuiltPages(editor)).toBe(usesDist ? join(editor, 'dist') : null);
  });
});
