import type { IpcMainInvokeEvent } from 'electron';
import { TOKEN_CHANNELS } from './channels.ts';
import type { ShellPlatform } from './platform.ts';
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

/** Installs the three token requests; only pages of the editor's own origin are answered. */
export function registerIpc(ipcMain: ShellPlatform['ipcMain'], store: TokenStore, origin: string): void {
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
}
