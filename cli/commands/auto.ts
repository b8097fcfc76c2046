import { packSubtitleText } from '../../editor/pack/index.ts';
import { placementLine } from '../placements.ts';
import { planToJson } from '../../editor/model/json.ts';
import { parseArgs, usageOf, UsageError, type CommandDecl } from '../args.ts';
import { readPlanText, writeWhole } from '../plan-file.ts';
import { jsonForTerminal, terminalSafe } from '../terminal.ts';

const decl = {
  name: 'auto',
  positional: ['SUBS'],
  flags: {
    '--out': { kind: 'text', short: '-o', value: 'plan.json' },
    '--duration': { kind: 'text', value: 'S' },
    '--theme': { kind: 'text', value: 'light|dark' },
  },
} as const satisfies CommandDecl;
export const usage = usageOf(decl);

/** Longest video a plan is packed for: a day. */
const MAX_DURATION = 86_400;

/** Packs a talk's subtitle file into a plan: the plan on stdout (or -o), the placements on stderr. */
export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, decl);
  const file = args.positional[0] as string;
  const out = args.flags['--out'];
  const durationText = args.flags['--duration'];
  let duration: number | undefined;
  if (durationText !== undefined) {
    duration = Number(durationText);
    if (durationText.trim() === '' || !Number.isFinite(duration) || duration <= 0 || duration > MAX_DURATION) {
      throw new UsageError(`--duration 需要 0–${MAX_DURATION} 之间的秒数: ${durationText}`);
    }
  }
  const theme = args.flags['--theme'] ?? 'light';
  if (theme !== 'light' && theme !== 'dark') throw new UsageError(`--theme 只能是 light 或 dark: ${theme}`);

  const packed = packSubtitleText(await readPlanText(file), { duration, theme });
  if (!packed.ok) {
    process.stderr.write(`${terminalSafe(packed.message)}\n`);
    return 1;
  }
  const { plan, placed } = packed.result;
  for (const c of placed) process.stderr.write(`${terminalSafe(placementLine(c))}\n`);
  const text = `${planToJson(plan)}\n`;
  if (out) {
    await writeWhole(out, text);
    process.stderr.write(`已写入 ${out}（${plan.cards.length} 张卡）\n`);
  } else process.stdout.write(jsonForTerminal(text));
  return 0;
}
