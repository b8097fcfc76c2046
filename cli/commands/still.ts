/*
 * Draws one frame of a plan to a PNG file. The plan is read and the frame drawn before writeWhole
 * is called, so a rejected plan or a failed drawing leaves the output path untouched; such errors
 * go on to the caller of run.
 */
import { renderStill } from '../../backend/render/still.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';
import { readPlanFile, writeWhole } from '../plan-file.ts';

const decl = {
  name: 'still',
  positional: ['FILE'],
  flags: {
    // Frame 0 when left out, as it always was.
    '--frame': { kind: 'int', value: 'N', min: 0, required: 'shown' },
    '--out': { kind: 'text', short: '-o', value: 'OUT.png', required: true },
  },
} as const satisfies CommandDecl;
export const usage = usageOf(decl);

export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, decl);
  const file = args.positional[0] as string;
  const out = args.flags['--out'];
  const plan = await readPlanFile(file);
  const png = await renderStill(plan, args.flags['--frame'] ?? 0);
  await writeWhole(out, png);
  return 0;
}
