import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { EDITOR_ORIGINS, originsFromSetting } from '../node/http/guard.ts';
import type { BodyTimeouts } from '../node/http/body.ts';
import { serviceSecret } from '../node/http/identity.ts';
import { headerTimeoutMs } from '../node/http/idle.ts';
import { dataDir } from '../node/paths.ts';
import { createAuth, type AuthOptions } from './auth.ts';
import { createAccountServer } from './server.ts';
import { openPgStore } from './pg-store.ts';
import { openSqliteStore } from './sqlite-store.ts';
import type { AccountStore } from './types.ts';

export const DEFAULT_ACCOUNT_PORT = 8087;

export { EDITOR_ORIGINS };

export interface AccountServiceOptions extends AuthOptions {
  readonly port?: number;
  readonly host?: string;
  /** Where the SQLite file lives when no store is given. */
  readonly dataDir?: string;
  /** A postgres:// URL: keep the accounts in PostgreSQL instead of the SQLite file. */
  readonly accountDb?: string;
  readonly store?: AccountStore;
  /** Origins allowed besides the editor's own. */
  readonly extraOrigins?: readonly string[];
  readonly bodyLimit?: number;
  /** When a silent or trickling request body is cut off. */
  readonly bodyTimeouts?: BodyTimeouts;
  /** How long a connection may take to send its request headers (TALVO_HEADER_TIMEOUT). */
  readonly headerTimeoutMs?: number;
}

export interface AccountService {
  readonly url: string;
  readonly port: number;
  /** Lets one more page origin call the service. */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export function accountDbFile(dir: string): string {
  return join(dir, 'accounts.sqlite');
}

/** Settings from the environment: TALVO_ACCOUNT_PORT, TALVO_ACCOUNT_ORIGINS (comma-separated), TALVO_ACCOUNT_DB, TALVO_DATA. */
export function accountOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): AccountServiceOptions {
  const port = env.TALVO_ACCOUNT_PORT ? Number(env.TALVO_ACCOUNT_PORT) : DEFAULT_ACCOUNT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TALVO_ACCOUNT_PORT 不是有效端口: ${env.TALVO_ACCOUNT_PORT}`);
  const extraOrigins = originsFromSetting(env.TALVO_ACCOUNT_ORIGINS);
  return { port, dataDir: dataDir(env), extraOrigins, accountDb: env.TALVO_ACCOUNT_DB || undefined, headerTimeoutMs: headerTimeoutMs(env) };
}

/** Starts the account service on the loopback address. */
export async function startAccountService(options: AccountServiceOptions = {}): Promise<AccountService> {
  const store = options.store ?? (options.accountDb ? await openPgStore(options.accountDb) : openSqliteStore(accountDbFile(options.dataDir ?? dataDir())));
  const origins = new Set([...EDITOR_ORIGINS, ...(options.extraOrigins ?? [])]);
  const host = options.host ?? '127.0.0.1';
  const server = createAccountServer(createAuth(store, options), {
    boundHost: host,
    origins,
    bodyLimit: options.bodyLimit,
    bodyTimeouts: options.bodyTimeouts,
    headerTimeoutMs: options.headerTimeoutMs,
    secret: serviceSecret(options.dataDir ?? dataDir()),
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_ACCOUNT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    await store.close();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    allowOrigin: (origin) => void origins.add(origin),
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.close();
    },
  };
}
