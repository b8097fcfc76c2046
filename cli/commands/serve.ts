import { join } from 'node:path';
import { appRoot } from '../../node/paths.ts';
import { startBackend } from '../../backend/server.ts';
import { accountOptionsFromEnv, startAccountService } from '../../account/service.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';
import { untilStopped } from '../signals.ts';
import { errorMessage } from '../../editor/model/errors.ts';

const decl = { name: 'serve', positional: [], flags: {} } as const satisfies CommandDecl;
export const usage = usageOf(decl);

export const EDITOR_PORT = 5277;

/** Starts the editor backend and the page's dev server, and runs until Ctrl+C. */
export async function run(argv: readonly string[]): Promise<number> {
  parseArgs(argv, decl);
  const backend = await startBackend();
  const accountOptions = accountOptionsFromEnv();
  let account;
  try {
    account = await startAccountService(accountOptions);
  } catch (e) {
    await backend.close();
    // A taken port is the usual cause; a database that cannot be reached says so itself.
    const hint = (e as NodeJS.ErrnoException).code === 'EADDRINUSE' ? `（端口 ${accountOptions.port} 是否被占用？）` : '';
    throw new Error(`账号服务无法启动${hint}: ${errorMessage(e)}`);
  }
  // The page finds the account service through TALVO_API (the same as its default unless the port moved).
  process.env.TALVO_API ??= account.url;
  // The dev server's proxy reads the backend port when its config loads.
  process.env.TALVO_BACKEND_PORT = String(backend.port);
  const { createServer } = await import('vite');
  let vite;
  try {
    vite = await createServer({ configFile: join(appRoot, 'vite.config.ts'), server: { host: '127.0.0.1', port: EDITOR_PORT, strictPort: true } });
    await vite.listen();
  } catch (e) {
    await Promise.allSettled([backend.close(), account.close()]);
    throw new Error(`编辑台开发服务器无法启动（端口 ${EDITOR_PORT} 是否被占用？）: ${errorMessage(e)}`);
  }
  const webUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${EDITOR_PORT}/`;
  process.stdout.write(
    `talvo-fx 编辑台: ${webUrl}\n编辑后端: ${backend.url}（数据目录 ${backend.settings.dataDir}）\n账号服务: ${account.url}\n按 Ctrl+C 停止。\n`,
  );

  await untilStopped();
  process.stdout.write('正在停止…\n');
  await Promise.allSettled([vite.close(), backend.close(), account.close()]);
  return 0;
}
