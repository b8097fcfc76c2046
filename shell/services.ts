import { accountOptionsFromEnv, startAccountService } from '../account/service.ts';
import { dataDir } from '../node/paths.ts';
import { serviceSecret, verifyService, type ServiceName } from '../node/http/identity.ts';
import { startBackend } from '../backend/server.ts';
import { backendSettings } from '../backend/settings.ts';
import { errorMessage } from '../editor/model/errors.ts';

function inUse(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'EADDRINUSE';
}

/** Where the packaged page's services answer; none when a service could not be had. */
export interface LocalServices {
  readonly backendUrl: string | null;
  readonly accountUrl: string | null;
}

/**
 * Runs a service in this process unless one already listens on its port (e.g. `npm start`). What
 * listens there must prove it is ours before anything is sent to it; anything else keeps its port,
 * and ours starts on a free one instead.
 */
async function startOrReuse(
  name: string,
  service: ServiceName,
  port: number,
  start: (port: number) => Promise<{ url: string }>,
  secret: Buffer,
  log: (m: string) => void,
): Promise<string | null> {
  try {
    return (await start(port)).url;
  } catch (e) {
    if (!inUse(e)) {
      log(`[talvo-fx] ${name}启动失败: ${errorMessage(e)}`);
      return null;
    }
  }
  const there = `http://127.0.0.1:${port}`;
  if (await verifyService(there, service, secret)) return there;
  log(`[talvo-fx] 端口 ${port} 上的程序不是 talvo-fx 的${name}，改用空闲端口`);
  try {
    return (await start(0)).url;
  } catch (e) {
    log(`[talvo-fx] ${name}启动失败: ${errorMessage(e)}`);
    return null;
  }
}

/**
 * The packaged app's own account service and editor backend, inside the shell's process:
 * the backend reads TALVO_FFMPEG from the same environment the shell just set it in.
 */
export async function startLocalServices(env: NodeJS.ProcessEnv, log: (m: string) => void): Promise<LocalServices> {
  let options;
  try {
    options = accountOptionsFromEnv(env);
  } catch (e) {
    log(`[talvo-fx] 账号服务启动失败: ${errorMessage(e)}`);
    options = null;
  }
  const secret = serviceSecret(dataDir(env));
  const accountUrl = options
    ? await startOrReuse('账号服务', 'account', options.port ?? 8087, (port) => startAccountService({ ...options, port }), secret, log)
    : null;
  let backendPort: number | null;
  try {
    backendPort = backendSettings(env).port;
  } catch (e) {
    log(`[talvo-fx] 编辑后端启动失败: ${errorMessage(e)}`);
    backendPort = null;
  }
  const backendUrl =
    backendPort === null ? null : await startOrReuse('编辑后端', 'backend', backendPort, (port) => startBackend({ env, settings: { port } }), secret, log);
  return { backendUrl, accountUrl };
}
