// Runs every benchmark module in this folder (or those named on the command line).
// Benchmarks print figures, one a line as `name: value unit`; they never fail on speed.
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { errorMessage } from '../editor/model/errors.ts';

const only = process.argv.slice(2);
const here = import.meta.dirname;
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && f !== 'stats.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.includes(basename(f, '.ts')))
  .sort();

let failed = 0;
for (const f of files) {
  const mod = (await import(`./${f}`)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') continue;
  console.log(`# ${basename(f, '.ts')}`);
  try {
    await mod.run();
  } catch (e) {
    failed++;
    console.log(`# ${basename(f, '.ts')} could not run: ${errorMessage(e)}`);
  }
}
process.exitCode = failed ? 1 : 0;
