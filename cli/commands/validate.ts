/*
 * Reads a plan file and prints it back through planFileText, so the output is the plan as it was
 * read in, not the file's own text. A rejected file throws before anything is printed.
 */
import { planFileText } from '../../editor/plan/validate.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';
import { readPlanFile } from '../plan-file.ts';
import { jsonForTerminal } from '../terminal.ts';

const decl = { name: 'validate', positional: ['FILE'], flags: {} } as const satisfies CommandDecl;
export const usage = usageOf(decl);

/** Prints the imported plan as the JSON export writes it. */
export async function run(argv: readonly string[]): Promise<number> {
  const file = parseArgs(argv, decl).positional[0] as string;
  const plan = await readPlanFile(file);
  process.stdout.write(`${jsonForTerminal(planFileText(plan))}\n`);
  return 0;
}
