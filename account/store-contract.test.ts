/*
 * Runs one set of store tests against both SQLite and PostgreSQL, then drives the account service
 * over HTTP with PostgreSQL behind it. Tests open stores and services through small helpers that
 * record them in a shared list, which is emptied and closed after each test. The database server
 * and the temporary folders outlive the single tests and go at the very end, once nothing holds
 * them open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTempPostgres, type TempPostgres } from '../node/pg/temp-server.ts';
import { openPgStore } from './pg-store.ts';
import { accountOptionsFromEnv, startAccountService, type AccountService } from './service.ts';
import { openSqliteStore } from './sqlite-store.ts';
import type { AccountStore, StoredUser } from './types.ts';

// One PostgreSQL server for this file; each test gets a database of its own.
let pg: TempPostgres;
let databases = 0;
const dirs: string[] = [];
const open: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  pg = await startTempPostgres();
});
// `splice(0)` empties the list while handing over its entries, so the next test does not close the
// same stores again.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  // `pg` is still undefined if the server failed to start; the `?.` lets the folders be removed
  // even then.
  await pg?.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const freshDatabase = () => pg.createDatabase(`accounts_${++databases}`);

/**
 * Each entry holds a function rather than an open store, because the server behind `freshDatabase`
 * runs only after `beforeAll`, and so that each test starts empty.
 */
const STORES: [string, () => Promise<AccountStore>][] = [
  [
    'SQLite',
    async () => {
      const d = mkdtempSync(join(tmpdir(), 'talvo-store-'));
      dirs.push(d);
      return openSqliteStore(join(d, 'accounts.sqlite'));
    },
  ],
  ['PostgreSQL', async () => openPgStore(await freshDatabase())],
];

/**
 * Odd numbers get an empty nickname and even ones a Chinese one, so both kinds pass through the
 * store. Keep `n` within 1 to 9: the day is a single digit after a fixed 0, and 10 would give
 * `2025-01-010`.
 */
function user(n: number, email = `u${n}@x.com`): StoredUser {
  return { id: `id-${n}`, email, nickname: n % 2 ? '' : `昵称${n}`, passwordHash: `scrypt$hash-${n}`, createdAt: `2025-01-0${n}T00:00:00.000Z` };
}

describe.each(STORES)('account store contract (%s)', (_name, openStore) => {
  async function store(): Promise<AccountStore> {
    const s = await openStore();
    open.push(s);
    return s;
  }

  it('keeps users, finds them by e-mail and id, and refuses a second user on one e-mail', async () => {
    const s = await store();
    expect(await s.createUser(user(1))).toEqual(user(1));
    expect(await s.createUser(user(2))).toEqual(user(2));
    expect(await s.createUser({ ...user(3), email: 'u1@x.com' })).toBe('email_exists');
    expect(await s.userByEmail('u1@x.com')).toEqual(user(1));
    expect(await s.userById('id-2')).toEqual(user(2));
    expect(await s.userByEmail('nobody@x.com')).toBeUndefined();
    expect(await s.userById('id-3')).toBeUndefined();
    // Texts come back exactly as stored: quotes and Chinese alike.
    const odd = { ...user(4, "o'brien@x.com"), nickname: '安妮 "A" \\ ;' };
    expect(await s.createUser(odd)).toEqual(odd);
    expect(await s.userByEmail("o'brien@x.com")).toEqual(odd);
  });

  it('keeps token hashes with their expiry, removes one, and removes the expired ones', async () => {
    const s = await store();
    await s.createUser(user(1));
    // About 3.2e13 milliseconds, far beyond 32 bits: the store has to keep it whole and return it
    // as a number, since `toEqual` would reject a string.
    const far = Date.parse('2999-01-01T00:00:00Z');
    await s.addToken('h-old', 'id-1', 1_000, 2_000);
    await s.addToken('h-edge', 'id-1', 1_000, 3_000);
    await s.addToken('h-new', 'id-1', 1_000, far);
    expect(await s.tokenByHash('h-new')).toEqual({ userId: 'id-1', expiresAt: far });
    expect(await s.tokenByHash('h-none')).toBeUndefined();
    // Expired at or before `now`.
    expect(await s.removeExpiredTokens(3_000)).toBe(2);
    expect(await s.tokenByHash('h-old')).toBeUndefined();
    expect(await s.tokenByHash('h-edge')).toBeUndefined();
    // The count covers only rows deleted by this call, so repeating it with the same `now` gives
    // 0.
    expect(await s.removeExpiredTokens(3_000)).toBe(0);
    await s.removeToken('h-new');
    expect(await s.tokenByHash('h-new')).toBeUndefined();
    // Removing what is not there is no error.
    await s.removeToken('h-new');
  });

  it('gives one account and email_exists to the rest when one e-mail is created concurrently', async () => {
    const s = await store();
    // The ids differ (`id-1` to `id-8`), so only the e-mail can collide. A loser must resolve to
    // 'email_exists'; a rejected promise would fail the whole `Promise.all`.
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => s.createUser({ ...user(i + 1), email: 'race@x.com' })));
    expect(results.filter((r) => r === 'email_exists')).toHaveLength(7);
  });

  it('can be closed twice', async () => {
    // Opened directly instead of through `store()`, which would have `afterEach` close it a third
    // time.
    const s = await openStore();
    await s.close();
    await s.close();
  });
});

describe('accounts on PostgreSQL', () => {
  async function start(accountDb: string): Promise<AccountService> {
    // Port 0 lets the system pick a free port, so two instances can run side by side; callers read
    // the address from `url`.
    const s = await startAccountService({ port: 0, accountDb });
    open.push(s);
    return s;
  }
  const register = (s: AccountService, email: string, password: string) =>
    fetch(`${s.url}/api/v1/auth/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) }).then(
      async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }),
    );

  it('registers one account when two service instances on one database race for an e-mail, and shares its token and its logout', async () => {
    const url = await freshDatabase();
    // Both start at once, so the schema is created under a race as well.
    const [a, b] = await Promise.all([start(url), start(url)]);
    // Odd `i` goes to `a` and even `i` to `b`, four requests each, so the race crosses the two
    // instances.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => register(i % 2 ? a : b, 'race@x.com', `secret-${i}`)));
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409 && r.body.detail === 'email_exists')).toHaveLength(7);
    // The token issued by one instance is good on the other.
    const token = replies.find((r) => r.status === 201)?.body.token as string;
    const me = await fetch(`${b.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ email: 'race@x.com' });
    // Logging out on one instance revokes the token on both.
    const out = await fetch(`${a.url}/api/v1/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(out.status).toBe(200);
    // `b` never saw the logout, so its 401 shows that it looks the token up in the shared
    // database.
    expect((await fetch(`${b.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  });

  it('is chosen by TALVO_ACCOUNT_DB', () => {
    expect(accountOptionsFromEnv({ TALVO_ACCOUNT_DB: 'postgres://u:p@db.test/accounts' }).accountDb).toBe('postgres://u:p@db.test/accounts');
    expect(accountOptionsFromEnv({}).accountDb).toBeUndefined();
  });

  it.each([
    ['a URL that is no URL', () => 'not a url', /TALVO_ACCOUNT_DB 不是有效的数据库地址/],
    ['a URL of another kind', () => 'mysql://u:p@127.0.0.1/x', /TALVO_ACCOUNT_DB 应以 postgres:\/\/ 开头/],
    ['a port where nothing listens', () => `postgres://talvo:pw@127.0.0.1:1/postgres`, /连不上数据库 127\.0\.0\.1:1\/postgres/],
    ['a wrong password', () => pg.url.replace(/:[^:@/]+@/, ':wrong-password@'), /连不上数据库.*password authentication failed/],
  ])('refuses to start on %s, with a message that keeps the password out', async (_name, url, message) => {
    // The address is built here because the table is evaluated while tests are collected, before
    // `beforeAll` has set `pg`.
    const given = url();
    // An unexpected start also becomes an Error, whose text 'started' matches none of the
    // patterns, and the service is still recorded for closing.
    const e = await startAccountService({ port: 0, accountDb: given }).then(
      (s) => {
        open.push(s);
        return new Error('started');
      },
      (err: Error) => err,
    );
    expect(e.message).toMatch(message);
    expect(e.message).not.toContain('wrong-password');
  });
});
