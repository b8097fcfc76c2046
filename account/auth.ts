import { randomUUID } from 'node:crypto';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { CheckGate, FailureLimiter, KeyedQueue, type CheckRank, type CheckRule, type LimitRule } from './rate-limit.ts';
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
  /** Password checks per e-mail address, from all clients together. */
  readonly checksPerEmail?: CheckRule;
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

// The rule addresses were stored by before: NFC, and no controls, format or zero-width characters.
const LEGACY_INVISIBLE = /[\p{Cc}\p{Cf}\u115f\u1160\u3164\uffa0]|\u034f|\u17b4|\u17b5|\u180b|\u180c|\u180d|\u180f/u;

// Characters that are there without being seen, or are not characters at all: default-ignorable
// ones (zero-width, variation selectors such as U+FE0F, fillers), controls, format characters,
// line and paragraph separators, blanks the property leaves out (U+2800, the Braille blank),
// private-use, unassigned and lone surrogate code points.
const UNSEEN = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\u2800]/u;

/**
 * The form an address is stored and looked up in: Unicode NFKC (so full-width letters, ligatures
 * and a composed or decomposed "é" are one account), trimmed, lower-cased; null for one that is
 * not an address or holds characters that cannot be seen.
 */
export function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (UNSEEN.test(trimmed)) return null;
  const email = trimmed.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
  if (UNSEEN.test(email)) return null;
  return email.length <= MAX_EMAIL && EMAIL.test(email) ? email : null;
}

/** The form addresses were stored in before NFKC: an account registered then is still found by it. */
export function legacyEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.normalize('NFC').trim().toLowerCase();
  if (LEGACY_INVISIBLE.test(email)) return null;
  return email.length <= MAX_EMAIL && EMAIL.test(email) ? email : null;
}

// Controls and the marks, embeddings, overrides and isolates that turn the order text is shown in.
const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a password or nickname may be set: whole characters only, no controls or direction characters. */
export function settableText(text: string): boolean {
  return !LONE_SURROGATE.test(text) && !/[\p{Cc}\p{Zl}\p{Zp}]/u.test(text) && !DIRECTION.test(text);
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
  const checks = new CheckGate(options.checksPerEmail ?? { burst: 10, intervalMs: 2000, maxWaiting: 4 });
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

  // A client that logged in to an address before waits first for its checks (bounded, oldest forgotten first).
  const knownClients = new Map<string, number>();
  const KNOWN_FOR = 30 * DAY;
  const knownKey = (email: string, client: string) => `${email}\n${client}`;
  function rankOf(email: string, client: string): CheckRank {
    const since = knownClients.get(knownKey(email, client));
    if (since !== undefined && Date.now() - since < KNOWN_FOR) return 0;
    return byClient.hasFailed(`client:${client}`) ? 2 : 1;
  }
  function remember(email: string, client: string): void {
    const k = knownKey(email, client);
    knownClients.delete(k);
    knownClients.set(k, Date.now());
    if (knownClients.size > 100_000) knownClients.delete(knownClients.keys().next().value as string);
  }

  /** Waits a client would have to keep before it may try this address, by the failure limits; 0 when none. */
  function failureWait(email: string, client: string): number {
    const clientKey = `client:${client}`;
    // An address under attack slows only clients that have failed: its owner, typing the right
    // password from a client that has not, goes through.
    return Math.max(byClient.retryAfter(clientKey), byClient.hasFailed(clientKey) ? byEmail.retryAfter(`email:${email}`) : 0);
  }

  async function attempt(email: string, legacy: string | null, password: string, client: string): Promise<Answer> {
    const wait = failureWait(email, client);
    if (wait > 0) return tooMany(wait);
    // Unknown address or wrong password: the same work, the same answer. An account stored
    // under the form addresses had before NFKC is found by it.
    const [current, older] = await Promise.all([store.userByEmail(email), legacy !== null && legacy !== email ? store.userByEmail(legacy) : undefined]);
    let user = current ?? older;
    let ok = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
    // Two accounts that the forms tell apart: the older spelling's owner still gets in.
    if (!ok && current && older) {
      ok = await verifyPassword(password, older.passwordHash);
      if (ok) user = older;
    }
    if (!user || !ok) {
      byEmail.fail(`email:${email}`);
      byClient.fail(`client:${client}`);
      return fail(401, 'bad_credentials');
    }
    byEmail.reset(`email:${email}`);
    remember(email, client);
    return { status: 200, body: { token: await issue(user.id), user: publicUser(user) } };
  }

  /** Takes the address's next password check (waiting for it in line), then makes it. */
  async function checked(email: string, legacy: string | null, password: string, client: string): Promise<Answer> {
    // Refused by the failure limits: no check is spent on it.
    const wait = failureWait(email, client);
    if (wait > 0) return tooMany(wait);
    const later = await checks.admit(email, rankOf(email, client));
    if (later > 0) return tooMany(later);
    return emailTurns.run(email, () => attempt(email, legacy, password, client));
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
      if (!settableText(password)) return fail(400, 'invalid_password');
      const rawNick = body.nickname ?? '';
      if (typeof rawNick !== 'string') return fail(400, 'invalid_body');
      const nickname = rawNick.trim();
      if (charCount(nickname) > MAX_NICKNAME) return fail(400, 'nickname_too_long');
      if (!settableText(nickname)) return fail(400, 'invalid_nickname');
      // An account stored by the rule before under this very spelling is this address too.
      const legacy = legacyEmail(body.email);
      if (legacy !== null && legacy !== email && (await store.userByEmail(legacy))) return fail(409, 'email_exists');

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
      const legacy = legacyEmail(body.email);
      if (!email && !legacy) return fail(400, 'invalid_email');
      const { password } = body;
      if (typeof password !== 'string' || charCount(password) > MAX_PASSWORD) return fail(400, 'invalid_body');
      // Half a character: it would be checked as U+FFFD, the same as any other half.
      if (/\p{Cs}/u.test(password)) return fail(400, 'invalid_password');
      const key = email ?? (legacy as string);
      return clientTurns.run(client, () => checked(key, legacy, password, client));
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
