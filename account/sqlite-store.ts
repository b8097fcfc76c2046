import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { toUser, type UserRow } from './user-row.ts';
import type { AccountStore, StoredToken } from './types.ts';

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
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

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
        insertUser.run(user.id, user.email, user.nickname, user.passwordHash, user.createdAt);
        return user;
      } catch (e) {
        if (isUniqueViolation(e)) return 'email_exists';
        throw e;
      }
    },
    async userByEmail(email) {
      return toUser(byEmail.get(email));
    },
    async userById(id) {
      return toUser(byId.get(id));
    },
    async addToken(tokenHash, userId, createdAt, expiresAt) {
      insertToken.run(tokenHash, userId, createdAt, expiresAt);
    },
    async tokenByHash(tokenHash): Promise<StoredToken | undefined> {
      const row = tokenRow.get(tokenHash);
      return row ? { userId: row.user_id, expiresAt: row.expires_at } : undefined;
    },
    async removeToken(tokenHash) {
      deleteToken.run(tokenHash);
    },
    async removeExpiredTokens(now) {
      return deleteExpired.run(now).changes;
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
