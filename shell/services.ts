import { accountOptionsFromEnv, startAccountService } from '../account/service.ts';
import { startBackend } from '../backend/server.ts';
import { errorMessage } from '../editor/model/errors.ts';

function inUse(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'EADDRINUSE';
}

/** Runs a service in this process unless one already listens on its port (e.g. `npm start`). */
async function startOrReuse(name: string, start: () => Promise<unknown>, log: (m: string) => void): Promise<void> {
  try {
    await start();
  } catch (e) {
    if (inUse(e)) return;
    log(`[talvo-fx] ${name}启动失败: ${errorMessage(e)}`);
  }
}

/**
 * The packaged app's own account service and editor backend, inside the shell's process:
 * the backend reads TALVO_FFMPEG from the same environment the shell just set it in.
 */
export async function startLocalServices(env: NodeJS.ProcessEnv, log: (m: string) => void): Promise<void> {
  await startOrReuse('账号服务', () => startAccountService(accountOptionsFromEnv(env)), log);
  await startOrReuse('编辑后端', () => startBackend({ env }), log);
}
