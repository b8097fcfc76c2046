/*
 * Runs a farm worker in the foreground: it finds the database address, starts the worker, waits
 * for the stop signal and then stops it. Events and status lines all go to standard error.
 */
import { startFarmWorker } from '../../backend/farm/worker.ts';
import { parseArgs, usageOf, UsageError, type CommandDecl } from '../args.ts';
import { CONCURRENCY_FLAG } from '../flags.ts';
import { untilStopped } from '../signals.ts';
import { terminalSafe } from '../terminal.ts';

const decl = {
  name: 'worker',
  positional: [],
  flags: {
    // Or the TALVO_FARM setting.
    '--farm': { kind: 'text', value: 'URL', required: 'shown' },
    '--concurrency': CONCURRENCY_FLAG,
    '--shared': { kind: 'text', value: 'DIR' },
  },
} as const satisfies CommandDecl;
export const usage = usageOf(decl);

function clock(): string {
  // toTimeString starts with the local time as HH:MM:SS, which is exactly eight characters.
  return new Date().toTimeString().slice(0, 8);
}

/** Takes chunk jobs of farm renders until Ctrl+C. */
export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, decl);
  // The flag wins over the setting. An empty --farm does not fall back to TALVO_FARM; the next
  // line refuses it.
  const farmUrl = args.flags['--farm'] ?? process.env.TALVO_FARM;
  if (!farmUrl) throw new UsageError(`${usage}\n--farm 需要数据库地址（postgres://…），或设置 TALVO_FARM`);
  const worker = await startFarmWorker({
    farmUrl,
    sharedDir: args.flags['--shared'],
    concurrency: args.flags['--concurrency'],
    onEvent: (line) => process.stderr.write(`[${clock()}] ${terminalSafe(line)}\n`),
  });
  process.stderr.write(`工作机 ${worker.id} 已就绪：同时渲染 ${worker.slots} 个分段。按 Ctrl+C 停止。\n`);
  await untilStopped();
  process.stderr.write('正在停止，未完成的分段交回队列…\n');
  // Awaited so that run returns only after the worker has finished stopping.
  await worker.stop();
  return 0;
}
