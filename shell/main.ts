// The desktop shell's entry: wires Electron into the shell's logic. Bundled to out/shell/main.cjs.
import { BrowserWindow, app, ipcMain, protocol, safeStorage, shell } from 'electron';
import * as fs from 'node:fs';
import { startLocalServices } from './services.ts';
import { startShell } from './start.ts';
import { errorMessage } from '../editor/model/errors.ts';

const log = (message: string) => console.warn(message);

startShell({
  app,
  BrowserWindow,
  ipcMain,
  safeStorage,
  protocol,
  fs,
  env: process.env,
  log,
  platform: process.platform,
  resourcesPath: process.resourcesPath,
  // The bundle is CommonJS; its directory is the shell's own.
  shellDir: __dirname,
  // Node's fetch: it streams upload bodies through to the editor backend.
  fetch: (input, init) => fetch(input, init),
  startServices: () => startLocalServices(process.env, log),
  openExternal: (url) => shell.openExternal(url),
  showItemInFolder: (file) => shell.showItemInFolder(file),
}).catch((e: unknown) => {
  log(`[talvo-fx] 启动失败: ${(e instanceof Error && e.stack) || errorMessage(e)}`);
  app.quit();
});
