import { dirname, join } from 'node:path';
import type { ShellFs, ShellPlatform } from './platform.ts';

export const TOKEN_FILE_NAME = '.talvo-token';

/** The operating system's per-user protection of secrets. */
export interface Protection {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface TokenStore {
  /** The token, or null when there is none (missing, blank, unreadable, undecipherable). */
  get(): string | null;
  /** Stores the token protected; throws when it cannot be written. */
  set(token: string): true;
  /** Removes the token; failures to delete are ignored. */
  clear(): true;
}

export function tokenFile(userData: string): string {
  return join(userData, TOKEN_FILE_NAME);
}

/**
 * Whether the protection really protects. On Linux without a keyring Electron falls back to
 * "basic_text", a key built into the program: that is not protection.
 */
export function protectionAvailable(p: Pick<ShellPlatform, 'safeStorage' | 'platform'>): boolean {
  if (!p.safeStorage.isEncryptionAvailable()) return false;
  return p.platform !== 'linux' || p.safeStorage.getSelectedStorageBackend() !== 'basic_text';
}

export interface TokenStoreOptions {
  readonly fs: ShellFs;
  readonly file: string;
  readonly protection: Protection;
  /** Whether to write the file at all; when false the token is kept for this session only. */
  readonly protectedStorage: () => boolean;
  readonly log: (message: string) => void;
}

const OWNER_ONLY = 0o600;

/** The account token in `.talvo-token`, encrypted for the user and readable by the owner only. */
export function createTokenStore(o: TokenStoreOptions): TokenStore {
  // Used only where protection is unavailable: nothing is written in clear.
  let sessionToken: string | null = null;
  let warned = false;

  const removeFile = () => {
    try {
      o.fs.unlinkSync(o.file);
    } catch {
      // Missing or undeletable: nothing to read back either way.
    }
  };

  return {
    get() {
      if (!o.protectedStorage()) return sessionToken?.trim() || null;
      let bytes: Buffer;
      try {
        bytes = o.fs.readFileSync(o.file);
      } catch {
        return null;
      }
      try {
        return o.protection.decryptString(bytes).trim() || null;
      } catch {
        return null;
      }
    },

    set(token) {
      if (!o.protectedStorage()) {
        sessionToken = token;
        removeFile();
        if (!warned) {
          warned = true;
          o.log('[talvo-fx] 系统凭据保护不可用，登录状态只保留到本次退出');
        }
        return true;
      }
      const bytes = o.protection.encryptString(token);
      o.fs.mkdirSync(dirname(o.file), { recursive: true, mode: 0o700 });
      // Write beside it and rename, so a crash never leaves half a token behind.
      const temp = `${o.file}.${process.pid}.tmp`;
      try {
        o.fs.writeFileSync(temp, bytes, { mode: OWNER_ONLY });
        o.fs.chmodSync(temp, OWNER_ONLY);
        o.fs.renameSync(temp, o.file);
      } catch (e) {
        try {
          o.fs.unlinkSync(temp);
        } catch {
          // Nothing was written.
        }
        throw e;
      }
      return true;
    },

    clear() {
      sessionToken = null;
      removeFile();
      return true;
    },
  };
}
