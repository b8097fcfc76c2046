import { parseSubtitles } from '../../editor/plan/subtitles.ts';
import { parseArgs, type CommandArgs } from '../args.ts';
import { readPlanText } from '../plan-file.ts';
import { jsonForTerminal, terminalSafe } from '../terminal.ts';

export const usage = 'talvo-fx captions FILE';

const spec: CommandArgs = { usage, positional: ['FILE'], flags: {} };

/** Prints the caption lines of an SRT or TTS timestamp file as a JSON array. */
export async function run(argv: readonly string[]): Promise<number> {
  const file = parseArgs(argv, spec).positional[0] as string;
  const r = parseSubtitles(await readPlanText(file));
  if (!r.ok) {
    process.stderr.write(`字幕解析失败：${terminalSafe(r.message)}\n`);
    return 1;
  }
  if (r.lines.length === 0) {
    process.stderr.write('没解析到字幕行\n');
    return 1;
  }
  process.stdout.write(`${jsonForTerminal(JSON.stringify(r.lines, null, 2))}\n`);
  return 0;
}
