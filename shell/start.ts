import { appProtocolHandler, registerAppScheme } from './app-protocol.ts';
import { setupBundledFfmpeg } from './ffmpeg.ts';
import { registerIpc } from './ipc.ts';
import { exportsDir } from '../node/paths.ts';
import { APP_SCHEME, isDev, packagedPageDir, trustedOrigin } from './mode.ts';
import type { ShellPlatform } from './platform.ts';
import { createTokenStore, protectionAvailable, tokenFile } from './token-store.ts';
import { createWindow } from './window.ts';

/** The editor backend the packaged page's /api, /assets and /uploads go to. */
export function backendUrl(env: NodeJS.ProcessEnv): string {
  return `http://127.0.0.1:${env.TALVO_BACKEND_PORT ?? 5278}`;
}

/** Runs the shell: mode, encoder, token store, window, and the per-platform window lifecycle. */
export async function startShell(p: ShellPlatform): Promise<void> {
  const dev = isDev(p);
  if (!dev) registerAppScheme(p.protocol);
  p.app.on('window-all-closed', () => {
    // macOS keeps the application running without a window until the user quits it.
    if (p.platform !== 'darwin') p.app.quit();
  });

  await p.app.whenReady();
  setupBundledFfmpeg(p);
  const store = createTokenStore({
    fs: p.fs,
    file: tokenFile(p.app.getPath('userData')),
    protection: p.safeStorage,
    protectedStorage: () => protectionAvailable(p),
    log: p.log,
  });
  const show = p.showItemInFolder;
  registerIpc(p.ipcMain, store, trustedOrigin(dev), show && { dir: exportsDir(p.env), fs: p.fs, show });
  if (!dev) {
    // Nothing goes to a service before it has proved it is ours.
    let services: { backendUrl: string | null; accountUrl: string | null } = { backendUrl: null, accountUrl: null };
    p.protocol.handle(
      APP_SCHEME,
      appProtocolHandler({
        distDir: packagedPageDir(p.shellDir),
        backendUrl: () => services.backendUrl,
        accountUrl: () => services.accountUrl,
        remoteMedia: p.env.TALVO_REMOTE_MEDIA === '1',
        fetch: p.fetch,
        fs: p.fs,
      }),
    );
    if (p.startServices) services = await p.startServices();
    else services = { backendUrl: backendUrl(p.env), accountUrl: null };
  }
  createWindow(p, dev);
  p.app.on('activate', () => {
    if (p.BrowserWindow.getAllWindows().length === 0) createWindow(p, dev);
  });
}
