import { randomUUID } from 'node:crypto';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { FailureLimiter, type LimitRule } from './rate-limit.ts';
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

function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= MAX_EMAIL && EMAIL.test(email) ? email : null;
}

function charCount(s: string): number {
  return [...s].length;
}

export interface Auth {
  register(body: Record<string, unknown>): Promise<Answer>;
  login(body: Record<string, unknown>, client: string): Promise<Answer>;
  me(authorization: string | undefined): Promise<Answer>;
}

/** Registration, login and the current user over an account store. */
export function createAuth(store: AccountStore, options: AuthOptions = {}): Auth {
  const now = options.now ?? Date.now;
  const ttl = options.tokenTtlMs ?? 30 * DAY;
  const byEmail = new FailureLimiter(options.perEmail ?? { maxFailures: 5, windowMs: 15 * 60 * 1000 }, now);
  const byClient = new FailureLimiter(options.perClient ?? { maxFailures: 30, windowMs: 15 * 60 * 1000 }, now);
  // Made now, so that the first unknown address does not pay for it and stand out by its time.
  dummyHash().catch(() => undefined);

  async function issue(userId: string): Promise<string> {
    const token = newToken();
    const t = now();
    await store.removeExpiredTokens(t);
    await store.addToken(tokenHash(token), userId, t, t + ttl);
    return token;
  }

  return {
    async register(body) {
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
      const emailKey = `email:${email}`;
      const clientKey = `client:${client}`;
      const wait = Math.max(byEmail.retryAfter(emailKey), byClient.retryAfter(clientKey));
      if (wait > 0) return fail(429, 'too_many_attempts', { 'Retry-After': String(Math.ceil(wait / 1000)) });
      // Counted as failed from the start: a burst sent all at once meets the limit like one sent in turn.
      byEmail.fail(emailKey);
      byClient.fail(clientKey);

      // Unknown address or wrong password: the same work, the same answer.
      const user = await store.userByEmail(email);
      const ok = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
      if (!user || !ok) return fail(401, 'bad_credentials');
      byEmail.reset(emailKey);
      byClient.forgive(clientKey);
      return { status: 200, body: { token: await issue(user.id), user: publicUser(user) } };
    },

    async me(authorization) {
      const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
      if (!m) return fail(401, 'missing_token');
      const hash = tokenHash(m[1] as string);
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
