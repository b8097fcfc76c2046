import { join, resolve } from 'node:path';
import type { ShellPlatform } from './platform.ts';

/** The development server's page. */
export const DEV_URL = 'http://127.0.0.1:5277';

/** The packaged page is served under this scheme and host, so it has an origin of its own. */
export const APP_SCHEME = 'app';
export const APP_HOST = 'talvo';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_PAGE_URL = `${APP_ORIGIN}/index.html`;

/** Development mode: not a packaged installation and TALVO_PROD is not exactly "1". */
export function isDev(p: Pick<ShellPlatform, 'app' | 'env'>): boolean {
  return !p.app.isPackaged && p.env.TALVO_PROD !== '1';
}

/** editor/dist of the application directory, two levels above the shell's script. */
export function packagedPageDir(shellDir: string): string {
  return resolve(shellDir, '..', '..', 'editor', 'dist');
}

export function packagedPageFile(shellDir: string): string {
  return join(packagedPageDir(shellDir), 'index.html');
}

/** The address the window loads in each mode. */
export function pageUrl(dev: boolean): string {
  return dev ? DEV_URL : APP_PAGE_URL;
}

/** The origin whose pages may use the token store. */
export function trustedOrigin(dev: boolean): string {
  return dev ? new URL(DEV_URL).origin : APP_ORIGIN;
}
