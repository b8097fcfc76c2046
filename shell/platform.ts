import type { App, BrowserWindow, BrowserWindowConstructorOptions, IpcMain, Protocol, SafeStorage } from 'electron';
import type * as fs from 'node:fs';

/** The part of a window the shell uses. */
export type ShellWindow = Pick<BrowserWindow, 'loadURL' | 'setMenuBarVisibility'> & {
  readonly webContents: Pick<BrowserWindow['webContents'], 'on' | 'setWindowOpenHandler'>;
};

export interface WindowFactory {
  new (options: BrowserWindowConstructorOptions): ShellWindow;
  getAllWindows(): readonly unknown[];
}

/** The file operations of the token store and the packaged page. */
export type ShellFs = Pick<
  typeof fs,
  'existsSync' | 'readFileSync' | 'writeFileSync' | 'renameSync' | 'unlinkSync' | 'chmodSync' | 'mkdirSync' | 'realpathSync' | 'statSync'
>;

/** What the shell needs of the desktop platform; Electron in a real run, a fake in tests. */
export interface ShellPlatform {
  readonly app: Pick<App, 'isPackaged' | 'getPath' | 'on' | 'quit' | 'whenReady'>;
  readonly BrowserWindow: WindowFactory;
  readonly ipcMain: Pick<IpcMain, 'handle'>;
  readonly safeStorage: Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString' | 'getSelectedStorageBackend'>;
  readonly protocol: Pick<Protocol, 'registerSchemesAsPrivileged' | 'handle'>;
  readonly fs: ShellFs;
  /** The process environment; TALVO_FFMPEG is set here for the rendering code. */
  readonly env: NodeJS.ProcessEnv;
  readonly log: (message: string) => void;
  readonly platform: NodeJS.Platform;
  /** The packaged application's resources directory. */
  readonly resourcesPath: string;
  /** The directory of the shell's own script (and of the bridge script beside it). */
  readonly shellDir: string;
  /** HTTP for forwarding the packaged page's requests to the local services. */
  readonly fetch: (input: string | Request, init?: RequestInit) => Promise<Response>;
  /**
   * Starts (or finds, and checks) the local services the packaged page talks to, and gives their
   * addresses; none in development, where `npm start` runs them.
   */
  readonly startServices?: () => Promise<{ readonly backendUrl: string | null; readonly accountUrl: string | null }>;
  /** Opens an address in the system's browser. */
  readonly openExternal?: (url: string) => Promise<void>;
  /** Shows a file in the system's file manager. */
  readonly showItemInFolder?: (file: string) => void;
}
