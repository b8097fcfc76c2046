import { fork, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { TOKEN_CHANNELS } from '../shell/channels.ts';
import { DEV_URL } from '../shell/mode.ts';
import { fakeShell, invokeAs } from '../shell/testing.ts';
import { buildShell } from './build-shell.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each folder is added right after it is made, so a failed assertion later in the test still
 * leaves it to be removed.
 */
const cleanup: string[] = [];
afterAll(() => {
  for (const d of cleanup) rmSync(d, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

describe('desktop shell bundle', () => {
  it('runs the bundled entry against the platform it requires as electron', async () => {
    // Inside the repository, so the bundle's packages resolve from node_modules.
    mkdirSync(join(root, 'out'), { recursive: true });
    const base = mkdtempSync(join(root, 'out', 'bundle-test-'));
    cleanup.push(base);
    const outDir = join(base, 'app', 'shell');
    const entry = await buildShell({ outDir, quiet: true });
    expect(existsSync(join(outDir, 'preload.cjs'))).toBe(true);
    expect(readFileSync(join(outDir, 'preload.cjs'), 'utf8')).not.toMatch(/require\("(?!electron")/);
    // The backend it hosts parses plans in a process of its own, bundled beside it.
    const checker = fork(join(outDir, 'plan-check.cjs'), [], { serialization: 'advanced', stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const checked = await new Promise<unknown>((resolve) => {
      checker.once('message', resolve);
      checker.send({ id: 1, bytes: new TextEncoder().encode('{"cards":[{"kind":"quote-card","start":0,"end":1}]}') });
    });
    checker.kill();
    expect(checked).toMatchObject({ id: 1, result: { ok: true, cards: 1 } });

    const fakeElectron = join(outDir, 'node_modules', 'electron');
    mkdirSync(fakeElectron, { recursive: true });
    writeFileSync(join(fakeElectron, 'index.js'), 'module.exports = globalThis.__talvoFakeElectron;');
    const userData = mkdtempSync(join(tmpdir(), 'talvo-userdata-'));
    cleanup.push(userData);
    const shell = fakeShell({ userData });
    const { app, BrowserWindow, ipcMain, safeStorage, protocol } = shell.platform;
    (globalThis as { __talvoFakeElectron?: unknown }).__talvoFakeElectron = { app, BrowserWindow, ipcMain, safeStorage, protocol };
    vi.stubEnv('TALVO_PROD', '');

    createRequire(import.meta.url)(entry);
    await vi.waitFor(() => expect(shell.windows).toHaveLength(1));
    expect(shell.windows[0]?.urls).toEqual([DEV_URL]);
    expect(shell.windows[0]?.options.webPreferences?.preload).toBe(join(outDir, 'preload.cjs'));
    expect(await invokeAs(shell, DEV_URL, TOKEN_CHANNELS.set, 'bundle-token')).toBe(true);
    expect(await invokeAs(shell, DEV_URL, TOKEN_CHANNELS.get)).toBe('bundle-token');
    expect(readFileSync(join(userData, '.talvo-token')).includes('bundle-token')).toBe(false);
  });

  it('npm run desktop says clearly that the Electron binary is missing', () => {
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'desktop.mjs')], {
      cwd: root,
      env: { ...process.env, ELECTRON_OVERRIDE_DIST_PATH: join(tmpdir(), 'no-electron-here') },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('[talvo-fx] 找不到 Electron 可执行文件');
    expect(r.stderr).toContain('node node_modules/electron/install.js');
  });
});
