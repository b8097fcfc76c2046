/*
 * Reads one caption file, parses it and writes the lines to standard output as indented JSON. A
 * parse failure and a file without lines go to standard error with exit code 1, and nothing is
 * written to standard output then.
 */
import { parseSubtitles } from '../../editor/plan/subtitles.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';
import { readPlanText } from '../plan-file.ts';
import { jsonForTerminal, terminalSafe } from '../terminal.ts';

const decl = { name: 'captions', positional: ['FILE'], flags: {} } as const satisfies CommandDecl;
export const usage = usageOf(decl);

/** Prints the caption lines of an SRT or TTS timestamp file as a JSON array. */
export async function run(argv: readonly string[]): Promise<number> {
  const file = parseArgs(argv, decl).positional[0] as string;
  const r = parseSubtitles(await readPlanText(file));
  if (!r.ok) {
    process.stderr.write(`字幕解析失败：${terminalSafe(r.message)}\n`);
    return 1;
  }
  // A parse can succeed and still find nothing: the plain text 'just text' ends here.
  if (r.lines.length === 0) {
    process.stderr.write('没解析到字幕行\n');
    return 1;
  }
  process.stdout.write(`${jsonForTerminal(JSON.stringify(r.lines, null, 2))}\n`);
  return 0;
}
