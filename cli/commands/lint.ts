/*
 * Reads a plan file, lints it and prints the findings as JSON or one to a line. The exit code
 * follows the level of the findings, not their number, so findings below error level still exit 0.
 */
import { footprintBox } from '../../editor/cards/footprint.ts';
import { lintPlan } from '../../editor/plan/lint.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';
import { PlanFileError, readPlanFile } from '../plan-file.ts';
import { jsonForTerminal, terminalSafe } from '../terminal.ts';

const decl = { name: 'lint', positional: ['FILE'], flags: { '--json': { kind: 'switch' } } } as const satisfies CommandDecl;
export const usage = usageOf(decl);

/** Exit 0 without error-level findings, 1 with some, 2 when the file is rejected. */
export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, decl);
  const file = args.positional[0] as string;
  let plan;
  try {
    plan = await readPlanFile(file);
  } catch (e) {
    // Only a rejected file turns into exit code 2; other exceptions go on to the caller.
    if (!(e instanceof PlanFileError)) throw e;
    process.stderr.write(`${terminalSafe(e.message)}\n`);
    return 2;
  }
  const issues = lintPlan(plan, footprintBox);
  if (args.flags['--json']) {
    process.stdout.write(`${jsonForTerminal(JSON.stringify(issues, null, 2))}
`);
  } else {
    // A finding that belongs to no card shows '-' in the third place, so the fields keep their
    // order.
    for (const i of issues) process.stdout.write(terminalSafe(`${i.level} ${i.rule} ${i.cardId ?? '-'} ${i.message}`) + '\n');
  }
  return issues.some((i) => i.level === 'error') ? 1 : 0;
}
