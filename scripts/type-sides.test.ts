/*
 * Runs the real tsc on two planted files to check that each project refuses the other side's
 * global. The scratch folder is filled while the suite is collected, before the tests run. Each
 * test then compiles one project and compares its shortened error list.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const run = promisify(execFile);

// The repository's own project files, in a scratch folder holding only planted files: each
// planted line uses a global of one side, so the other side's project must refuse it.
const scratch = mkdtempSync(join(tmpdir(), 'talvo-type-sides-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
for (const f of ['tsconfig.json', 'tsconfig.page.json', 'tsconfig.node.json', 'tsconfig.browser-tests.json']) copyFileSync(join(root, f), join(scratch, f));
// Lets lookups from the scratch folder find the repository's installed packages and types.
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

function plant(file: string, text: string): void {
  mkdirSync(dirname(join(scratch, file)), { recursive: true });
  writeFileSync(join(scratch, file), text);
}

/** The errors tsc reports for one project, as "file(line): TScode". */
async function errors(project: string): Promise<string[]> {
  // tsc exits non-zero when it reports errors, which rejects the promise, so the expected output
  // is read from the rejection.
  const out = await run(process.execPath, [tsc, '-p', project, '--pretty', 'false'], { cwd: scratch }).then(
    (r) => r.stdout,
    (e: { stdout?: string }) => e.stdout ?? '',
  );
  // For example, editor/pages/planted.ts(2,21): error TS2591 becomes editor/pages/planted.ts(2):
  // TS2591. Messages without a file position are dropped.
  return [...out.matchAll(/^(\S+)\((\d+),\d+\): error (TS\d+)/gm)].map((m) => `${m[1]}(${m[2]}): ${m[3]}`);
}

describe('each side type-checks with its own globals', () => {
  plant('editor/pages/planted.ts', 'export const title = document.title;\nexport const mode = process.env.NODE_ENV;\n');
  plant('backend/planted.ts', 'export const mode = process.env.NODE_ENV;\nexport const title = document.title;\n');

  it.each([
    ['the page has the DOM and no Node', 'tsconfig.page.json', 'editor/pages/planted.ts(2): TS2591'],
    ['Node code has Node and no DOM', 'tsconfig.node.json', 'backend/planted.ts(2): TS2584'],
  ])('%s', async (_, project, refused) => {
    expect(await errors(project)).toEqual([refused]);
  });
});
