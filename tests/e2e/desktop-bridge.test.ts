// The page inside the desktop shell: the built bridge script publishes `talvo` (its electron module
// played by the page's side of the message channel), answered by the shell's own token requests
// over a real token file with a test protection provider.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fs from 'node:fs';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { buildShell } from '../../scripts/build-shell.mjs';
import { registerIpc } from '../../shell/ipc.ts';
import type { ShellPlatform } from '../../shell/platform.ts';
import { testProtection } from '../../shell/testing.ts';
import { createTokenStore, tokenFile } from '../../shell/token-store.ts';
import { logOut, registerFreshUser, userMenuButton, waitForForm } from '../../testkit/account-form.ts';
import { closeBrowser, newPage } from './browser.ts';

const userData = mkdtempSync(join(tmpdir(), 'talvo-e2e-shell-'));
const bundleDir = mkdtempSync(join(tmpdir(), 'talvo-e2e-bundle-'));
// The browser goes first, then both folders; force keeps the cleanup from failing on a folder that
// is already gone.
afterAll(async () => {
  await closeBrowser();
  rmSync(userData, { recursive: true, force: true });
  rmSync(bundleDir, { recursive: true, force: true });
});

/** The built bridge script, run in the page as Electron runs it, with `electron` standing for the message channel. */
async function bridgeScript(): Promise<string> {
  // Built afresh into the temporary folder, so the test runs the current source.
  await buildShell({ outDir: bundleDir, quiet: true });
  const code = readFileSync(join(bundleDir, 'preload.cjs'), 'utf8');
  // A page has no require, module or exports, so the wrapper supplies them as function parameters
  // around the built code. Requiring anything but electron throws. As in Electron, the published
  // object is a frozen property that page code cannot replace.
  return `(() => {
    const invoke = window.__talvoInvoke;
    const electron = {
      ipcRenderer: { invoke: (channel, ...args) => invoke(channel, ...args) },
      contextBridge: {
        exposeInMainWorld(key, api) {
          Object.defineProperty(window, key, { value: Object.freeze({ ...api }), writable: false, configurable: false });
        },
      },
    };
    const require = (name) => {
      if (name !== 'electron') throw new Error('the bridge script may load only electron, not ' + name);
      return electron;
    };
    const module = { exports: {} };
    (function (require, module, exports) {
${code}
    })(require, module, module.exports);
  })();`;
}

/**
 * Of Electron's event the test supplies just the sending frame's address.
 */
type Handler = (event: { senderFrame: { url: string } | null }, ...args: unknown[]) => unknown;

describe('page in the desktop shell', () => {
  it('stays logged in across a reload, and shows the form after logout and reload', async () => {
    const webUrl = inject('webUrl');
    const file = tokenFile(userData);
    const store = createTokenStore({ fs, file, protection: testProtection(), protectedStorage: () => true, log: () => {} });
    const handlers = new Map<string, Handler>();
    // Keeps each handler by channel name, so that the function exposed to the page can look it up
    // and call it in the test process.
    const ipcMain = { handle: (channel: string, h: Handler) => void handlers.set(channel, h) } as unknown as ShellPlatform['ipcMain'];
    // The handlers are registered before the page opens, for the page's first request would
    // otherwise find none. The origin comes from the same address the page is loaded from.
    registerIpc(ipcMain, store, new URL(webUrl).origin);

    const page = await newPage();
    // The message channel: each request arrives with the sending page's address.
    await page.exposeFunction('__talvoInvoke', async (channel: string, ...args: unknown[]) => {
      const h = handlers.get(channel);
      if (!h) throw new Error(`no handler for ${channel}`);
      return h({ senderFrame: { url: page.url() } }, ...args);
    });
    // Must precede goto, as an init script runs ahead of the page's own scripts. It runs again on
    // every navigation, which is what brings the bridge back after the reloads below.
    await page.addInitScript({ content: await bridgeScript() });
    await page.goto(webUrl);
    // Sorted, so the check covers the exact set of names and not their order.
    expect(await page.evaluate(() => Object.keys((window as unknown as { talvo: object }).talvo).sort())).toEqual([
      'clearToken',
      'getToken',
      'setToken',
      'showInFolder',
    ]);
    await registerFreshUser(page, '桌面用户');
    const token = store.get();
    // 43 characters of the URL-safe base64 alphabet, the length 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The file on disk must not contain the token as plain text.
    expect(readFileSync(file).includes(token as string)).toBe(false);

    await page.reload();
    // Nothing is submitted after this reload: the user menu can appear only if the token came back
    // through the bridge.
    await userMenuButton(page).waitFor();
    expect(await userMenuButton(page).textContent()).toBe('桌面用户 ▾');

    await logOut(page);
    // Logging out has to delete the file; the reload after it then shows that no login survives
    // elsewhere.
    expect(existsSync(file)).toBe(false);
    await page.reload();
    await waitForForm(page);
    await page.context().close();
  });
});
