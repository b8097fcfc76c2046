// Helpers the render tests share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { RenderFailure } from './failure.ts';

/** The RenderFailure a render ends with; anything else (success included) fails the test. */
export async function failureOf(p: Promise<unknown>): Promise<RenderFailure> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RenderFailure) return e;
    throw e;
  }
  throw new Error('render did not fail');
}

/** A maker of fresh temporary folders, all removed once the test file's tests are done. */
export function tempFolders(prefix: string): () => string {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
  return () => {
    const d = mkdtempSync(join(tmpdir(), prefix));
    made.push(d);
    return d;
  };
}
