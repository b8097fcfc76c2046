/*
 * Dispatches the command line: the first argument picks a command module, the rest goes to its run
 * method, and the resolved number is the exit status. Modules are imported on demand, and errors
 * thrown while a command runs become one escaped message on standard error with status 1.
 */
import { UsageError } from './args.ts';
import { PlanFileError } from './plan-file.ts';
import { quietOnClosedPipe, terminalSafe } from './terminal.ts';
import { errorMessage } from '../editor/model/errors.ts';

interface Command {
  readonly usage: string;
  run(argv: readonly string[]): Promise<number>;
}

// Each command lives in its own module and is loaded only when called.
const COMMANDS: Readonly<Record<string, () => Promise<Command>>> = {
  still: () => import('./commands/still.ts'),
  catalog: () => import('./commands/catalog.ts'),
  validate: () => import('./commands/validate.ts'),
  lint: () => import('./commands/lint.ts'),
  captions: () => import('./commands/captions.ts'),
  render: () => import('./commands/render.ts'),
  serve: () => import('./commands/serve.ts'),
  auto: () => import('./commands/auto.ts'),
  schema: () => import('./commands/schema.ts'),
  mcp: () => import('./commands/mcp.ts'),
  worker: () => import('./commands/worker.ts'),
};

async function help(): Promise<string> {
  // Loads every command module to read its usage, so one failing import makes the help fail too.
  // Promise.all keeps the order of COMMANDS.
  const lines = await Promise.all(Object.values(COMMANDS).map(async (load) => `  ${(await load()).usage}`));
  return `talvo-fx — AI 口播自动包装引擎\n用法:\n${lines.join('\n')}\n`;
}

export async function main(argv: readonly string[]): Promise<number> {
  quietOnClosedPipe(process.stdout);
  quietOnClosedPipe(process.stderr);
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(await help());
    // Asking for help succeeds; giving no command at all prints the same text but counts as a
    // failure.
    return name ? 0 : 1;
  }
  // Without the own-property test, a name such as "constructor" would find a member inherited from
  // Object.prototype and be called as a loader.
  const load = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!load) {
    process.stderr.write(`未知命令: ${terminalSafe(name)}\n${await help()}`);
    return 1;
  }
  const command = await load();
  // Only a lone help flag is answered here; with other arguments beside it, the command parses it
  // itself.
  if (rest.length === 1 && (rest[0] === '--help' || rest[0] === '-h')) {
    process.stdout.write(`用法: ${command.usage}\n`);
    return 0;
  }
  try {
    return await command.run(rest);
  } catch (e) {
    // Messages quote file names, ids and values from the plan.
    if (e instanceof UsageError || e instanceof PlanFileError) process.stderr.write(`${terminalSafe(e.message)}\n`);
    else process.stderr.write(`${terminalSafe(errorMessage(e))}\n`);
    return 1;
  }
}
