import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository / application directory. */
export const appRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where plans, uploads, exports and the account database live. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TALVO_DATA) return resolve(env.TALVO_DATA);
  if (process.platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'talvo-fx');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'talvo-fx');
  return join(env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'talvo-fx');
}

/** Where finished renders are written (and, from there, downloaded or shown). */
export function exportsDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(dataDir(env), 'exports');
}

/** The asset folder served at /assets/. */
export function assetsDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TALVO_ASSETS ? resolve(env.TALVO_ASSETS) : join(appRoot, 'assets');
}
