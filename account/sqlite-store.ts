import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { StoreBusy, type AccountStore, type StoredToken } from './types.ts';
import { toUser, type UserRow } from './user-row.ts';

function isBusy(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Runs a statement, waiting for a lock another process holds without blocking the event loop: the
 * driver is synchronous, so it is asked to wait only a few milliseconds at a time, and the retries
 * are spaced by timers. Past `patienceMs` the request fails with StoreBusy (503), not a frozen service.
 */
async function patiently<T>(run: () => T, patienceMs: number): Promise<T> {
  const until = Date.now() + patienceMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return run();
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (Date.now() >= until) throw new StoreBusy();
    }
    await new Promise((r) => setTimeout(r, pause));
  }
}

/** Longest a busy write waits before the request is told to try again. */
const PATIENCE_MS = 2000;
/** Longest the synchronous driver may hold the event loop waiting for a lock. */
const DRIVER_WAIT_MS = 10;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens(expires_at);
`;

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Users and token hashes in one SQLite file; several processes may share it (WAL). */
export function openSqliteStore(file: string): AccountStore {
  mkdirSync(dirname(file), { recursive: true });
  // Owner-only from the first byte: SQLite gives its -wal and -shm files the database file's mode,
  // and the write-ahead log holds the same rows (password hashes among them).
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if (existsSync(f)) chmodSync(f, 0o600);
    } catch {
      // Not every file system keeps modes; the data directory's own rights still apply.
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Opening happens before the service answers anything: it may wait on the lock in earnest.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.pragma(`busy_timeout = ${DRIVER_WAIT_MS}`);
  const p = <T>(run: () => T) => patiently(run, PATIENCE_MS);

  const insertUser = db.prepare('INSERT INTO users (id, email, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const tokenRow = db.prepare<[string], { user_id: string; expires_at: number }>('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?');
  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const deleteExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');

  return {
    async createUser(user) {
      try {
        await p(() => insertUser.run(user.id, user.email, user.nickname, user.passwordHash, user.createdAt));
        return user;
      } catch (e) {
        if (isUniqueViolation(e)) return 'email_exists';
        throw e;
      }
    },
    async userByEmail(email) {
      return toUser(await p(() => byEmail.get(email)));
    },
    async userById(id) {
      return toUser(await p(() => byId.get(id)));
    },
    async addToken(tokenHash, userId, createdAt, expiresAt) {
      await p(() => insertToken.run(tokenHash, userId, createdAt, expiresAt));
    },
    async tokenByHash(tokenHash): Promise<StoredToken | undefined> {
      const row = await p(() => tokenRow.get(tokenHash));
      return row ? { userId: row.user_id, expiresAt: row.expires_at } : undefined;
    },
    async removeToken(tokenHash) {
      await p(() => deleteToken.run(tokenHash));
    },
    async removeExpiredTokens(now) {
      return (await p(() => deleteExpired.run(now))).changes;
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
