import { planToJson } from '../../editor/model/json.ts';
import { parseArgs, UsageError } from '../args.ts';
import { readPlanFile } from '../plan-file.ts';

export const usage = 'talvo-fx validate FILE';

/** Prints the imported plan as the JSON export writes it. */
export async function run(argv: readonly string[]): Promise<number> {
  const file = parseArgs(argv, []).positional[0];
  if (!file) throw new UsageError(usage);
  const plan = await readPlanFile(file);
  process.stdout.write(`${planToJson(plan)}\n`);
  return 0;
}
