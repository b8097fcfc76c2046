/*
 * Draws one frame of a plan file to an image. Arguments are checked before the plan is read and
 * the image is written last, so a bad flag costs no rendering and a failed render leaves the
 * output path untouched.
 */
import { renderStill } from '../../backend/render/still.ts';
import { flagText, parseArgs, requireFlag, UsageError, type CommandArgs } from '../args.ts';
import { readPlanFile, writeWhole } from '../plan-file.ts';

export const usage = 'talvo-fx still FILE --frame N -o OUT.png';

const spec: CommandArgs = { usage, positional: ['FILE'], flags: { '--frame': 'value', '-o': 'value', '--out': 'value' }, aliases: { '-o': '--out' } };

export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, spec);
  const file = args.positional[0] as string;
  const out = requireFlag(args, spec, '--out');
  const frameText = flagText(args, '--frame') ?? '0';
  // Only digits pass, so -1, 1.5 and 1e3 are refused here; a frame beyond the plan's end is not
  // caught by this test.
  if (!/^\d+$/.test(frameText)) throw new UsageError(`--frame 需要一个非负整数: ${frameText}`);
  const plan = await readPlanFile(file);
  const png = await renderStill(plan, Number(frameText));
  await writeWhole(out, png);
  return 0;
}
