import { join } from 'node:path';
import { pageUrl } from './mode.ts';
import type { ShellPlatform, ShellWindow } from './platform.ts';
import { errorMessage } from '../editor/model/errors.ts';

export const WINDOW_TITLE = 'talvo-fx';
export const WINDOW_BACKGROUND = '#0F1115';
export const PRELOAD_FILE = 'preload.cjs';

/** Opens the editor window; the page gets the bridge script and nothing else of the shell. */
export function createWindow(p: Pick<ShellPlatform, 'BrowserWindow' | 'shellDir' | 'log'>, dev: boolean): ShellWindow {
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
  const url = pageUrl(dev);
  win.loadURL(url).catch((e: unknown) => p.log(`[talvo-fx] 页面加载失败: ${url}（${errorMessage(e)}）`));
  return win;
}
