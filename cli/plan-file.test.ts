/*
 * Checks writeWhole against real files in temporary directories: replacing an existing file and
 * creating a new one. The first case surrounds the target with symbolic links to a victim file, so
 * a write that followed one would change the victim. Contents, file type, mode and directory
 * listing are then read back.
 */
import { chmodSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeWhole } from './plan-file.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), 'talvo-write-'));
  dirs.push(d);
  return d;
};

describe('writeWhole', () => {
  it('never writes through a link planted beside the target, and keeps the mode of a file it replaces', async () => {
    const d = dir();
    // Kept in a directory of its own, so the final listing of `d` holds just the target and the
    // links.
    const victim = join(dir(), 'victim.txt');
    writeFileSync(victim, 'untouched');
    const target = join(d, 'plan.json');
    writeFileSync(target, 'old');
    // Differs from the 0o644 a new file gets under a umask of 022, so a lost mode would show.
    chmodSync(target, 0o640);
    // Names a temp file beside the target could have had: this process's, and the usual patterns.
    const planted = [`plan.json.tmp-${process.pid}`, 'plan.json.tmp', '.plan.json.tmp', `.plan.json.${process.pid}.tmp`];
    for (const name of planted) symlinkSync(victim, join(d, name));

    await writeWhole(target, '{"cards":[]}');

    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    expect(readFileSync(target, 'utf8')).toBe('{"cards":[]}');
    // lstat looks at the entry itself, where stat would follow a link.
    expect(lstatSync(target).isSymbolicLink()).toBe(false);
    expect(lstatSync(target).mode & 0o777).toBe(0o640);
    // Only the target and the planted links: no temp file left behind.
    expect(readdirSync(d).sort()).toEqual(['plan.json', ...planted].sort());
  });

  it('gives a new file the usual mode once it is whole', async () => {
    const target = join(dir(), 'new.png');
    await writeWhole(target, new Uint8Array([1, 2, 3]));
    // With a umask of 022 this is 0o644.
    expect(lstatSync(target).mode & 0o777).toBe(0o666 & ~process.umask());
  });
});
