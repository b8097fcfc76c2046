import { planSchema } from '../../editor/plan/schema.ts';
import { parseArgs } from '../args.ts';

export const usage = 'talvo-fx schema';

/** Prints the JSON Schema (draft 2020-12) of a plan file, every kind's params from the catalog. */
export async function run(argv: readonly string[]): Promise<number> {
  parseArgs(argv, []);
  process.stdout.write(`${JSON.stringify(planSchema(), null, 2)}\n`);
  return 0;
}
