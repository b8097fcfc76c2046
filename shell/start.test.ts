/*
 * Runs the real start-up code of the desktop shell against a fake platform, so no Electron process
 * is needed. A case gets its shell from started, or builds one itself when it must act before the
 * application is ready. It then reads the recorded trace, logs, windows and handlers, or drives
 * the shell further with application events, channel requests and protocol requests. Files are
 * real and lie in temporary folders, so the checks on tokens, encoder, exports and page run
 * against the actual file system. Those folders go into one shared list, which a hook empties
 * after each case.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { talvoBridge } from './bridge.ts';
import { SHOW_EXPORT_CHANNEL, TOKEN_CHANNELS } from './channels.ts';
import { bundledFfmpegPath } from './ffmpeg.ts';
import { APP_ORIGIN, APP_PAGE_URL, DEV_URL, packagedPageFile } from './mode.ts';
import { startShell } from './start.ts';
import { fakeShell, invokeAs, type FakeShellOptions } from './testing.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next case starts with none.
  // force keeps rmSync quiet about a folder that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function temp(): string {
  const d = mkdtempSync(join(tmpdir(), 'talvo-shell-'));
  // Noted before the caller uses it, so the folder is removed even when the case fails halfway.
  dirs.push(d);
  return d;
}

/**
 * Resolves once startShell has finished, so the window exists and the handlers are registered. The
 * options are spread last and may replace the temporary userData. Don't pass readyAtOnce: false
 * here: nothing would call ready(), and the await would hang.
 */
async function started(o: Partial<FakeShellOptions> = {}) {
  const shell = fakeShell({ userData: temp(), ...o });
  await startShell(shell.platform);
  return shell;
}

describe('mode', () => {
  // Unpackaged, only the exact text '1' selects the packaged page; 'true' and ' 1' still load the
  // development one. Once packaged, the variable has no say, not even as '0'.
  it.each([
    [false, undefined, DEV_URL],
    [false, '1', APP_PAGE_URL],
    [false, '0', DEV_URL],
    [false, 'true', DEV_URL],
    [false, ' 1', DEV_URL],
    [true, undefined, APP_PAGE_URL],
    [true, '0', APP_PAGE_URL],
  ])('packaged %s with TALVO_PROD %j loads %s', async (isPackaged, prod, url) => {
    const env: NodeJS.ProcessEnv = prod === undefined ? {} : { TALVO_PROD: prod };
    const shell = await started({ isPackaged, env, resourcesPath: temp() });
    // The outer array holds the windows, the inner one the loads of a window: this demands one
    // window that loaded one page.
    expect(shell.windows.map((w) => w.urls)).toEqual([[url]]);
    // Only a packaged installation looks for the bundled encoder.
    if (!isPackaged) {
      expect(env.TALVO_FFMPEG).toBeUndefined();
      expect(shell.logs).toEqual([]);
    }
  });

  it('finds the packaged page in editor/dist two levels above the shell script', () => {
    // Two levels above /opt/talvo/app/out/shell is /opt/talvo/app, and editor/dist/index.html is
    // added to that.
    expect(packagedPageFile('/opt/talvo/app/out/shell')).toBe('/opt/talvo/app/editor/dist/index.html');
  });
});

describe('bundled encoder', () => {
  // Linux looks in the same mac folder as macOS; in this table only win32 has its own folder and
  // an .exe name.
  it.each([
    ['linux', ['ffmpeg', 'mac', 'ffmpeg']],
    ['darwin', ['ffmpeg', 'mac', 'ffmpeg']],
    ['win32', ['ffmpeg', 'win', 'ffmpeg.exe']],
  ] as const)('a packaged run on %s without it logs exactly one warning naming the path', async (platform, parts) => {
    const resourcesPath = temp();
    const env: NodeJS.ProcessEnv = {};
    const shell = await started({ isPackaged: true, platform, env, resourcesPath });
    const expected = join(resourcesPath, ...parts);
    expect(bundledFfmpegPath(resourcesPath, platform)).toBe(expected);
    // Comparing the whole array rather than searching it is what proves there was exactly one
    // message.
    expect(shell.logs).toEqual([`[talvo-fx] 内嵌 ffmpeg 不存在: ${expected}，将回落到 PATH`]);
    expect(env.TALVO_FFMPEG).toBeUndefined();
    // A missing encoder is no reason to stop: the window still opens.
    expect(shell.windows).toHaveLength(1);
  });

  it('a packaged run with it sets TALVO_FFMPEG and says nothing', async () => {
    const resourcesPath = temp();
    mkdirSync(join(resourcesPath, 'ffmpeg', 'mac'), { recursive: true });
    // An empty file is enough, because nothing in this case runs the encoder.
    writeFileSync(join(resourcesPath, 'ffmpeg', 'mac', 'ffmpeg'), '');
    const env: NodeJS.ProcessEnv = {};
    const shell = await started({ isPackaged: true, platform: 'darwin', env, resourcesPath });
    // The shell writes into the very object passed as env, so the change can be read back here.
    expect(env.TALVO_FFMPEG).toBe(join(resourcesPath, 'ffmpeg', 'mac', 'ffmpeg'));
    expect(shell.logs).toEqual([]);
  });
});

describe('start', () => {
  it('waits for ready, then installs the token requests, then opens the window', async () => {
    const shell = fakeShell({ userData: temp(), readyAtOnce: false });
    // Not awaited yet: the promise stays pending until ready() is called below.
    const running = startShell(shell.platform);
    // Gives pending callbacks time to run, so a shell that didn't wait for ready would already
    // show a window or handlers.
    await new Promise((r) => setTimeout(r, 5));
    expect(shell.windows).toHaveLength(0);
    expect(shell.handlers.size).toBe(0);
    shell.ready();
    await running;
    // The full trace is compared, so an extra or a swapped step fails too. The requests must be in
    // place before the load, since the page may ask for its token at once. Development mode leaves
    // no scheme, protocol or services entry.
    expect(shell.trace).toEqual([
      'ready',
      `ipc ${TOKEN_CHANNELS.get}`,
      `ipc ${TOKEN_CHANNELS.set}`,
      `ipc ${TOKEN_CHANNELS.clear}`,
      `ipc ${SHOW_EXPORT_CHANNEL}`,
      'window',
      `load ${DEV_URL}`,
    ]);
  });

  it('in packaged mode registers the page scheme before ready and serves it before the window opens', async () => {
    const shell = await started({ isPackaged: true, resourcesPath: temp() });
    // The empty resources folder causes an encoder warning, and the requests have their own case
    // above; neither matters for this order.
    const t = shell.trace.filter((e) => !e.startsWith('log') && !e.startsWith('ipc'));
    // Electron accepts privileged schemes only before ready. The protocol may precede the services
    // because its handler looks up their addresses through functions, not through values copied at
    // installation.
    expect(t).toEqual(['scheme app', 'ready', 'protocol app', 'services', 'window', `load ${APP_PAGE_URL}`]);
  });

  it('opens one isolated 1440 × 900 window with the bridge script and no menu bar', async () => {
    const shell = await started({ shellDir: '/opt/app/out/shell' });
    const [win] = shell.windows;
    // Pins the whole options object, so loosening a web preference or adding an option shows up
    // here.
    expect(win?.options).toEqual({
      width: 1440,
      height: 900,
      title: 'talvo-fx',
      backgroundColor: '#0F1115',
      autoHideMenuBar: true,
      webPreferences: { preload: '/opt/app/out/shell/preload.cjs', contextIsolation: true, nodeIntegration: false, sandbox: true },
    });
    expect(win?.menuBarVisible).toBe(false);
  });

  it('says which page failed to load instead of failing silently', async () => {
    const shell = await started({ loadFails: true });
    // startShell doesn't wait for the page load, so its rejection may be logged later; one timer
    // turn lets that happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.logs).toEqual([`[talvo-fx] 页面加载失败: ${DEV_URL}（ERR_CONNECTION_REFUSED）`]);
  });

  it.each(['linux', 'win32', 'freebsd'] as const)('on %s closing the last window quits', async (platform) => {
    const shell = await started({ platform });
    // Closing the only window makes the fake emit window-all-closed synchronously, so the count
    // can be read right away.
    shell.windows[0]?.close();
    expect(shell.quitCalls).toBe(1);
  });

  it('on macOS keeps running without a window and opens a fresh one on activate', async () => {
    const shell = await started({ platform: 'darwin' });
    // A window is still open, so this activate must not add a second one.
    shell.emit('activate');
    expect(shell.windows).toHaveLength(1);
    shell.windows[0]?.close();
    expect(shell.quitCalls).toBe(0);
    shell.emit('activate');
    // windows also keeps closed ones, so the fresh window has index 1 there, while openWindows()
    // holds just that one.
    expect(shell.openWindows()).toHaveLength(1);
    expect(shell.windows[1]?.urls).toEqual([DEV_URL]);
    expect(shell.windows[1]?.options.webPreferences?.sandbox).toBe(true);
  });
});

describe('token requests', () => {
  it('answers set, get and clear for the editor page; none counts as the empty text', async () => {
    const shell = await started();
    const page = new URL(DEV_URL).origin;
    expect(await invokeAs(shell, page, TOKEN_CHANNELS.get)).toBeNull();
    expect(await invokeAs(shell, page, TOKEN_CHANNELS.set, 'abc')).toBe(true);
    expect(await invokeAs(shell, page, TOKEN_CHANNELS.get)).toBe('abc');
    // Setting without a token succeeds and stores blank text, which the next get reports as null.
    expect(await invokeAs(shell, page, TOKEN_CHANNELS.set)).toBe(true);
    expect(await invokeAs(shell, page, TOKEN_CHANNELS.get)).toBeNull();
    expect(await invokeAs(shell, page, TOKEN_CHANNELS.clear)).toBe(true);
    // The second clear finds no file to delete; the store ignores that and still answers true.
    expect(await invokeAs(shell, page, TOKEN_CHANNELS.clear)).toBe(true);
  });

  it('refuses other origins, and tokens that are not text', async () => {
    const shell = await started({ isPackaged: true, resourcesPath: temp() });
    expect(await invokeAs(shell, APP_ORIGIN, TOKEN_CHANNELS.set, 'abc')).toBe(true);
    await expect(invokeAs(shell, 'https://evil.example', TOKEN_CHANNELS.get)).rejects.toThrow();
    // Once packaged, the shell refuses even the development server's page.
    await expect(invokeAs(shell, DEV_URL, TOKEN_CHANNELS.get)).rejects.toThrow();
    const h = shell.handlers.get(TOKEN_CHANNELS.get);
    // Called directly because invokeAs supplies a frame. The handler throws synchronously, hence
    // no rejects here.
    expect(() => h?.({ senderFrame: null })).toThrow();
    // The object could be turned into text, but it must be refused rather than converted.
    await expect(invokeAs(shell, APP_ORIGIN, TOKEN_CHANNELS.set, { toString: () => 'x' })).rejects.toThrow();
    await expect(invokeAs(shell, APP_ORIGIN, TOKEN_CHANNELS.set, 'x'.repeat(5000))).rejects.toThrow();
    // The refused requests left the token stored at the start untouched.
    expect(await invokeAs(shell, APP_ORIGIN, TOKEN_CHANNELS.get)).toBe('abc');
  });

  it('the bridge publishes the four operations and forwards each to its request', async () => {
    const calls: unknown[][] = [];
    // The comma expression records the arguments and then answers true.
    const bridge = talvoBridge(async (...args) => (calls.push(args), true));
    expect(Object.keys(bridge).sort()).toEqual(['clearToken', 'getToken', 'setToken', 'showInFolder']);
    await bridge.getToken();
    await bridge.setToken('t');
    await bridge.clearToken();
    await bridge.showInFolder('/x.mov');
    // Operations without an argument must send the channel alone, with no trailing undefined.
    expect(calls).toEqual([[TOKEN_CHANNELS.get], [TOKEN_CHANNELS.set, 't'], [TOKEN_CHANNELS.clear], [SHOW_EXPORT_CHANNEL, '/x.mov']]);
  });
});

describe('showing an export in its folder', () => {
  it('shows only a file lying in the exports folder, for the editor page only', async () => {
    const data = temp();
    const exports = join(data, 'exports');
    mkdirSync(join(exports, 'sub'), { recursive: true });
    const done = join(exports, '成片.mp4');
    writeFileSync(done, 'mp4');
    writeFileSync(join(exports, 'sub', 'inner.mov'), 'x');
    writeFileSync(join(data, 'plan.json'), '{}');
    // By its path this link lies in the exports folder, but it leads to plan.json outside it, so
    // comparing path text alone would let it through.
    symlinkSync(join(data, 'plan.json'), join(exports, 'link.mov'));
    const shell = await started({ env: { TALVO_DATA: data } });
    const page = new URL(DEV_URL).origin;
    const shows = () => shell.trace.filter((t) => t.startsWith('show '));

    expect(await invokeAs(shell, page, SHOW_EXPORT_CHANNEL, done)).toBe(true);
    // The shell passes on the resolved path, and the temporary folder may itself lie behind a
    // link, so the expected path is resolved as well.
    expect(shows()).toEqual([`show ${realpathSync(done)}`]);
    // Covers escaping through '..', a subfolder, a link, the folder itself, a missing file, a
    // relative path, a NUL character, a value that isn't text and an overlong one. These are
    // answered with false; only a foreign page makes the request fail.
    for (const refused of [
      join(exports, '..', 'plan.json'),
      join(exports, 'sub', 'inner.mov'),
      join(exports, 'link.mov'),
      exports,
      join(exports, 'nope.mov'),
      'exports/成片.mp4',
      `${done}\0`,
      { path: done },
      'x'.repeat(5000),
    ]) {
      expect(await invokeAs(shell, page, SHOW_EXPORT_CHANNEL, refused)).toBe(false);
    }
    await expect(invokeAs(shell, 'https://evil.example', SHOW_EXPORT_CHANNEL, done)).rejects.toThrow();
    expect(shows()).toHaveLength(1);
  });
});

describe('the window stays on the editor', () => {
  it.each([
    [false, DEV_URL],
    [true, APP_ORIGIN],
  ])('packaged %s: links open in the system browser, dropped files and other pages never replace the editor', async (isPackaged, origin) => {
    const shell = await started({ isPackaged, resourcesPath: temp() });
    const win = shell.windows[0]!;
    // fire returns true when the navigation was stopped, so false means that a move within the
    // editor's own origin goes ahead.
    expect(win.fire('will-navigate', `${origin}/index.html#x`)).toBe(false);
    expect(win.fire('will-navigate', 'https://example.com/help')).toBe(true);
    // What Chromium does with a file dropped on the window.
    expect(win.fire('will-navigate', 'file:///home/u/talk.mp4')).toBe(true);
    // A redirect is stopped but not handed to the browser, which is why this address is absent
    // from the list at the end.
    expect(win.fire('will-redirect', 'http://evil.example/')).toBe(true);
    expect(win.fire('will-navigate', 'javascript:alert(1)')).toBe(true);
    expect(win.fire('will-attach-webview')).toBe(true);
    expect(win.open('https://example.com/docs')).toEqual({ action: 'deny' });
    expect(win.open('file:///etc/passwd')).toEqual({ action: 'deny' });
    await new Promise((r) => setTimeout(r, 0));
    // Two entries only: the followed link and the requested window. The file, script and redirect
    // addresses were dropped.
    expect(shell.trace.filter((t) => t.startsWith('external'))).toEqual(['external https://example.com/help', 'external https://example.com/docs']);
  });
});

describe('the packaged page', () => {
  it('gets a Content-Security-Policy, and the account address of the service that proved itself', async () => {
    const resources = temp();
    // The page is looked up two levels above shellDir, so nesting it this way keeps editor/dist
    // inside the temporary folder.
    const shellDir = join(temp(), 'out', 'shell');
    mkdirSync(join(shellDir, '..', '..', 'editor', 'dist'), { recursive: true });
    writeFileSync(packagedPageFile(shellDir), '<!doctype html><html><head><script type="module" src="./static/a.js"></script></head><body></body></html>');
    // backendUrl is left out, so the fake services report null for the backend; the last check
    // relies on that.
    const shell = await started({ isPackaged: true, resourcesPath: resources, shellDir, accountUrl: 'http://127.0.0.1:40123' });
    const handler = shell.protocolHandlers.get('app')!;
    const res = await handler(new Request(APP_PAGE_URL));
    const html = await res.text();
    expect(html).toContain('<script>window.TALVO_API = "http://127.0.0.1:40123";</script>');
    const csp = res.headers.get('content-security-policy') ?? '';
    // The injected inline script isn't covered by 'self', so it is admitted by its hash. The end
    // of the pattern makes sure no further source, such as 'unsafe-inline', follows.
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(csp).toContain("object-src 'none'");
    // Cards' media only from the page's own origin: a web address goes through the backend.
    expect(csp).toContain("img-src 'self' data: blob:; media-src 'self' blob:;");
    // The account service has a different origin from the page, so it must be listed for the page
    // to call it.
    expect(csp).toContain("connect-src 'self' http://127.0.0.1:40123");
    // No backend proved itself: nothing is forwarded.
    expect((await handler(new Request('app://talvo/api/render/progress'))).status).toBe(502);
  });
});
