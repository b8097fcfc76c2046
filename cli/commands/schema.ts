import { planSchema } from '../../editor/plan/schema.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';

const decl = { name: 'schema', positional: [], flags: {} } as const satisfies CommandDecl;
export const usage = usageOf(decl);

/** Prints the JSON Schema (draft 2020-12) of a plan file, every kind's params from the catalog. */
export async function run(argv: readonly string[]): Promise<number> {
  parseArgs(argv, decl);
  process.stdout.write(`${JSON.stringify(planSchema(), null, 2)}\n`);
  return 0;
}
