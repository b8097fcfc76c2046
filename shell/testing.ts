// Test support: a real protection provider with a throw-away key, and a fake desktop platform.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type { BrowserWindowConstructorOptions } from 'electron';
import type { ShellPlatform } from './platform.ts';
import type { Protection } from './token-store.ts';

/** AES-256-GCM under a key that lives as long as the provider. */
export function testProtection(key: Buffer = randomBytes(32)): Protection {
  // Providers created without a key can't read each other's bytes. To imitate a restart that still
  // finds its token, give both the same key.
  return {
    isEncryptionAvailable: () => true,
    encryptString(plain) {
      // GCM must not reuse an IV under one key, so a new one is drawn per call, and equal texts
      // give different bytes.
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      // Layout: 12 bytes IV, 16 bytes tag, then the ciphertext, so 'abc' becomes 31 bytes.
      // decryptString cuts at the same offsets; change both together. The tag exists only after
      // final(), which ran above.
      return Buffer.concat([iv, c.getAuthTag(), body]);
    },
    decryptString(bytes) {
      const d = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
      // Must be set before final(), which throws when the bytes were altered or the key differs.
      // The token store turns that into null.
      d.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([d.update(bytes.subarray(28)), d.final()]).toString('utf8');
    },
  };
}

type Listener = (...args: unknown[]) => void;
/**
 * senderFrame may be null, so a case can imitate a request whose frame is gone.
 */
type Handler = (event: { senderFrame: { url: string } | null }, ...args: unknown[]) => unknown;

export interface FakeWindow {
  readonly options: BrowserWindowConstructorOptions;
  /**
   * The addresses passed to loadURL in order, including loads that fail.
   */
  readonly urls: string[];
  menuBarVisible: boolean | undefined;
  close(): void;
  /** Fires a webContents event (`will-navigate` with a URL, …); true when a listener prevented it. */
  fire(event: string, url?: string): boolean;
  /** What the window-open handler answers for a URL. */
  open(url: string): { action: string } | undefined;
}

export interface FakeShell {
  readonly platform: ShellPlatform;
  /** Everything the shell did, in order. */
  readonly trace: string[];
  /**
   * The same messages also appear in trace, prefixed with 'log ', where their order against other
   * steps shows.
   */
  readonly logs: string[];
  /**
   * Windows in order of creation; closing one doesn't remove it, so indexes stay stable.
   */
  readonly windows: FakeWindow[];
  readonly openWindows: () => FakeWindow[];
  readonly handlers: Map<string, Handler>;
  readonly protocolHandlers: Map<string, (r: Request) => Promise<Response> | Response>;
  /**
   * Quitting is only counted: the fake closes no window and ends nothing.
   */
  quitCalls: number;
  /** Fires an application event (`activate`, `window-all-closed`). */
  emit(event: string): void;
  /** Lets `whenReady` resolve. */
  ready(): void;
}

export interface FakeShellOptions {
  readonly isPackaged?: boolean;
  readonly env?: NodeJS.ProcessEnv;
  readonly platform?: NodeJS.Platform;
  readonly userData: string;
  readonly resourcesPath?: string;
  readonly shellDir?: string;
  readonly protection?: Protection;
  readonly storageBackend?: ReturnType<ShellPlatform['safeStorage']['getSelectedStorageBackend']>;
  /**
   * True when left out; with false, start-up stays pending until ready() is called.
   */
  readonly readyAtOnce?: boolean;
  /** Every page load fails, as when the dev server is not running. */
  readonly loadFails?: boolean;
  /** What the services the shell starts answer at. */
  readonly backendUrl?: string;
  readonly accountUrl?: string;
}

/**
 * Builds the platform handed to startShell and the FakeShell that observes it. Both work on the
 * same local arrays and maps, so whatever the shell does through the platform is at once visible
 * to the test.
 */
export function fakeShell(o: FakeShellOptions): FakeShell {
  const listeners = new Map<string, Listener[]>();
  const trace: string[] = [];
  const logs: string[] = [];
  const windows: FakeWindow[] = [];
  const open = new Set<FakeWindow>();
  const handlers = new Map<string, Handler>();
  const protocolHandlers = new Map<string, (r: Request) => Promise<Response> | Response>();
  let markReady = () => {};
  // The Promise constructor runs its callback immediately, so markReady is already the real
  // resolver on the next line.
  const readyPromise = new Promise<void>((r) => (markReady = r));
  if (o.readyAtOnce ?? true) markReady();
  const protection = o.protection ?? testProtection();

  // Created before its platform, because the window and application below refer back to shell for
  // emit and quitCalls. The placeholder platform is replaced near the end.
  const shell: FakeShell = {
    trace,
    logs,
    windows,
    openWindows: () => [...open],
    handlers,
    protocolHandlers,
    quitCalls: 0,
    emit(event) {
      // Recorded before the listeners run, so their effects follow the event in the trace.
      trace.push(`event ${event}`);
      for (const l of listeners.get(event) ?? []) l({});
    },
    ready: () => markReady(),
    platform: undefined as unknown as ShellPlatform,
  };

  class Window implements FakeWindow {
    readonly urls: string[] = [];
    menuBarVisible: boolean | undefined;
    private readonly contentListeners = new Map<string, ((event: { preventDefault(): void }, url?: string) => void)[]>();
    private openHandler: ((d: { url: string }) => { action: string }) | undefined;
    readonly webContents = {
      on: (event: string, l: (event: { preventDefault(): void }, url?: string) => void) => {
        // Listeners are added, not replaced, so several may watch one event.
        this.contentListeners.set(event, [...(this.contentListeners.get(event) ?? []), l]);
        return this.webContents;
      },
      setWindowOpenHandler: (h: (d: { url: string }) => { action: string }) => {
        this.openHandler = h;
      },
    };
    fire(event: string, url?: string): boolean {
      let prevented = false;
      // The listeners run synchronously and in order, and one call to preventDefault among them is
      // enough for true.
      for (const l of this.contentListeners.get(event) ?? []) l({ preventDefault: () => (prevented = true) }, url);
      return prevented;
    }
    open(url: string) {
      // Undefined when no window-open handler was set, which differs from an answer of 'deny'.
      return this.openHandler?.({ url });
    }
    constructor(readonly options: BrowserWindowConstructorOptions) {
      windows.push(this);
      open.add(this);
      trace.push('window');
      // Asking for a hidden menu bar already counts as not visible; otherwise the state stays
      // undefined until setMenuBarVisibility is called.
      this.menuBarVisible = options.autoHideMenuBar ? false : undefined;
    }
    static getAllWindows() {
      return [...open];
    }
    loadURL(url: string) {
      this.urls.push(url);
      trace.push(`load ${url}`);
      // The attempt is recorded before it fails. The caller must handle the rejection, or the test
      // run reports it as unhandled.
      return o.loadFails ? Promise.reject(new Error('ERR_CONNECTION_REFUSED')) : Promise.resolve();
    }
    setMenuBarVisibility(visible: boolean) {
      this.menuBarVisible = visible;
    }
    close() {
      // Removed before the event is emitted, so listeners that ask getAllWindows() no longer see
      // this window.
      open.delete(this);
      if (open.size === 0) shell.emit('window-all-closed');
    }
  }

  const app = {
    isPackaged: o.isPackaged ?? false,
    getPath: (name: string) => {
      // Throws for other names, so a new dependency on an application folder shows up instead of
      // getting undefined.
      if (name !== 'userData') throw new Error(`unexpected path ${name}`);
      return o.userData;
    },
    on(event: string, l: Listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), l]);
      return app;
    },
    quit() {
      shell.quitCalls++;
      trace.push('quit');
    },
    // Traced when readiness is reached, not when it is asked for, and ahead of whatever the
    // awaiting caller does next.
    whenReady: () => readyPromise.then(() => void trace.push('ready')),
  };

  // The cast gets around readonly, to fill in the placeholder now that app and Window exist.
  (shell as { platform: ShellPlatform }).platform = {
    app: app as unknown as ShellPlatform['app'],
    BrowserWindow: Window as unknown as ShellPlatform['BrowserWindow'],
    ipcMain: {
      handle(channel: string, h: Handler) {
        trace.push(`ipc ${channel}`);
        handlers.set(channel, h);
      },
    } as unknown as ShellPlatform['ipcMain'],
    safeStorage: { ...protection, getSelectedStorageBackend: () => o.storageBackend ?? 'gnome_libsecret' },
    protocol: {
      registerSchemesAsPrivileged(schemes: { scheme: string }[]) {
        // Keeps the scheme names only; a test can't see the privileges requested with them.
        trace.push(`scheme ${schemes.map((s) => s.scheme).join(',')}`);
      },
      handle(scheme: string, h: (r: Request) => Promise<Response>) {
        trace.push(`protocol ${scheme}`);
        protocolHandlers.set(scheme, h);
      },
    } as unknown as ShellPlatform['protocol'],
    fs,
    env: o.env ?? {},
    log: (m) => {
      logs.push(m);
      trace.push(`log ${m}`);
    },
    platform: o.platform ?? 'linux',
    resourcesPath: o.resourcesPath ?? '/nonexistent/resources',
    shellDir: o.shellDir ?? '/app/out/shell',
    // The real fetch, looked up at call time, so a request the shell forwards does go out to the
    // network.
    fetch: (input, init) => fetch(input, init),
    // Starts nothing: it reports the addresses from the options, and null stands for a service
    // that could not be had.
    startServices: async () => {
      trace.push('services');
      return { backendUrl: o.backendUrl ?? null, accountUrl: o.accountUrl ?? null };
    },
    openExternal: async (url: string) => void trace.push(`external ${url}`),
    showItemInFolder: (file: string) => void trace.push(`show ${file}`),
  };
  return shell;
}

/** Calls a registered token request as a page of `origin` would. */
export function invokeAs(shell: Pick<FakeShell, 'handlers'>, origin: string, channel: string, ...args: unknown[]): Promise<unknown> {
  const h = shell.handlers.get(channel);
  if (!h) return Promise.reject(new Error(`no handler for ${channel}`));
  // Calling the handler inside then() turns a synchronous throw into a rejection, so tests can use
  // rejects for both kinds of failure.
  return Promise.resolve().then(() => h({ senderFrame: { url: `${origin}/index.html` } }, ...args));
}
