import { planSchema } from '../../editor/plan/schema.ts';
import { parseArgs, type CommandArgs } from '../args.ts';

export const usage = 'talvo-fx schema';

const spec: CommandArgs = { usage, positional: [], flags: {} };

/** Prints the JSON Schema (draft 2020-12) of a plan file, every kind's params from the catalog. */
export async function run(argv: readonly string[]): Promise<number> {
  parseArgs(argv, spec);
  process.stdout.write(`${JSON.stringify(planSchema(), null, 2)}\n`);
  return 0;
}
