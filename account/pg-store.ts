/*
 * Keeps accounts and login tokens in PostgreSQL behind the `AccountStore` interface. Opening makes
 * the pool, creates the schema under a lock and then hands out the store, whose queries all go
 * through that one pool. User rows pass through `toUser` on the way out, tokens are looked up and
 * deleted by their hash, and a taken address comes back as a value instead of an exception. No
 * rows are cached here, so instances sharing the database read each other's writes.
 */
import type pg from 'pg';
import { isUniqueViolation, openPostgresPool, withSchemaLock } from '../node/pg/client.ts';
import type { AccountStore, StoredToken } from './types.ts';
import { toUser, type UserRow } from './user-row.ts';
import { errorMessage } from '../editor/model/errors.ts';

// Own schema, so that the accounts can share a database with the render farm.
const SCHEMA = `
CREATE SCHEMA IF NOT EXISTS talvo_accounts;
CREATE TABLE IF NOT EXISTS talvo_accounts.users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS talvo_accounts.tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES talvo_accounts.users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON talvo_accounts.tokens(expires_at);
`;

/** Users and token hashes in PostgreSQL; any number of service instances may share the database. */
export async function openPgStore(url: string, setting = 'TALVO_ACCOUNT_DB'): Promise<AccountStore> {
  const pool: pg.Pool = await openPostgresPool(url, setting);
  try {
    // Each statement is `IF NOT EXISTS`, so a start against a database that already has the tables
    // leaves them as they are.
    await withSchemaLock(pool, 'talvo_accounts schema', (c) => c.query(SCHEMA));
  } catch (e) {
    // The caller gets no store on this path and so has nothing to close; the pool has to be ended
    // here.
    await pool.end();
    throw new Error(`账号数据库无法初始化（${setting}）: ${errorMessage(e)}`);
  }
  const one = async (sql: string, values: unknown[]) => (await pool.query<UserRow>(sql, values)).rows[0];
  let closed = false;

  return {
    async createUser(user) {
      try {
        await pool.query('INSERT INTO talvo_accounts.users (id, email, nickname, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)', [
          user.id,
          user.email,
          user.nickname,
          user.passwordHash,
          user.createdAt,
        ]);
        return user;
      } catch (e) {
        // The insert itself settles who gets an address: of two registrations at once, one hits
        // the unique constraint and is told so. Reading first would leave a gap between the two.
        if (isUniqueViolation(e)) return 'email_exists';
        throw e;
      }
    },
    async userByEmail(email) {
      return toUser(await one('SELECT * FROM talvo_accounts.users WHERE email = $1', [email]));
    },
    async userById(id) {
      return toUser(await one('SELECT * FROM talvo_accounts.users WHERE id = $1', [id]));
    },
    async addToken(tokenHash, userId, createdAt, expiresAt) {
      await pool.query('INSERT INTO talvo_accounts.tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        userId,
        createdAt,
        expiresAt,
      ]);
    },
    async tokenByHash(tokenHash): Promise<StoredToken | undefined> {
      const { rows } = await pool.query<{ user_id: string; expires_at: string }>(
        'SELECT user_id, expires_at FROM talvo_accounts.tokens WHERE token_hash = $1',
        [tokenHash],
      );
      const row = rows[0];
      // BIGINT arrives as text: milliseconds stay exact well past the year 275000.
      return row ? { userId: row.user_id, expiresAt: Number(row.expires_at) } : undefined;
    },
    async removeToken(tokenHash) {
      await pool.query('DELETE FROM talvo_accounts.tokens WHERE token_hash = $1', [tokenHash]);
    },
    async removeExpiredTokens(now) {
      // The bound is inclusive, like the `expiresAt <= now()` test in `me`: a token that expires
      // at 1000 is gone at 1000.
      return (await pool.query('DELETE FROM talvo_accounts.tokens WHERE expires_at <= $1', [now])).rowCount ?? 0;
    },
    async close() {
      if (closed) return;
      // Set before the await, so a second call during shutdown returns at once; `pg` rejects
      // ending a pool twice.
      closed = true;
      await pool.end();
    },
  };
}
