import { packSubtitleText } from '../../editor/pack/index.ts';
import { placementLine } from '../placements.ts';
import { planToJson } from '../../editor/model/json.ts';
import { DEFAULT_SPEAKER_BOX, readSpeakerBox, speakerBoxProblem } from '../../editor/model/speaker.ts';
import type { SpeakerBox } from '../../editor/model/types.ts';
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
    '--name': { kind: 'text', value: 'NAME' },
    '--speaker': { kind: 'text', value: 'left|center|right|X,Y,W,H' },
  },
} as const satisfies CommandDecl;
export const usage = usageOf(decl);

/** Longest video a plan is packed for: a day. */
const MAX_DURATION = 86_400;
/** Longest name shown on the end card and the follow prompt. */
const MAX_NAME = 12;

// Where a speaker stands in a usual talking-head shot: the middle, or a third to either side.
const SPEAKER_PLACES: Readonly<Record<string, SpeakerBox>> = {
  center: DEFAULT_SPEAKER_BOX,
  left: { x: 10, y: 8, w: 35, h: 70 },
  right: { x: 55, y: 8, w: 35, h: 70 },
};

/** The speaker box a `--speaker` value names: a place, or x,y,w,h in percent of the frame. */
export function speakerFlag(text: string): SpeakerBox {
  const place = Object.hasOwn(SPEAKER_PLACES, text) ? SPEAKER_PLACES[text] : undefined;
  if (place) return place;
  const parts = text.split(',').map((p) => p.trim());
  const nums = parts.map((p) => (p === '' ? NaN : Number(p)));
  const box = parts.length === 4 ? { x: nums[0], y: nums[1], w: nums[2], h: nums[3] } : null;
  const problem = box ? speakerBoxProblem(box) : 'speakerBox 需要是 left、center、right 或 X,Y,W,H（画面宽高的百分比）';
  const read = problem === null ? readSpeakerBox(box) : null;
  if (!read) throw new UsageError(`--speaker ${text}: ${problem ?? ''}`);
  return read;
}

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
  const speakerText = args.flags['--speaker'];
  const speakerBox = speakerText === undefined ? undefined : speakerFlag(speakerText);

  const name = args.flags['--name'];
  if (name !== undefined && (name.trim() === '' || Array.from(name.trim()).length > MAX_NAME || /[\p{Cc}\p{Cf}]/u.test(name))) {
    throw new UsageError(`--name 需要 1–${MAX_NAME} 个字的名字: ${name}`);
  }

  const packed = packSubtitleText(await readPlanText(file), { duration, theme, speakerBox, ...(name === undefined ? {} : { name: name.trim() }) });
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
