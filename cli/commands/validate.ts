import { planFileText } from '../../editor/plan/validate.ts';
import { parseArgs, type CommandArgs } from '../args.ts';
import { readPlanFile } from '../plan-file.ts';
import { jsonForTerminal } from '../terminal.ts';

export const usage = 'talvo-fx validate FILE';

const spec: CommandArgs = { usage, positional: ['FILE'], flags: {} };

/** Prints the imported plan as the JSON export writes it. */
export async function run(argv: readonly string[]): Promise<number> {
  const file = parseArgs(argv, spec).positional[0] as string;
  const plan = await readPlanFile(file);
  process.stdout.write(`${jsonForTerminal(planFileText(plan))}\n`);
  return 0;
}
