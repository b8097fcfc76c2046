import { SHOW_EXPORT_CHANNEL, TOKEN_CHANNELS } from './channels.ts';

export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

/** The `talvo` object the bridge script publishes: the three token operations and showing an export, nothing else. */
export function talvoBridge(invoke: Invoke) {
  return {
    getToken: () => invoke(TOKEN_CHANNELS.get),
    setToken: (token: string) => invoke(TOKEN_CHANNELS.set, token),
    clearToken: () => invoke(TOKEN_CHANNELS.clear),
    showInFolder: (file: string) => invoke(SHOW_EXPORT_CHANNEL, file),
  };
}
