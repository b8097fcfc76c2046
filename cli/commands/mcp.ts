/*
 * Connects the protocol server to standard input and output, then holds run open until the
 * connection ends and closes the server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appRoot } from '../../node/paths.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';
import { createMcpServer } from '../mcp-server.ts';
import { LineTransport } from '../mcp-transport.ts';

const decl = { name: 'mcp', positional: [], flags: {} } as const satisfies CommandDecl;
export const usage = usageOf(decl);

/**
 * An unreadable package.json, broken JSON or a missing version gives 0.0.0, so none of them stops
 * the server.
 */
function packageVersion(): string {
  try {
    return String((JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version?: unknown }).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

/** Serves the Model Context Protocol over standard input and output until the client closes it. */
export async function run(argv: readonly string[]): Promise<number> {
  parseArgs(argv, decl);
  const server = createMcpServer(packageVersion());
  const transport = new LineTransport();
  // Set up before connect so that an early end is not missed; whichever event comes second has no
  // effect.
  const closed = new Promise<void>((resolve) => {
    transport.onclose = () => resolve();
    process.stdin.once('end', () => resolve());
  });
  await server.connect(transport);
  process.stderr.write('talvo-fx MCP 服务已就绪（stdio）\n');
  await closed;
  await server.close();
  return 0;
}
