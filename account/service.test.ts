/*
 * Tests the account service end to end: each test starts a real service on a free port, with its
 * data in a temporary directory, and talks to it over HTTP, so routes, input rules, limits and the
 * SQLite store are tried together. `start` and `tempDir` record what they make, and `afterEach`
 * closes the services before it deletes the directories. `call` uses `fetch` and plays one client,
 * while `callFrom` chooses the local address and so can play many. Tests of expiry and doubling
 * waits pass in a clock they move by hand; the pacing of password checks runs on real time.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords.ts';
import { accountDbFile, startAccountService, type AccountService, type AccountServiceOptions } from './service.ts';
import { openSqliteStore } from './sqlite-store.ts';

/**
 * What the running test has opened and created. `afterEach` empties both lists with `splice(0)`,
 * so nothing carries over into the next test.
 */
const open: AccountService[] = [];
const dirs: string[] = [];

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'talvo-account-'));
  dirs.push(d);
  return d;
}

async function start(options: AccountServiceOptions = {}): Promise<AccountService> {
  // Port 0 has the system pick a free port, and the real one is read from `s.url`. A test that
  // needs two services on one database, or files made beforehand, passes its own `dataDir`.
  const s = await startAccountService({ port: 0, dataDir: options.dataDir ?? tempDir(), ...options });
  open.push(s);
  return s;
}

afterEach(async () => {
  // The services close first: their database files are open until then, and Windows refuses to
  // delete an open file.
  await Promise.all(open.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Sends one request and reads the answer as JSON, so it does not suit an answer without a body.
 * The method is POST when there is a `body` or `raw`, otherwise GET. `raw` goes out as it is, for
 * text that is not valid JSON. The tests are against `undefined`, so a `body` of null is still
 * sent, as the text `null`.
 */
async function call(
  s: AccountService,
  path: string,
  init: { method?: string; body?: unknown; raw?: string; token?: string; origin?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined || init.raw !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.origin) headers.Origin = init.origin;
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method: init.method ?? (init.body !== undefined || init.raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.raw ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

/**
 * Without a nickname the key is undefined and `JSON.stringify` leaves it out; the service then
 * stores an empty nickname.
 */
const register = (s: AccountService, email: string, password = 'secret-1', nickname?: string) =>
  call(s, '/auth/register', { body: { email, password, nickname } });
const login = (s: AccountService, email: string, password: string) => call(s, '/auth/login', { body: { email, password } });

/** A JSON POST sent from another loopback address: a client of its own, as the service tells them apart. */
function callFrom(s: AccountService, localAddress: string, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${s.url}/api/v1${path}`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them stays whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('account service', () => {
  it('registers, logs in and answers the current user without any secret', async () => {
    const s = await start();
    // Blanks around both fields and the capitals in the address are deliberate: the answer must
    // show the address trimmed and lower-cased, and the nickname trimmed.
    const reg = await register(s, '  Ann@Example.com ', 'secret-1', ' 安妮 ');
    expect(reg.status).toBe(201);
    const user = reg.body.user as Record<string, unknown>;
    // The exact list of keys, so that a field added to the stored user, or the password hash,
    // cannot slip into the answer unnoticed.
    expect(Object.keys(user).sort()).toEqual(['createdAt', 'email', 'id', 'nickname']);
    expect(user).toMatchObject({ email: 'ann@example.com', nickname: '安妮' });
    expect(typeof reg.body.token).toBe('string');
    expect(Buffer.from(reg.body.token as string, 'base64url')).toHaveLength(32);

    const me = await call(s, '/auth/me', { token: reg.body.token as string });
    expect(me).toMatchObject({ status: 200, body: user });

    const again = await login(s, 'ANN@example.com', 'secret-1');
    expect(again.status).toBe(200);
    expect(again.body.user).toEqual(user);
    expect(again.body.token).not.toBe(reg.body.token);
    expect((await call(s, '/auth/me', { token: again.body.token as string })).body).toEqual(user);
    // The first token keeps working beside the second.
    expect((await call(s, '/auth/me', { token: reg.body.token as string })).status).toBe(200);
  });

  // Each row spoils one thing and keeps valid whatever `register` or `login` looks at before it,
  // since the first failed check decides the code. The 10,000-character address still fits the
  // body limit, so it is turned down as an address and not with 413.
  it.each([
    ['a malformed e-mail', '/auth/register', { email: 'not-an-address', password: 'secret-1' }, 400, 'invalid_email'],
    ['an e-mail of blanks', '/auth/register', { email: '   ', password: 'secret-1' }, 400, 'invalid_email'],
    ['an e-mail that is a number', '/auth/register', { email: 42, password: 'secret-1' }, 400, 'invalid_email'],
    ['a 10,000-character e-mail', '/auth/register', { email: `${'a'.repeat(10_000)}@x.com`, password: 'secret-1' }, 400, 'invalid_email'],
    ['a five-character password', '/auth/register', { email: 'b@x.com', password: '12345' }, 400, 'password_too_short'],
    ['a password that is not text', '/auth/register', { email: 'b@x.com', password: ['secret-1'] }, 400, 'invalid_body'],
    ['a nickname object', '/auth/register', { email: 'b@x.com', password: 'secret-1', nickname: { a: 1 } }, 400, 'invalid_body'],
    ['a 33-character nickname', '/auth/register', { email: 'b@x.com', password: 'secret-1', nickname: '名'.repeat(33) }, 400, 'nickname_too_long'],
    ['a login with a malformed e-mail', '/auth/login', { email: 'nobody', password: 'secret-1' }, 400, 'invalid_email'],
    ['a body that is an array', '/auth/login', [1, 2], 400, 'invalid_body'],
    ['a body that is null', '/auth/register', null, 400, 'invalid_body'],
  ])('refuses %s', async (_name, path, body, status, detail) => {
    const s = await start();
    expect(await call(s, path, { body })).toMatchObject({ status, body: { detail } });
  });

  it('answers every failure as a detail code', async () => {
    const s = await start();
    await register(s, 'c@x.com');
    // The same address in other capitals, with another password: the conflict is on the address
    // alone.
    expect(await register(s, 'C@X.com', 'other-pw')).toMatchObject({ status: 409, body: { detail: 'email_exists' } });
    expect(await login(s, 'c@x.com', 'wrong-pw')).toMatchObject({ status: 401, body: { detail: 'bad_credentials' } });
    expect(await login(s, 'nobody@x.com', 'secret-1')).toMatchObject({ status: 401, body: { detail: 'bad_credentials' } });
    expect(await call(s, '/auth/me')).toMatchObject({ status: 401, body: { detail: 'missing_token' } });
    expect(await call(s, '/auth/me', { token: 'forged' })).toMatchObject({ status: 401, body: { detail: 'invalid_token' } });
    expect(await call(s, '/auth/login', { raw: '{"email": "c@x.com",' })).toMatchObject({ status: 400, body: { detail: 'invalid_json' } });
    // 20,000 characters are over the 16 KiB body limit, so the request is refused while being
    // read. The password rule, which would answer 400, is not reached.
    expect(await call(s, '/auth/register', { raw: JSON.stringify({ email: 'd@x.com', password: 'p'.repeat(20_000) }) })).toMatchObject({
      status: 413,
      body: { detail: 'body_too_large' },
    });
    // The method is compared before any token is looked at, so a known path gives 405 even without
    // one; an unknown path gives 404.
    expect(await call(s, '/auth/me', { method: 'POST', body: {} })).toMatchObject({ status: 405, body: { detail: 'method_not_allowed' } });
    expect(await call(s, '/auth/nothing')).toMatchObject({ status: 404, body: { detail: 'not_found' } });
    // A password of blanks is a password like any other.
    expect((await register(s, 'blank@x.com', '      ')).status).toBe(201);
    // Six blanks just meet the minimum length. Neither `register` nor `login` trims a password;
    // trimming in one of them would lock this account out.
    expect((await login(s, 'blank@x.com', '      ')).status).toBe(200);
  });

  it('spends as long on an unknown e-mail as on a wrong password', async () => {
    // Seven wrong logins follow for each address, fourteen from one client. Under the default
    // allowance of five per address the later ones would be answered 429 without hashing, and
    // their times would mean nothing. Seven also stays within the default burst of ten checks.
    const s = await start({ perEmail: { maxFailures: 100, windowMs: 60_000 }, perClient: { maxFailures: 100, windowMs: 60_000 } });
    await register(s, 'timing@x.com');
    const timed = async (email: string) => {
      const t0 = performance.now();
      expect((await login(s, email, 'wrong-pw')).body).toEqual({ detail: 'bad_credentials' });
      return performance.now() - t0;
    };
    // Taken in turn, so that a busy moment of the machine weighs on both alike.
    const wrongTimes: number[] = [];
    const unknownTimes: number[] = [];
    for (let i = 0; i < 7; i++) {
      wrongTimes.push(await timed('timing@x.com'));
      unknownTimes.push(await timed('nobody-here@x.com'));
    }
    // Index 3 is the middle of seven sorted times, so one or two slow runs do not move the result.
    // The array is sorted in place, which does no harm as it is read just once.
    const median = (times: number[]) => times.sort((x, y) => x - y)[3] as number;
    const wrong = median(wrongTimes);
    const unknown = median(unknownTimes);
    // Without hashing for unknown users the second would be tens of times faster.
    expect(unknown / wrong).toBeGreaterThan(0.4);
    // The range is wide on purpose to bear a noisy machine: 60 ms against 40 ms gives 1.5 and
    // passes.
    expect(unknown / wrong).toBeLessThan(2.5);
  });

  it('keeps neither passwords nor tokens in clear in the database file', async () => {
    const dir = tempDir();
    const s = await start({ dataDir: dir });
    const password = 'plain-password-7781';
    const reg = await register(s, 'e@x.com', password);
    const log = await login(s, 'e@x.com', password);
    // The write-ahead log holds the rows too: it is as private as the database file.
    const files = readdirSync(dir);
    expect(files).toEqual(expect.arrayContaining(['accounts.sqlite', 'accounts.sqlite-wal']));
    // The mask keeps the permission bits and drops the file type: 0o600 is read and write for the
    // owner alone. Windows has no such bits. Passing `f` names the file in a failure.
    if (process.platform !== 'win32') for (const f of files) expect(statSync(join(dir, f)).mode & 0o777, f).toBe(0o600);
    await s.close();
    // Closed by hand above, so it is taken off the list; otherwise `afterEach` would close it a
    // second time.
    open.splice(open.indexOf(s), 1);
    const tokens = [reg.body.token, log.body.token] as string[];
    for (const f of readdirSync(dir)) {
      // Searched as raw bytes, not through SQL, so that a secret in a log, an index or a freed
      // page would be found too.
      const bytes = readFileSync(join(dir, f));
      expect(bytes.includes(password), f).toBe(false);
      for (const t of tokens) expect(bytes.includes(t), f).toBe(false);
    }
    const db = new Database(accountDbFile(dir), { readonly: true });
    const row = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    // The cost numbers are part of the stored text, and `verifyPassword` reads them from there.
    // Changing the constants in `passwords.ts` breaks this pattern but not the hashes already
    // stored.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // One row from the registration and one from the login.
    expect((db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map((r) => r.token_hash)).toHaveLength(2);
    db.close();
  });

  it('refuses an expired token, and only that one', async () => {
    // With a life of 60 s, the first token expires at 60 s and the second, issued at 30 s, at 90
    // s. The last step of the clock lands on exactly 60 s, where the first counts as expired
    // already.
    let clock = Date.parse('2025-01-01T00:00:00Z');
    const s = await start({ now: () => clock, tokenTtlMs: 60_000 });
    const old = (await register(s, 'f@x.com')).body.token as string;
    clock += 30_000;
    const fresh = (await login(s, 'f@x.com', 'secret-1')).body.token as string;
    clock += 30_000;
    // `token_expired` needs the row to be there still. Issuing a token clears expired rows, so a
    // login placed just before this line would turn the answer into `invalid_token`.
    expect(await call(s, '/auth/me', { token: old })).toMatchObject({ status: 401, body: { detail: 'token_expired' } });
    expect((await call(s, '/auth/me', { token: fresh })).status).toBe(200);
    // Once seen expired, the token is gone for good.
    expect(await call(s, '/auth/me', { token: old })).toMatchObject({ status: 401, body: { detail: 'invalid_token' } });
  });

  it('slows guessing per address with short waits that double up to a ceiling', async () => {
    let clock = 1_000_000;
    // The clock moves 39 s in all, well inside the 600 s window, so the count does not start
    // afresh. The client allowance of 100 keeps that limit out of the way. Ten logins get as far
    // as a password check, the whole default burst, which refills by real time and not by this
    // clock; further ones might have to wait.
    const s = await start({
      now: () => clock,
      perEmail: { maxFailures: 3, windowMs: 600_000, baseDelayMs: 1000, maxDelayMs: 8000 },
      perClient: { maxFailures: 100, windowMs: 600_000 },
    });
    await register(s, 'g@x.com');
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await login(s, 'g@x.com', `wrong-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401]);
    const waits: string[] = [];
    for (let i = 3; i < 9; i++) {
      // Even the right password is refused while the wait runs, because the limit is looked at
      // before the password. A refused try is not counted, so it does not lengthen the wait.
      const blocked = await login(s, 'g@x.com', 'secret-1');
      expect(blocked).toMatchObject({ status: 429, body: { detail: 'too_many_attempts' } });
      waits.push(String(blocked.headers.get('retry-after')));
      clock += Number(blocked.headers.get('retry-after')) * 1000;
      expect((await login(s, 'g@x.com', `wrong-${i}`)).status).toBe(401);
    }
    // The third failure meets the allowance and earns 1 s; the next ones give 2, 4 and 8 s. The
    // seventh would give 16 s, but the ceiling of 8 s holds from there on.
    expect(waits).toEqual(['1', '2', '4', '8', '8', '8']);
    clock += 8000;
    expect((await login(s, 'g@x.com', 'secret-1')).status).toBe(200);
  });

  it('slows a client that guesses across many addresses', async () => {
    let clock = 1_000_000;
    const s = await start({ now: () => clock, perClient: { maxFailures: 4, windowMs: 600_000, baseDelayMs: 1000, maxDelayMs: 60_000 } });
    // Ten addresses with one failure each at most, so the limit per address plays no part.
    // Requests of one client take turns: the first four fail and use up the allowance, and the
    // other six find a wait of 1 s that does not pass, as the clock stands still.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => login(s, `ghost${i}@x.com`, 'nope-nope')));
    expect(burst.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 429, 429, 429, 429, 429, 429]);
    clock += 1000;
    // The wait is over, so this is checked and becomes the fifth failure, one past the allowance,
    // which doubles the next wait to 2 s.
    expect((await login(s, 'ghost@x.com', 'nope-nope')).status).toBe(401);
    expect((await login(s, 'ghost@x.com', 'nope-nope')).headers.get('retry-after')).toBe('2');
  });

  it("never locks an address's owner out with someone else's wrong passwords", async () => {
    // The wait of a minute runs on real time and is far longer than the test, so a 429 cannot turn
    // into a pass on a slow machine.
    const s = await start({ perEmail: { maxFailures: 3, windowMs: 600_000, baseDelayMs: 60_000, maxDelayMs: 600_000 } });
    await register(s, 'owner@x.com');
    // A burst from another client, all at once.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => callFrom(s, '127.0.0.2', '/auth/login', { email: 'owner@x.com', password: `guess-${i}` })),
    );
    // The turns per client make these numbers exact: the third failure starts the wait, and the
    // remaining nine meet it. The address's limit applies to this client because it has failed
    // itself.
    expect(burst.filter((r) => r.status === 401)).toHaveLength(3);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(9);
    // The attacker waits; the owner, from a client that has not failed, logs in at once.
    expect((await callFrom(s, '127.0.0.2', '/auth/login', { email: 'owner@x.com', password: 'secret-1' })).status).toBe(429);
    // No earlier login from this client is needed: `failureWait` leaves the address's limit out
    // for a client without failures.
    expect((await callFrom(s, '127.0.0.3', '/auth/login', { email: 'owner@x.com', password: 'secret-1' })).status).toBe(200);
  });

  it('lets correct logins sent in parallel all through', async () => {
    // Both allowances are below twelve, so the test would fail if successful logins were counted
    // as attempts.
    const s = await start({ perEmail: { maxFailures: 3, windowMs: 60_000 }, perClient: { maxFailures: 5, windowMs: 60_000 } });
    await register(s, 'burst@x.com');
    // Twelve is more than the burst of ten checks, so the last ones may have to wait for a check,
    // but they are not refused. As one client's requests take turns, no more than one of them
    // stands in line at a time.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(s, 'burst@x.com', 'secret-1')));
    expect(replies.map((r) => r.status)).toEqual(Array(12).fill(200));
  });

  it('throttles registration per client', async () => {
    // Each attempt that gets past the limit counts, successful or not, since `register` records it
    // before it looks at the fields. The fourth finds three recorded and is told to wait 30 s.
    const s = await start({ registrations: { maxFailures: 3, windowMs: 600_000, baseDelayMs: 30_000 } });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await callFrom(s, '127.0.0.4', '/auth/register', { email: `r${i}@x.com`, password: 'secret-1' })).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    // Another client is not held back by the first.
    expect((await callFrom(s, '127.0.0.5', '/auth/register', { email: 'r9@x.com', password: 'secret-1' })).status).toBe(201);
  });

  it.each([
    ['composed and decomposed é are one account', 'caf\u00e9@x.com', 'cafe\u0301@x.com', 'email_exists'],
    ["blanks and the domain's case", 'dora@example.com', '  dora@EXAMPLE.Com ', 'email_exists'],
    ['a zero-width space', 'zw@x.com', 'z\u200bw@x.com', 'invalid_email'],
    ['a zero-width joiner', 'zj@x.com', 'zj\u200d@x.com', 'invalid_email'],
    ['a direction override', 'rl@x.com', 'rl\u202e@x.com', 'invalid_email'],
    ['a control character', 'cc@x.com', 'c\u0007c@x.com', 'invalid_email'],
    ['a soft hyphen', 'sh@x.com', 's\u00adh@x.com', 'invalid_email'],
    ['full-width letters', 'full@x.com', '\uff46\uff55\uff4c\uff4c@\uff58.\uff43\uff4f\uff4d', 'email_exists'],
    ['a full-width at sign', 'at@x.com', 'at\uff20x.com', 'email_exists'],
    ['a ligature', 'file@x.com', '\ufb01le@x.com', 'email_exists'],
    ['an emoji variation selector', 'vs@x.com', 'vs\ufe0f@x.com', 'invalid_email'],
    ['a Braille blank', 'bb@x.com', 'b\u2800b@x.com', 'invalid_email'],
    ['a Hangul filler', 'hf@x.com', 'h\u3164f@x.com', 'invalid_email'],
    ['a combining grapheme joiner', 'cg@x.com', 'c\u034fg@x.com', 'invalid_email'],
    ['a lone surrogate', 'ls@x.com', 'l\ud800s@x.com', 'invalid_email'],
  ])('normalises addresses: %s', async (_name, first, second, detail) => {
    const s = await start();
    expect((await register(s, first)).status).toBe(201);
    expect((await register(s, second)).body.detail).toBe(detail);
    // A spelling that counts as taken must also open the account, so `login` has to normalise the
    // address the way `register` does.
    if (detail === 'email_exists') expect((await login(s, second, 'secret-1')).status).toBe(200);
  });

  // A lone surrogate survives the trip: `JSON.stringify` writes it as an escape and `JSON.parse`
  // restores it, so the service receives the half character itself.
  it.each<[string, Record<string, string>, string]>([
    ['a password with half a character', { password: 'secret-\ud800' }, 'invalid_password'],
    ['a password with a control character', { password: 'secret-\u0007' }, 'invalid_password'],
    ['a password with a direction override', { password: 'secret-\u202e' }, 'invalid_password'],
    ['a nickname with half a character', { nickname: '\udc00小明' }, 'invalid_nickname'],
    ['a nickname with a direction isolate', { nickname: '小明\u2067' }, 'invalid_nickname'],
    ['a nickname with a C1 control', { nickname: '小\u0085明' }, 'invalid_nickname'],
    ['a nickname with a line separator', { nickname: '小\u2028明' }, 'invalid_nickname'],
  ])('refuses to register %s', async (_name, fields, detail) => {
    const s = await start();
    // The row's field is spread last and replaces the valid one. The spoiled passwords are eight
    // characters long, so it is their content that is refused and not their length.
    const r = await call(s, '/auth/register', { body: { email: 'text@x.com', password: 'secret-1', ...fields } });
    expect(r).toMatchObject({ status: 400, body: { detail } });
    // Nothing was stored: the address is still free.
    expect((await register(s, 'text@x.com', 'secret-1', '小明')).status).toBe(201);
  });

  it('keeps emoji sequences in nicknames, and refuses half a character in a login password', async () => {
    const s = await start();
    // A woman, a zero-width joiner and a computer, shown as one emoji. The joiner is refused in an
    // address, but `settableText` lets it through; a rule against all format characters would
    // break such names.
    expect(await register(s, 'emoji@x.com', 'secret-1', '程序员\u{1f469}\u200d\u{1f4bb}')).toMatchObject({
      status: 201,
      body: { user: { nickname: '程序员\u{1f469}\u200d\u{1f4bb}' } },
    });
    // Every half character would be checked as U+FFFD: all of them would open one account.
    expect(await login(s, 'emoji@x.com', 'secret-\udfff')).toMatchObject({ status: 400, body: { detail: 'invalid_password' } });
  });

  it('still logs in accounts stored under an address of the form before NFKC', async () => {
    const dataDir = tempDir();
    // Written straight to the store, because `register` would save the first address in its NFKC
    // form and refuse the second.
    const store = openSqliteStore(accountDbFile(dataDir));
    const legacy = ['\uff4c\uff45\uff47\uff41\uff43\uff59@x.com', 'heart\u2764\ufe0f@x.com'];
    for (const email of legacy) {
      await store.createUser({ id: email, email, nickname: '', passwordHash: await hashPassword('old-secret'), createdAt: new Date().toISOString() });
    }
    await store.close();
    const s = await start({ dataDir });
    for (const email of legacy) {
      // The answer carries the address as it was stored; logging in does not rewrite it to the
      // newer form.
      expect(await login(s, email, 'old-secret')).toMatchObject({ status: 200, body: { user: { email } } });
      expect((await login(s, email, 'wrong-secret')).status).toBe(401);
    }
    // Its spelling is taken, in either form.
    expect((await register(s, legacy[0] as string)).body.detail).toBe('email_exists');
  });

  it('answers only requests sent to this machine by name, as a rebound page cannot', async () => {
    const s = await start();
    const port = new URL(s.url).port;
    // Connects to the service's real address while the Host header names something else, as
    // happens when a foreign name is pointed at this machine.
    const get = (host: string, path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(`${s.url}${path}`, { headers: { host } }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    const proof = `/.well-known/talvo-identity?nonce=${'ab'.repeat(16)}`;
    // A foreign name, a foreign name that begins with the loopback address (a prefix test would
    // let it in), the right address with the wrong port, and a name without a port, which in HTTP
    // means port 80.
    for (const host of [`evil.test:${port}`, `127.0.0.1.evil.test:${port}`, `127.0.0.1:${Number(port) + 1}`, 'localhost']) {
      for (const path of [proof, '/api/v1/auth/me']) {
        const r = await get(host, path);
        // Host and path are compared along with the answer just so that a failure shows which pair
        // it was. A 403 for `/auth/me`, and not 401, shows that the host is checked before the
        // token.
        expect([host, path, r.status, JSON.parse(r.body)]).toEqual([host, path, 403, { detail: 'host_not_allowed' }]);
      }
    }
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) expect((await get(host, proof)).status).toBe(200);
  });

  it('limits the checks on one address across 300 client addresses, and lets its owner in within seconds', async () => {
    const s = await start();
    const owner = '127.0.9.1';
    expect((await callFrom(s, owner, '/auth/register', { email: 'target@x.com', password: 'secret-1' })).status).toBe(201);
    // The login is what makes this client known to the address and puts it first in line;
    // registering does not. It also spends one check of the burst.
    expect((await callFrom(s, owner, '/auth/login', { email: 'target@x.com', password: 'secret-1' })).status).toBe(200);
    const t0 = Date.now();
    const guesses = Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        callFrom(s, `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`, '/auth/login', { email: 'target@x.com', password: `guess-${i}` }),
      ),
    );
    // Time for the guesses to spend the burst and fill the four places in line, so that the owner
    // does meet a queue.
    await new Promise((r) => setTimeout(r, 200));
    // During the flood: the owner's machine, known to this address, waits first.
    const during = Date.now();
    // A known client is placed ahead of the guessers, and the last in line is sent away to make
    // room. The next check is due within 2 s, so 5 s leaves some slack.
    expect((await callFrom(s, owner, '/auth/login', { email: 'target@x.com', password: 'secret-1' })).status).toBe(200);
    expect(Date.now() - during).toBeLessThan(5000);
    const answers = await guesses;
    const elapsed = Date.now() - t0;
    const checked = answers.filter((a) => a.status === 401).length;
    expect(answers.every((a) => a.status === 401 || (a.status === 429 && a.body.detail === 'too_many_attempts'))).toBe(true);
    // A burst of ten, then one every two seconds, whoever asks (the owner's logins among them).
    expect(checked).toBeGreaterThanOrEqual(5);
    // The 2 stands for the owner's two logins, which draw on the same allowance. If the flood took
    // 9 s, the bound is 10 + 5 = 15 checks, so at most 13 guesses may have been tried.
    expect(checked + 2).toBeLessThanOrEqual(10 + Math.ceil(elapsed / 2000));
    // After it, the owner on a machine never used before gets in within an interval or two.
    const fresh = Date.now();
    // All guesses have been answered by now and the line is empty, so this login waits for one new
    // check at the most.
    expect((await callFrom(s, '127.0.9.2', '/auth/login', { email: 'target@x.com', password: 'secret-1' })).status).toBe(200);
    expect(Date.now() - fresh).toBeLessThan(5000);
  }, 60_000);

  it('revokes a token on logout', async () => {
    const s = await start();
    const token = (await register(s, 'bye@x.com')).body.token as string;
    const other = (await login(s, 'bye@x.com', 'secret-1')).body.token as string;
    // Logging out deletes the token's row, so the next use finds nothing and gets `invalid_token`,
    // the same as a token that was made up.
    expect(await call(s, '/auth/logout', { method: 'POST', token })).toMatchObject({ status: 200, body: { ok: true } });
    expect(await call(s, '/auth/me', { token })).toMatchObject({ status: 401, body: { detail: 'invalid_token' } });
    // Only that one: the other session stays.
    expect((await call(s, '/auth/me', { token: other })).status).toBe(200);
    // A second logout with the same token succeeds as well: deleting a row that is gone is no
    // error, and the answer does not reveal whether the token was known.
    expect((await call(s, '/auth/logout', { method: 'POST', token })).status).toBe(200);
    expect(await call(s, '/auth/logout', { method: 'POST' })).toMatchObject({ status: 401, body: { detail: 'missing_token' } });
  });

  it('stays quick while another process holds the write lock, and answers a busy write with 503', async () => {
    const dir = tempDir();
    const s = await start({ dataDir: dir });
    // Registered before the lock is taken, since issuing a token is a write. The reads below need
    // a token that exists already.
    const token = (await register(s, 'lock@x.com')).body.token as string;
    // A second process takes the write lock and keeps it for eight seconds.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const D=require('better-sqlite3');const d=new D(process.argv[1]);d.exec('BEGIN IMMEDIATE');d.prepare("DELETE FROM tokens WHERE 0").run();console.log('locked');setTimeout(()=>{d.exec('COMMIT');process.exit(0)},8000)`,
        accountDbFile(dir),
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The child prints only after `BEGIN IMMEDIATE` has succeeded, so the lock is certainly held
      // before the first request goes out.
      await new Promise<void>((resolve) => holder.stdout?.once('data', () => resolve()));
      const t0 = Date.now();
      // Left pending on purpose: the reads have to be answered while this write is still waiting
      // for the lock.
      const reg = register(s, 'blocked@x.com');
      // Reads go on while the write waits.
      for (let i = 0; i < 5; i++) {
        const t = Date.now();
        expect((await call(s, '/auth/me', { token })).status).toBe(200);
        // `better-sqlite3` runs on the calling thread, so a write that sat out the lock in one
        // long blocking call would hold up these reads too and break the 300 ms.
        expect(Date.now() - t).toBeLessThan(300);
      }
      const r = await reg;
      expect(r).toMatchObject({ status: 503, body: { detail: 'busy' } });
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      // Less than the 8 s the lock is held: the service gives up by itself and does not wait for
      // the other process to finish.
      expect(Date.now() - t0).toBeLessThan(5000);
    } finally {
      // The child's open transaction ends with it, which frees the lock. The login that follows
      // stores a token, so it could not succeed while the lock was held.
      holder.kill();
    }
    // Nothing stored before is lost.
    expect((await login(s, 'lock@x.com', 'secret-1')).status).toBe(200);
  });

  it('cuts off a body that trickles in', async () => {
    const s = await start({ bodyTimeouts: { idleMs: 500, graceMs: 500, minBytesPerSecond: 1024 } });
    const { port } = new URL(s.url);
    // Gives the time from sending the request head to the closing of the connection, whichever way
    // it ends.
    const ms = await new Promise<number>((resolve) => {
      const sock = connect(Number(port), '127.0.0.1', () => {
        sock.write(`POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n`);
        const t0 = Date.now();
        const drip = setInterval(() => sock.write(' '), 100);
        sock.on('close', () => {
          clearInterval(drip);
          resolve(Date.now() - t0);
        });
        // A byte written just after the other side has closed raises an error. It is ignored,
        // since `close` follows and gives the result; without a listener it would bring the test
        // run down.
        sock.on('error', () => undefined);
        // Discards whatever the service sends. Unread data would keep the socket from reaching its
        // end, and `close` might not come.
        sock.resume();
      });
    });
    // At a byte every 100 ms the announced 5000 bytes would take over eight minutes, so a close
    // within 4 s comes from the service and not from a finished request.
    expect(ms).toBeLessThan(4000);
    expect((await register(s, 'after@x.com')).status).toBe(201);
  });

  it('gives one account and email_exists to the rest when one e-mail registers concurrently', async () => {
    const dir = tempDir();
    // Two service instances on one database file, four requests each.
    const a = await start({ dataDir: dir });
    const b = await start({ dataDir: dir });
    // Odd requests go to `a`, even ones to `b`. The instances share no memory, so only the
    // database can decide between them, and a test on a single service would not show that.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => register(i % 2 ? a : b, 'race@x.com', `secret-${i}`)));
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409 && r.body.detail === 'email_exists')).toHaveLength(7);
    const db = new Database(accountDbFile(dir), { readonly: true });
    // Read from the file itself: the replies alone would not show a second row stored by mistake.
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'race@x.com'").get()).toEqual({ n: 1 });
    db.close();
  });

  it('answers browsers only from the editor origins', async () => {
    const s = await start({ extraOrigins: ['http://editor.test'] });
    // This origin is allowed without being passed in. The request has no token and is answered
    // 401, yet it must carry the header, or the page could not read the error.
    const ok = await call(s, '/auth/me', { origin: 'http://127.0.0.1:5277' });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5277');
    expect((await call(s, '/auth/me', { origin: 'http://editor.test' })).headers.get('access-control-allow-origin')).toBe('http://editor.test');
    // The origin is judged before the body is read, so no login is attempted and no failure is
    // counted.
    const foreign = await call(s, '/auth/login', { origin: 'http://evil.test', body: { email: 'a@x.com', password: 'secret-1' } });
    expect(foreign).toMatchObject({ status: 403, body: { detail: 'origin_not_allowed' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Uses `fetch` directly because a 204 has no body, which `call` would fail to parse as JSON.
    const preflight = await fetch(`${s.url}/api/v1/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'app://talvo', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('app://talvo');
    // The service's own fixed list and not an echo of the request, which asked in lower case and
    // in the other order.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization');
  });
});
