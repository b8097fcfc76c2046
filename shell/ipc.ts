import type { IpcMainInvokeEvent } from 'electron';
import { dirname, isAbsolute } from 'node:path';
import { SHOW_EXPORT_CHANNEL, TOKEN_CHANNELS } from './channels.ts';
import type { ShellFs, ShellPlatform } from './platform.ts';
import type { TokenStore } from './token-store.ts';

/** Longer than any token the account service issues, short enough to refuse junk. */
export const MAX_TOKEN_LENGTH = 4096;

type Sender = Pick<IpcMainInvokeEvent, 'senderFrame'>;

function fromOrigin(event: Sender, origin: string): boolean {
  const url = event.senderFrame?.url;
  if (!url) return false;
  try {
    // Not URL.origin: for a custom scheme such as app:// it is "null" outside the browser.
    const u = new URL(url);
    return `${u.protocol}//${u.host}` === origin;
  } catch {
    return false;
  }
}

/** The token text a set request carries: none counts as the empty text; anything else is refused. */
export function tokenArgument(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > MAX_TOKEN_LENGTH) throw new Error('token must be a text');
  return value;
}

/** Longer than any path a file system takes. */
const MAX_PATH_LENGTH = 4096;

/** Showing a finished export: the exports folder and the file manager. */
export interface ExportFolder {
  readonly dir: string;
  readonly fs: Pick<ShellFs, 'realpathSync' | 'statSync'>;
  readonly show: (file: string) => void;
}

/**
 * The file a show request may reveal: a file lying directly in the exports folder, symbolic links
 * followed; null for anything else, so the page cannot have the shell open any other place.
 */
export function exportToShow(value: unknown, folder: Pick<ExportFolder, 'dir' | 'fs'>): string | null {
  if (typeof value !== 'string' || value.length > MAX_PATH_LENGTH || value.includes('\0') || !isAbsolute(value)) return null;
  try {
    const real = folder.fs.realpathSync(value);
    return dirname(real) === folder.fs.realpathSync(folder.dir) && folder.fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Installs the three token requests and, given the exports folder, the show request; only pages of
 * the editor's own origin are answered.
 */
export function registerIpc(ipcMain: ShellPlatform['ipcMain'], store: TokenStore, origin: string, exportsFolder?: ExportFolder): void {
  const guard = (event: Sender) => {
    if (!fromOrigin(event, origin)) throw new Error('token store is only for the editor page');
  };
  ipcMain.handle(TOKEN_CHANNELS.get, (event) => {
    guard(event);
    return store.get();
  });
  ipcMain.handle(TOKEN_CHANNELS.set, (event, token: unknown) => {
    guard(event);
    return store.set(tokenArgument(token));
  });
  ipcMain.handle(TOKEN_CHANNELS.clear, (event) => {
    guard(event);
    return store.clear();
  });
  if (!exportsFolder) return;
  ipcMain.handle(SHOW_EXPORT_CHANNEL, (event, file: unknown) => {
    guard(event);
    const shown = exportToShow(file, exportsFolder);
    if (shown !== null) exportsFolder.show(shown);
    return shown !== null;
  });
}
