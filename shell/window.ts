import { join } from 'node:path';
import { pageUrl, trustedOrigin } from './mode.ts';
import type { ShellPlatform, ShellWindow } from './platform.ts';
import { errorMessage } from '../editor/model/errors.ts';

export const WINDOW_TITLE = 'talvo-fx';
export const WINDOW_BACKGROUND = '#0F1115';
export const PRELOAD_FILE = 'preload.cjs';

// Scheme and host: URL's own origin is "null" for a scheme it does not know, such as app:.
function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.host === '' ? null : `${u.protocol}//${u.host}`;
  } catch {
    return null;
  }
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/**
 * Keeps the window on the editor: a link, a redirect or a dropped file never replaces the page
 * (links open in the system's browser instead), and no new window or embedded page is opened.
 */
export function keepOnEditor(win: ShellWindow, pageOrigin: string, openExternal: ((url: string) => Promise<void>) | undefined, log: (m: string) => void): void {
  const stay = (event: { preventDefault(): void }, url: string, external: boolean) => {
    if (originOf(url) === pageOrigin) return;
    event.preventDefault();
    if (external && isWebAddress(url)) openExternal?.(url).catch((e: unknown) => log(`[talvo-fx] 无法用系统浏览器打开 ${url}: ${e instanceof Error ? e.message : String(e)}`));
  };
  // A link the user followed opens in the browser; a redirect the server chose does not.
  win.webContents.on('will-navigate', (event, url) => stay(event, url, true));
  win.webContents.on('will-redirect', (event, url) => stay(event, url, false));
  win.webContents.on('will-attach-webview', (event) => event.preventDefault());
  win.webContents.setWindowOpenHandler(({ url }) => {
    if (isWebAddress(url)) openExternal?.(url).catch(() => undefined);
    return { action: 'deny' };
  });
}

/** Opens the editor window; the page gets the bridge script and nothing else of the shell. */
export function createWindow(p: Pick<ShellPlatform, 'BrowserWindow' | 'shellDir' | 'log' | 'openExternal'>, dev: boolean): ShellWindow {
  const win = new p.BrowserWindow({
    width: 1440,
    height: 900,
    title: WINDOW_TITLE,
    backgroundColor: WINDOW_BACKGROUND,
    autoHideMenuBar: true,
    webPreferences: {
      preload: join(p.shellDir, PRELOAD_FILE),
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
    },
  });
  win.setMenuBarVisibility(false);
  keepOnEditor(win, trustedOrigin(dev), p.openExternal, p.log);
  const url = pageUrl(dev);
  win.loadURL(url).catch((e: unknown) => p.log(`[talvo-fx] 页面加载失败: ${url}（${errorMessage(e)}）`));
  return win;
}
