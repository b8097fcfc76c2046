import { randomUUID } from 'node:crypto';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { FailureLimiter, KeyedQueue, type LimitRule } from './rate-limit.ts';
import { newToken, tokenHash } from './tokens.ts';
import { publicUser, type AccountStore } from './types.ts';

/** An answer before it becomes HTTP: a status and a JSON body. */
export interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface AuthOptions {
  readonly tokenTtlMs?: number;
  /** Failed logins allowed per e-mail address. */
  readonly perEmail?: LimitRule;
  /** Failed logins allowed per client address. */
  readonly perClient?: LimitRule;
  /** Registrations allowed per client address. */
  readonly registrations?: LimitRule;
  readonly now?: () => number;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 1024;
export const MAX_NICKNAME = 32;
const MAX_EMAIL = 254;
const DAY = 24 * 60 * 60 * 1000;

// Something@something.tld, no blanks; the mailbox itself is never verified.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function fail(status: number, detail: string, headers?: Record<string, string>): Answer {
  return { status, body: { detail }, headers };
}

// Controls, zero-width and direction marks: two addresses that look alike must not be two accounts.
const INVISIBLE = /[\p{Cc}\p{Cf}\u115f\u1160\u3164\uffa0]|\u034f|\u17b4|\u17b5|\u180b|\u180c|\u180d|\u180f/u;

/**
 * The form an address is stored and looked up in: Unicode NFC (so a composed and a decomposed
 * "é" are one account), trimmed, lower-cased; null for one holding invisible characters.
 */
export function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.normalize('NFC').trim().toLowerCase();
  if (INVISIBLE.test(email)) return null;
  return email.length <= MAX_EMAIL && EMAIL.test(email) ? email : null;
}

function charCount(s: string): number {
  return [...s].length;
}

export interface Auth {
  register(body: Record<string, unknown>, client?: string): Promise<Answer>;
  login(body: Record<string, unknown>, client: string): Promise<Answer>;
  me(authorization: string | undefined): Promise<Answer>;
  /** Revokes the bearer token: it no longer opens anything. */
  logout(authorization: string | undefined): Promise<Answer>;
}

function bearer(authorization: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return m ? (m[1] as string) : null;
}

/** Registration, login and the current user over an account store. */
export function createAuth(store: AccountStore, options: AuthOptions = {}): Auth {
  const now = options.now ?? Date.now;
  const ttl = options.tokenTtlMs ?? 30 * DAY;
  const byEmail = new FailureLimiter(options.perEmail ?? { maxFailures: 5, windowMs: 15 * 60 * 1000, baseDelayMs: 1000, maxDelayMs: 60_000 }, now);
  const byClient = new FailureLimiter(options.perClient ?? { maxFailures: 20, windowMs: 15 * 60 * 1000, baseDelayMs: 1000, maxDelayMs: 5 * 60_000 }, now);
  const registrations = new FailureLimiter(
    options.registrations ?? { maxFailures: 10, windowMs: 10 * 60 * 1000, baseDelayMs: 30_000, maxDelayMs: 10 * 60_000 },
    now,
  );
  // One attempt at a time per client and per address: each sees the outcome of those before it,
  // so a burst sent at once meets the limits like one sent in turn.
  const clientTurns = new KeyedQueue();
  const emailTurns = new KeyedQueue();
  const tooMany = (wait: number) => fail(429, 'too_many_attempts', { 'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))) });
  // Made now, so that the first unknown address does not pay for it and stand out by its time.
  dummyHash().catch(() => undefined);

  async function issue(userId: string): Promise<string> {
    const token = newToken();
    const t = now();
    await store.removeExpiredTokens(t);
    await store.addToken(tokenHash(token), userId, t, t + ttl);
    return token;
  }

  async function attempt(email: string, password: string, client: string): Promise<Answer> {
    const emailKey = `email:${email}`;
    const clientKey = `client:${client}`;
    // An address under attack slows only clients that have failed: its owner, typing the right
    // password from a client that has not, goes through.
    const wait = Math.max(byClient.retryAfter(clientKey), byClient.hasFailed(clientKey) ? byEmail.retryAfter(emailKey) : 0);
    if (wait > 0) return tooMany(wait);
    // Unknown address or wrong password: the same work, the same answer.
    const user = await store.userByEmail(email);
    const ok = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
    if (!user || !ok) {
      byEmail.fail(emailKey);
      byClient.fail(clientKey);
      return fail(401, 'bad_credentials');
    }
    byEmail.reset(emailKey);
    return { status: 200, body: { token: await issue(user.id), user: publicUser(user) } };
  }

  return {
    async register(body, client = 'unknown') {
      const wait = registrations.retryAfter(`client:${client}`);
      if (wait > 0) return tooMany(wait);
      registrations.fail(`client:${client}`);
      const email = normalEmail(body.email);
      if (!email) return fail(400, 'invalid_email');
      const { password } = body;
      if (typeof password !== 'string') return fail(400, 'invalid_body');
      if (charCount(password) < MIN_PASSWORD) return fail(400, 'password_too_short');
      if (charCount(password) > MAX_PASSWORD) return fail(400, 'password_too_long');
      const rawNick = body.nickname ?? '';
      if (typeof rawNick !== 'string') return fail(400, 'invalid_body');
      const nickname = rawNick.trim();
      if (charCount(nickname) > MAX_NICKNAME) return fail(400, 'nickname_too_long');

      const created = await store.createUser({
        id: randomUUID(),
        email,
        nickname,
        passwordHash: await hashPassword(password),
        createdAt: new Date(now()).toISOString(),
      });
      if (created === 'email_exists') return fail(409, 'email_exists');
      return { status: 201, body: { token: await issue(created.id), user: publicUser(created) } };
    },

    async login(body, client) {
      const email = normalEmail(body.email);
      if (!email) return fail(400, 'invalid_email');
      const { password } = body;
      if (typeof password !== 'string' || charCount(password) > MAX_PASSWORD) return fail(400, 'invalid_body');
      return clientTurns.run(client, () => emailTurns.run(email, () => attempt(email, password, client)));
    },

    async logout(authorization) {
      const token = bearer(authorization);
      if (!token) return fail(401, 'missing_token');
      // Unknown or already revoked: the same answer, nothing to tell apart.
      await store.removeToken(tokenHash(token));
      return { status: 200, body: { ok: true } };
    },

    async me(authorization) {
      const given = bearer(authorization);
      if (!given) return fail(401, 'missing_token');
      const hash = tokenHash(given);
      const token = await store.tokenByHash(hash);
      if (!token) return fail(401, 'invalid_token');
      if (token.expiresAt <= now()) {
        await store.removeToken(hash);
        return fail(401, 'token_expired');
      }
      const user = await store.userById(token.userId);
      if (!user) return fail(401, 'invalid_token');
      return { status: 200, body: publicUser(user) };
    },
  };
}
