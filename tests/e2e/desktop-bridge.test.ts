// The page inside the desktop shell: `talvo` published as the bridge script does, answered by the
// shell's own token requests over a real token file with a test protection provider.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fs from 'node:fs';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { TOKEN_CHANNELS } from '../../shell/channels.ts';
import { registerIpc } from '../../shell/ipc.ts';
import type { ShellPlatform } from '../../shell/platform.ts';
import { testProtection } from '../../shell/testing.ts';
import { createTokenStore, tokenFile } from '../../shell/token-store.ts';
import { logOut, registerFreshUser, userMenuButton, waitForForm } from './account-form.ts';
import { closeBrowser, newPage } from './browser.ts';

const userData = mkdtempSync(join(tmpdir(), 'talvo-e2e-shell-'));
afterAll(async () => {
  await closeBrowser();
  rmSync(userData, { recursive: true, force: true });
});

type Handler = (event: { senderFrame: { url: string } | null }, ...args: unknown[]) => unknown;

describe('page in the desktop shell', () => {
  it('stays logged in across a reload, and shows the form after logout and reload', async () => {
    const webUrl = inject('webUrl');
    const file = tokenFile(userData);
    const store = createTokenStore({ fs, file, protection: testProtection(), protectedStorage: () => true, log: () => {} });
    const handlers = new Map<string, Handler>();
    const ipcMain = { handle: (channel: string, h: Handler) => void handlers.set(channel, h) } as unknown as ShellPlatform['ipcMain'];
    registerIpc(ipcMain, store, new URL(webUrl).origin);

    const page = await newPage();
    // The message channel: each request arrives with the sending page's address.
    await page.exposeFunction('__talvoInvoke', async (channel: string, ...args: unknown[]) => {
      const h = handlers.get(channel);
      if (!h) throw new Error(`no handler for ${channel}`);
      return h({ senderFrame: { url: page.url() } }, ...args);
    });
    await page.addInitScript((ch) => {
      const invoke = (window as unknown as { __talvoInvoke: (c: string, ...a: unknown[]) => Promise<unknown> }).__talvoInvoke;
      const talvo = Object.freeze({
        getToken: () => invoke(ch.get),
        setToken: (token: string) => invoke(ch.set, token),
        clearToken: () => invoke(ch.clear),
      });
      Object.defineProperty(window, 'talvo', { value: talvo, writable: false, configurable: false });
    }, TOKEN_CHANNELS);

    await page.goto(webUrl);
    await registerFreshUser(page, '桌面用户');
    const token = store.get();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(readFileSync(file).includes(token as string)).toBe(false);

    await page.reload();
    await userMenuButton(page).waitFor();
    expect(await userMenuButton(page).textContent()).toBe('桌面用户 ▾');

    await logOut(page);
    expect(existsSync(file)).toBe(false);
    await page.reload();
    await waitForForm(page);
    await page.context().close();
  });
});
