import { packSubtitleText, type PackedCard } from '../../editor/pack/index.ts';
import { planToJson } from '../../editor/model/json.ts';
import { flagText, parseArgs, UsageError, type CommandArgs } from '../args.ts';
import { readPlanText, writeWhole } from '../plan-file.ts';

export const usage = 'talvo-fx auto SUBS [-o plan.json] [--duration S] [--theme light|dark] [--name NAME]';

const spec: CommandArgs = {
  usage,
  positional: ['SUBS'],
  flags: { '-o': 'value', '--out': 'value', '--duration': 'value', '--theme': 'value', '--name': 'value' },
  aliases: { '-o': '--out' },
};

/** Longest video a plan is packed for: a day. */
const MAX_DURATION = 86_400;
/** Longest name shown on the end card and the follow prompt. */
const MAX_NAME = 12;

function timeText(t: number): string {
  const tenths = Math.round(t * 10);
  const m = Math.floor(tenths / 600);
  return `${m}:${((tenths - m * 600) / 10).toFixed(1).padStart(4, '0')}`;
}

/** One stderr line per placed card: when, what, and the words that triggered it. */
export function placementLine(c: PackedCard): string {
  return `${timeText(c.start).padStart(7)}  ${c.kind.padEnd(14)}  ${c.why}`;
}

/** Packs a talk's subtitle file into a plan: the plan on stdout (or -o), the placements on stderr. */
export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, spec);
  const file = args.positional[0] as string;
  const out = flagText(args, '--out');
  const durationText = flagText(args, '--duration');
  let duration: number | undefined;
  if (durationText !== undefined) {
    duration = Number(durationText);
    if (durationText.trim() === '' || !Number.isFinite(duration) || duration <= 0 || duration > MAX_DURATION) {
      throw new UsageError(`--duration 需要 0–${MAX_DURATION} 之间的秒数: ${durationText}`);
    }
  }
  const theme = flagText(args, '--theme') ?? 'light';
  if (theme !== 'light' && theme !== 'dark') throw new UsageError(`--theme 只能是 light 或 dark: ${theme}`);

  const name = flagText(args, '--name');
  if (name !== undefined && (name.trim() === '' || Array.from(name.trim()).length > MAX_NAME || /[\p{Cc}\p{Cf}]/u.test(name))) {
    throw new UsageError(`--name 需要 1–${MAX_NAME} 个字的名字: ${name}`);
  }

  const packed = packSubtitleText(await readPlanText(file), { duration, theme, ...(name === undefined ? {} : { name: name.trim() }) });
  if (!packed.ok) {
    process.stderr.write(`${packed.message}\n`);
    return 1;
  }
  const { plan, placed } = packed.result;
  for (const c of placed) process.stderr.write(`${placementLine(c)}\n`);
  const text = `${planToJson(plan)}\n`;
  if (out) {
    await writeWhole(out, text);
    process.stderr.write(`已写入 ${out}（${plan.cards.length} 张卡）\n`);
  } else process.stdout.write(text);
  return 0;
}
