// The page's client of the account service, and where the page keeps the account token.

/** The user record as the service returns it; the page reads `email` and `nickname`. */
export interface UserRecord {
  readonly email: string;
  readonly nickname?: string;
  readonly [field: string]: unknown;
}

export type AuthState = { readonly kind: 'loading' } | { readonly kind: 'anon' } | { readonly kind: 'authed'; readonly user: UserRecord };

/** A service answer with a status outside 200–299; its message is the detail. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}

/** The shell's token store as the bridge script publishes it. */
export interface TalvoBridge {
  getToken(): Promise<unknown>;
  setToken(token: string): Promise<unknown>;
  clearToken(): Promise<unknown>;
}

export interface TokenAccess {
  loadToken(): Promise<string | null>;
  saveToken(token: string): Promise<void>;
  dropToken(): Promise<void>;
}

/** The page's own globals that the account client reads. */
export interface AccountGlobals {
  readonly TALVO_API?: unknown;
  readonly talvo?: unknown;
  readonly fetch: typeof fetch;
}

export const DEFAULT_ACCOUNT_BASE = 'http://127.0.0.1:8087';

/** The service's base address: the TALVO_API setting when set, else the local service; no trailing slashes. */
export function accountBaseUrl(setting: unknown): string {
  const base = typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : DEFAULT_ACCOUNT_BASE;
  return base.replace(/\/+$/, '');
}

function isBridge(value: unknown): value is TalvoBridge {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Record<string, unknown>;
  return typeof b.getToken === 'function' && typeof b.setToken === 'function' && typeof b.clearToken === 'function';
}

/** Token access through the shell's bridge when present, else in this page's memory only. */
export function tokenAccess(bridge: unknown): TokenAccess {
  if (isBridge(bridge)) {
    return {
      async loadToken() {
        const t = await bridge.getToken();
        return typeof t === 'string' && t !== '' ? t : null;
      },
      async saveToken(token) {
        await bridge.setToken(token);
      },
      async dropToken() {
        await bridge.clearToken();
      },
    };
  }
  let held: string | null = null;
  return {
    loadToken: async () => held,
    saveToken: async (token) => {
      held = token;
    },
    dropToken: async () => {
      held = null;
    },
  };
}

export interface AccountClient extends TokenAccess {
  accountRequest(path: string, method?: string, body?: unknown): Promise<unknown>;
  registerAccount(email: string, password: string, nickname?: string): Promise<UserRecord>;
  loginAccount(email: string, password: string): Promise<UserRecord>;
  fetchCurrentUser(): Promise<UserRecord>;
  /** Revokes the stored token on the service (best effort), then forgets it; never fails. */
  logoutAccount(): Promise<void>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asUser(v: unknown): UserRecord {
  if (!isObject(v) || typeof v.email !== 'string') throw new Error('账号服务的用户记录不完整');
  return v as UserRecord;
}

/** The account client over a transport and a token store. */
export function createAccountClient(opts: { readonly baseUrl: string; readonly fetch: typeof fetch; readonly tokens: TokenAccess }): AccountClient {
  const { tokens } = opts;

  async function accountRequest(path: string, method = 'GET', body?: unknown): Promise<unknown> {
    const token = await tokens.loadToken();
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await opts.fetch(`${opts.baseUrl}/api/v1${path}`, {
      method,
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    let json: unknown = {};
    try {
      json = JSON.parse(await res.text());
    } catch {
      json = {};
    }
    if (res.status < 200 || res.status > 299) {
      const detail = isObject(json) && typeof json.detail === 'string' ? json.detail : `http_${res.status}`;
      throw new ApiError(res.status, detail);
    }
    return json;
  }

  async function signedIn(answer: unknown): Promise<UserRecord> {
    if (!isObject(answer) || typeof answer.token !== 'string') throw new Error('账号服务没有给出令牌');
    const user = asUser(answer.user);
    await tokens.saveToken(answer.token);
    return user;
  }

  return {
    ...tokens,
    accountRequest,
    registerAccount: async (email, password, nickname = '') => signedIn(await accountRequest('/auth/register', 'POST', { email, password, nickname })),
    loginAccount: async (email, password) => signedIn(await accountRequest('/auth/login', 'POST', { email, password })),
    fetchCurrentUser: async () => asUser(await accountRequest('/auth/me')),
    async logoutAccount() {
      // The request carries the token, so it is sent before the token is dropped; its answer is
      // not waited for: logging out works offline and never waits on the service.
      const revoked = accountRequest('/auth/logout', 'POST').catch(() => undefined);
      await Promise.race([revoked, new Promise((r) => setTimeout(r, 2000))]);
      await tokens.dropToken().catch(() => undefined);
    },
  };
}

/** The client the page uses: TALVO_API, the `talvo` bridge if the shell published one, the page's fetch. */
export function pageAccountClient(globals: AccountGlobals = window as unknown as AccountGlobals): AccountClient {
  return createAccountClient({
    baseUrl: accountBaseUrl(globals.TALVO_API),
    fetch: (input, init) => globals.fetch(input, init),
    tokens: tokenAccess(globals.talvo),
  });
}

export const DETAIL_MESSAGES: Readonly<Record<string, string>> = {
  bad_credentials: '邮箱或密码错误',
  email_exists: '该邮箱已注册，请直接登录',
  invalid_email: '邮箱格式不正确',
  network_error: '无法连接服务器，请确认后端已启动',
  password_too_short: '密码至少 6 位',
  password_too_long: '密码太长（最多 1024 个字符）',
  nickname_too_long: '昵称太长（最多 32 个字符）',
  invalid_password: '密码含有不能使用的字符（控制字符、文字方向控制符或不完整的字符）',
  invalid_nickname: '昵称含有不能使用的字符（控制字符、文字方向控制符或不完整的字符）',
  too_many_attempts: '尝试次数过多，请稍后再试',
  missing_token: '登录已失效，请重新登录',
  invalid_token: '登录已失效，请重新登录',
  token_expired: '登录已过期，请重新登录',
  invalid_body: '提交的内容不完整，请检查邮箱和密码',
  invalid_json: '提交的内容无法读取，请重试',
  body_too_large: '提交的内容过大',
  origin_not_allowed: '账号服务不接受来自此页面的请求',
  host_not_allowed: '账号服务只接受发往本机地址的请求（Host 不是本机）',
  not_found: '账号服务不认识这个请求，请确认服务地址',
  method_not_allowed: '账号服务不认识这个请求，请确认服务地址',
  internal_error: '账号服务出错，请稍后再试',
  busy: '账号服务正忙，请稍后再试',
  body_timeout: '网络太慢，提交没有完成，请重试',
  bad_request: '提交的内容没有完整送达，请重试',
};

/** The form's message for a detail code. */
export function detailMessage(detail: string): string {
  return Object.hasOwn(DETAIL_MESSAGES, detail) ? (DETAIL_MESSAGES[detail] as string) : `失败：${detail}`;
}

/** The form's message for any failure of a call: an ApiError by its detail, anything else as network_error. */
export function failureMessage(error: unknown): string {
  return detailMessage(error instanceof ApiError ? error.detail : 'network_error');
}

/** What the toolbar shows for a user: the nickname when not empty, else the e-mail. */
export function displayName(user: UserRecord): string {
  return typeof user.nickname === 'string' && user.nickname.trim() !== '' ? user.nickname : user.email;
}
