/*
 * Checks the account client, its token storage and its user-facing messages without a network,
 * except that one test reads the account service's source files from disk. Most client tests queue
 * canned replies in a fake transport, pair it with a fake bridge or in-memory tokens, call the
 * client, then compare the recorded requests and the token left behind. Replies are consumed in
 * call order, so they must be queued in the order the client asks for them. Helpers build fresh
 * state for each call, so tests share no tokens or request logs; globals and timers that a test
 * replaces are restored in a finally block.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  accountBaseUrl,
  createAccountClient,
  detailMessage,
  displayName,
  failureMessage,
  pageAccountClient,
  tokenAccess,
  type TalvoBridge,
} from './account.ts';

/**
 * One recorded request, flattened to plain values so that toEqual can compare it whole. An
 * undefined body means the client passed none.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A transport that records each request and answers from a queue. */
function fakeTransport(...replies: (Response | Error)[]) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers: Record<string, string> = {};
    // Headers lower-cases names when iterated, so the client's Authorization is recorded as
    // authorization, and expectations must use lower case.
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    sent.push({ url: String(url), method: init?.method ?? 'GET', headers, body: init?.body as string | undefined });
    // Each call takes the next reply. A queued Error rejects the call as a failed connection
    // would, and a call beyond the queue throws, so an unexpected extra request does not pass as
    // an answered one.
    const r = replies.shift();
    if (!r) throw new Error('no reply queued');
    if (r instanceof Error) throw r;
    return r;
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A bridge over a held value, the way the shell's store answers. */
function fakeBridge(initial: string | null = null) {
  // The three bridge methods and stored() close over this one variable, so a test can see what the
  // client left in the store without going through getToken.
  let stored = initial;
  const bridge: TalvoBridge & { stored(): string | null } = {
    getToken: vi.fn(async () => stored),
    setToken: vi.fn(async (t: string) => {
      stored = t;
      return true;
    }),
    clearToken: vi.fn(async () => {
      stored = null;
      return true;
    }),
    stored: () => stored,
  };
  return bridge;
}

const user = { id: 'u1', email: 'a@x.com', nickname: '小安', createdAt: '2025-01-01T00:00:00.000Z' };

describe('accountBaseUrl', () => {
  // Undefined, empty and non-text settings fall back to the local default. Only slashes at the end
  // are cut: /base/// keeps its path and becomes /base.
  it.each([
    [undefined, 'http://127.0.0.1:8087'],
    ['', 'http://127.0.0.1:8087'],
    [42, 'http://127.0.0.1:8087'],
    ['https://acc.example.com', 'https://acc.example.com'],
    ['https://acc.example.com//', 'https://acc.example.com'],
    ['http://10.0.0.2:9000/base///', 'http://10.0.0.2:9000/base'],
  ])('%j gives %s', (setting, base) => {
    expect(accountBaseUrl(setting)).toBe(base);
  });

  it('sends to the setting without its trailing slashes, directly followed by /api/v1 and the path', async () => {
    const t = fakeTransport(json(user));
    const client = pageAccountClient({ TALVO_API: 'https://acc.example.com//', fetch: t.fetch, talvo: fakeBridge('tok') });
    await client.fetchCurrentUser();
    expect(t.sent[0]?.url).toBe('https://acc.example.com/api/v1/auth/me');
  });
});

describe('logoutAccount', () => {
  it('revokes the token on the service, then drops it', async () => {
    const t = fakeTransport(json({ ok: true }));
    const bridge = fakeBridge('tok-9');
    const client = createAccountClient({ baseUrl: 'http://s', fetch: t.fetch, tokens: tokenAccess(bridge) });
    await client.logoutAccount();
    // Comparing the whole list also proves that exactly one request went out. The bearer header
    // shows the token was read before it was dropped, and no content type appears because there is
    // no body.
    expect(t.sent).toEqual([{ url: 'http://s/api/v1/auth/logout', method: 'POST', headers: { authorization: 'Bearer tok-9' }, body: undefined }]);
    expect(bridge.stored()).toBeNull();
  });

  // Covers a rejected request, an error status and a promise that never settles. The client
  // swallows the first two; the last can end only through its timeout.
  it.each([
    ['the service cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service refuses', () => Promise.resolve(json({ detail: 'invalid_token' }, 401))],
    ['the service never answers', () => new Promise<Response>(() => undefined)],
  ])('never fails for the user when %s', async (_name, reply) => {
    // Fake timers must be in place before logoutAccount runs, because it sets its 2000 ms timer
    // during the call.
    vi.useFakeTimers();
    try {
      const bridge = fakeBridge('tok-9');
      const client = createAccountClient({ baseUrl: 'http://s', fetch: vi.fn(reply) as unknown as typeof fetch, tokens: tokenAccess(bridge) });
      const done = client.logoutAccount();
      // 2500 ms passes the client's 2000 ms limit. The async form also lets promise callbacks run
      // between timers, which the logout needs to go on to dropping the token.
      await vi.advanceTimersByTimeAsync(2500);
      await done;
      expect(bridge.stored()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('accountRequest', () => {
  it('sends the bearer token on every call and JSON only with a body', async () => {
    const t = fakeTransport(json({ token: 'new-tok', user }), json(user));
    const bridge = fakeBridge('old-tok');
    const client = createAccountClient({ baseUrl: 'http://s', fetch: t.fetch, tokens: tokenAccess(bridge) });
    // The spaces around the password must reach the service untrimmed. A token already held is
    // sent even with a login, and the answer's token then replaces it.
    expect(await client.loginAccount('a@x.com', ' pw ')).toEqual(user);
    expect(t.sent[0]).toEqual({
      url: 'http://s/api/v1/auth/login',
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer old-tok' },
      body: JSON.stringify({ email: 'a@x.com', password: ' pw ' }),
    });
    expect(bridge.stored()).toBe('new-tok');
    await client.fetchCurrentUser();
    expect(t.sent[1]).toEqual({ url: 'http://s/api/v1/auth/me', method: 'GET', headers: { authorization: 'Bearer new-tok' }, body: undefined });
  });

  it('registers with the empty nickname when none is given, and sends no token when none is held', async () => {
    const t = fakeTransport(json({ token: 't1', user }, 201));
    const client = createAccountClient({ baseUrl: 'http://s', fetch: t.fetch, tokens: tokenAccess(undefined) });
    await client.registerAccount('a@x.com', 'secret');
    expect(t.sent[0]?.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(t.sent[0]?.body ?? '')).toEqual({ email: 'a@x.com', password: 'secret', nickname: '' });
    // With no bridge the token lives in the closure made by tokenAccess, and the client exposes
    // that same access, so its loadToken sees what registration saved.
    expect(await client.loadToken()).toBe('t1');
  });

  // A detail is used only when the body is a JSON object with a text detail; otherwise the status
  // makes the code, as 502 gives http_502. A Response body can be read once, so each row has its
  // own.
  it.each([
    ['a JSON detail', json({ detail: 'email_exists' }, 409), 409, 'email_exists'],
    ['a detail that is not text', json({ detail: { code: 1 } }, 400), 400, 'http_400'],
    ['a body that is not JSON', new Response('<html>Bad Gateway</html>', { status: 502 }), 502, 'http_502'],
    ['an empty body', new Response(null, { status: 500 }), 500, 'http_500'],
    ['a JSON array', json([1], 418), 418, 'http_418'],
  ])('turns an error answer with %s into an ApiError', async (_name, reply, status, detail) => {
    const client = createAccountClient({ baseUrl: 'http://s', fetch: fakeTransport(reply).fetch, tokens: tokenAccess(undefined) });
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its result
    // would fail the ApiError check.
    const error = await client.accountRequest('/auth/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, detail, message: detail });
  });

  it('reads a success body that is not JSON as an empty object', async () => {
    const client = createAccountClient({ baseUrl: 'http://s', fetch: fakeTransport(new Response('ok')).fetch, tokens: tokenAccess(undefined) });
    expect(await client.accountRequest('/x')).toEqual({});
  });

  it('fails without storing anything when a sign-in answer has no token', async () => {
    const bridge = fakeBridge();
    const client = createAccountClient({ baseUrl: 'http://s', fetch: fakeTransport(json({ user })).fetch, tokens: tokenAccess(bridge) });
    // The service answered 200, so the error is a plain one and not an ApiError. The token is
    // checked before anything is saved.
    await expect(client.loginAccount('a@x.com', 'secret')).rejects.not.toBeInstanceOf(ApiError);
    expect(bridge.setToken).not.toHaveBeenCalled();
  });
});

describe('token access', () => {
  it('reads blank or missing bridge answers as no token', async () => {
    for (const answer of ['', null, undefined, 7]) {
      const tokens = tokenAccess({ getToken: async () => answer, setToken: async () => true, clearToken: async () => true });
      expect(await tokens.loadToken()).toBeNull();
    }
  });

  it('keeps the token in memory without a bridge and never in the page storage', async () => {
    // Both storages share this one mock, so a single assertion covers writes to either.
    const setItem = vi.fn();
    vi.stubGlobal('localStorage', { setItem, getItem: vi.fn(), removeItem: vi.fn() });
    vi.stubGlobal('sessionStorage', { setItem, getItem: vi.fn(), removeItem: vi.fn() });
    try {
      const tokens = tokenAccess(undefined);
      await tokens.saveToken('abc');
      expect(await tokens.loadToken()).toBe('abc');
      await tokens.dropToken();
      expect(await tokens.loadToken()).toBeNull();
      expect(setItem).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('messages', () => {
  // The constructor row guards the own-property lookup: a plain index would find the function
  // inherited from Object.prototype instead of falling back. http_502 shows the same fallback for
  // an unlisted code.
  it.each([
    ['bad_credentials', '邮箱或密码错误'],
    ['email_exists', '该邮箱已注册，请直接登录'],
    ['invalid_email', '邮箱格式不正确'],
    ['network_error', '无法连接服务器，请确认后端已启动'],
    ['password_too_short', '密码至少 6 位'],
    ['http_502', '失败：http_502'],
    ['constructor', '失败：constructor'],
  ])('%s shows %s', (detail, message) => {
    expect(detailMessage(detail)).toBe(message);
  });

  it('treats any failure that is not an ApiError as a network error', () => {
    expect(failureMessage(new TypeError('Failed to fetch'))).toBe('无法连接服务器，请确认后端已启动');
    expect(failureMessage(new ApiError(429, 'too_many_attempts'))).toBe('尝试次数过多，请稍后再试');
  });

  it('has a Chinese sentence for every code the account service sends', () => {
    const dir = join(import.meta.dirname, '../../account');
    const sent = new Set<string>();
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
      const text = readFileSync(join(dir, f), 'utf8');
      // Picks single-quoted codes out of the source text, either as the second argument of fail,
      // as in fail(409, 'email_exists'), or after "detail: ". Codes written in another form are
      // not seen.
      for (const m of text.matchAll(/(?:fail\(\d+, |detail: )'([a-z_]+)'/g)) sent.add(m[1] as string);
    }
    // Without this floor, a moved folder's leftovers or a changed call style could leave the set
    // empty and the loop below would pass having checked nothing.
    expect(sent.size).toBeGreaterThan(10);
    // The fallback text begins with 失, so a code without its own sentence fails here. The second
    // argument to expect names that code in the report.
    for (const code of sent) expect(detailMessage(code), code).toMatch(/^[^失][\u4e00-\u9fff]/);
  });

  it.each([
    [{ email: 'a@x.com', nickname: '小安' }, '小安'],
    [{ email: 'a@x.com', nickname: '' }, 'a@x.com'],
    [{ email: 'a@x.com' }, 'a@x.com'],
    [{ email: 'a@x.com', nickname: 5 }, 'a@x.com'],
  ])('shows %j as %s', (u, name) => {
    // The cast lets the table pass a nickname of the wrong type, such as 5, which must give the
    // e-mail just as an empty or absent one does.
    expect(displayName(u as never)).toBe(name);
  });
});
