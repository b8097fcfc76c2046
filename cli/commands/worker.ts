/*
 * Runs this machine as a render farm worker: it checks the flags, starts the worker, waits for a
 * stop signal and then shuts the worker down. Messages go to standard error.
 */
import { startFarmWorker } from '../../backend/farm/worker.ts';
import { flagText, parseArgs, UsageError, type CommandArgs } from '../args.ts';
import { terminalSafe } from '../terminal.ts';

export const usage = 'talvo-fx worker --farm URL [--concurrency N] [--shared DIR]';

const spec: CommandArgs = { usage, positional: [], flags: { '--farm': 'value', '--concurrency': 'value', '--shared': 'value' } };

function clock(): string {
  return new Date().toTimeString().slice(0, 8);
}

/** Takes chunk jobs of farm renders until Ctrl+C. */
export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, spec);
  const farmUrl = flagText(args, '--farm') ?? process.env.TALVO_FARM;
  // An empty value is refused like a missing one; an empty --farm does not fall back to
  // TALVO_FARM, because ?? skips only null and undefined.
  if (!farmUrl) throw new UsageError(`${usage}\n--farm 需要数据库地址（postgres://…），或设置 TALVO_FARM`);
  const concurrencyText = flagText(args, '--concurrency');
  let concurrency: number | undefined;
  if (concurrencyText !== undefined) {
    concurrency = Number(concurrencyText);
    if (!Number.isInteger(concurrency) || concurrency < 1 || concurrency > 64) throw new UsageError(`--concurrency 需要 1–64 的整数: ${concurrencyText}`);
  }
  const worker = await startFarmWorker({
    farmUrl,
    sharedDir: flagText(args, '--shared'),
    concurrency,
    onEvent: (line) => process.stderr.write(`[${clock()}] ${terminalSafe(line)}\n`),
  });
  process.stderr.write(`工作机 ${worker.id} 已就绪：同时渲染 ${worker.slots} 个分段。按 Ctrl+C 停止。\n`);
  // Keeps run pending until the first signal. Handling the signal here replaces Node's immediate
  // exit, which would skip worker.stop() below.
  await new Promise<void>((resolve) => {
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });
  process.stderr.write('正在停止，未完成的分段交回队列…\n');
  await worker.stop();
  return 0;
}
