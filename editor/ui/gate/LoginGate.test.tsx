// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, createAccountClient, tokenAccess, type AccountClient, type TalvoBridge, type UserRecord } from '../../services/account.ts';
import { LoginGate } from './LoginGate.tsx';
import { mountRoot } from '../test-mount.ts';

/**
 * Kept at module level and not reset between tests, so a number means nothing by itself; the
 * logout test only checks that two of them differ.
 */
let editorsMounted = 0;

/** Stands in for the editing screen; counts mounts so a fresh editor per login shows. */
function FakeEditor({ userMenu }: { userMenu?: ReactNode }) {
  const [id] = [++editorsMounted];
  return (
    <div data-editor={id}>
      <div data-toolbar>{userMenu}</div>
      <div data-outside>画面</div>
    </div>
  );
}

/**
 * Lets the gate's chained awaits settle inside act, so their state updates are on the screen
 * before the next expectation. The five turns cover short promise chains; the zero timeout then
 * waits for the event loop, which first empties whatever microtasks are still queued.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The async act runs the start-up effect and flush waits for it, so on return the token check is
 * over unless the test holds one of its promises open.
 */
async function mount(client: AccountClient) {
  const { host, root } = mountRoot();
  await act(async () => root.render(<LoginGate client={client} editor={FakeEditor} />));
  await flush();
  return host;
}

/** A client whose calls are mocks, over a bridge holding `token`. */
function mockClient(token: string | null = null) {
  let stored = token;
  const bridge: TalvoBridge = {
    getToken: async () => stored,
    // The comma expression stores the token first and then yields true as the answer.
    setToken: async (t) => ((stored = t), true),
    clearToken: async () => ((stored = null), true),
  };
  const tokens = tokenAccess(bridge);
  // Token handling is the real tokenAccess over the fake bridge, and logoutAccount really drops
  // the token, so tests can look at what stays stored. The bare mocks return undefined until a
  // test gives them an answer.
  const client = {
    ...tokens,
    accountRequest: vi.fn(),
    loginAccount: vi.fn<AccountClient['loginAccount']>(),
    registerAccount: vi.fn<AccountClient['registerAccount']>(),
    fetchCurrentUser: vi.fn<AccountClient['fetchCurrentUser']>(),
    logoutAccount: vi.fn(async () => tokens.dropToken()),
  };
  // A function rather than the value, since a plain property would keep the token as it was when
  // the client was made.
  return { client, stored: () => stored };
}

const q = <T extends Element = HTMLElement>(host: HTMLElement, sel: string) => host.querySelector(sel) as T | null;
const input = (host: HTMLElement, name: string) => q<HTMLInputElement>(host, `input[name=${name}]`);
const submitButton = (host: HTMLElement) => q<HTMLButtonElement>(host, 'button[type=submit]');
const errorText = (host: HTMLElement) => q(host, '[role=alert]')?.textContent ?? '';

function type(el: HTMLInputElement | null, value: string) {
  if (!el) throw new Error('no field');
  act(() => {
    // React puts its own value setter on the element to remember the last value, and ignores an
    // input event when nothing seems to have changed. Calling the prototype's setter goes round
    // that memory, so the event below reaches onChange.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function click(el: Element | null) {
  if (!el) throw new Error('nothing to click');
  act(() => {
    // A real mouse presses before it clicks. Sending the press too lets the menu's document
    // listener run ahead of the button's own handler, the order in which the two could upset each
    // other.
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    (el as HTMLElement).click();
  });
}

/**
 * A press with no click after it, so a button's onClick stays out of play and only the press
 * listeners can react. UserMenu listens for both event types, hence both are sent.
 */
function press(el: Element) {
  act(() => {
    el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  });
}

async function submit(host: HTMLElement) {
  act(() => {
    // Unlike form.submit(), requestSubmit fires the submit event that React's onSubmit needs. It
    // also does not depend on the submit button being enabled.
    q<HTMLFormElement>(host, 'form')?.requestSubmit();
  });
  await flush();
}

/**
 * The role matters as much as the label: in login mode the submit button reads 登录 as well, and
 * only role=tab tells the two apart.
 */
function modeButton(host: HTMLElement, label: string) {
  return [...host.querySelectorAll('[role=tab]')].find((b) => b.textContent === label) ?? null;
}

const ann: UserRecord = { id: 'u1', email: 'ann@x.com', nickname: '安妮', createdAt: '2025-01-01T00:00:00.000Z' };

describe('start-up check', () => {
  it('shows the waiting screen, then the form without a token', async () => {
    const { client } = mockClient(null);
    // A placeholder that the promise below replaces at once, because a Promise runs its executor
    // synchronously.
    let release = () => {};
    const held = new Promise<string | null>((r) => (release = () => r(null)));
    // The gate awaits this promise before it decides anything, so it stays on the waiting screen
    // until release is called.
    client.loadToken = () => held;
    const host = await mount(client);
    expect(host.textContent).toBe('正在验证登录状态…');
    release();
    await flush();
    expect(q(host, '[data-gate=form]')).not.toBeNull();
    expect(document.activeElement).toBe(input(host, 'email'));
    // With no token there is no user to ask for, so the gate goes to the form without calling the
    // service.
    expect(client.fetchCurrentUser).not.toHaveBeenCalled();
  });

  it('opens the editor for a stored token the service accepts', async () => {
    const { client } = mockClient('tok');
    client.fetchCurrentUser.mockResolvedValue(ann);
    const host = await mount(client);
    expect(q(host, '[data-editor]')).not.toBeNull();
    expect(q(host, '[data-user-menu] button')?.textContent).toBe('安妮 ▾');
    expect(client.fetchCurrentUser).toHaveBeenCalledTimes(1);
  });

  it('with the service down and a stored token, gives way to the form and forgets the token', async () => {
    // The real client over a transport that cannot connect.
    let stored: string | null = 'stale-token';
    const bridge: TalvoBridge = { getToken: async () => stored, setToken: async (t) => ((stored = t), true), clearToken: async () => ((stored = null), true) };
    // Fails as a browser's fetch does when no connection can be made: by rejecting with a
    // TypeError, not by resolving with a status.
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const client = createAccountClient({ baseUrl: 'http://127.0.0.1:1', fetch, tokens: tokenAccess(bridge) });
    const host = await mount(client);
    // One call shows that the stored token led to a request and that the failed request was not
    // repeated.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(q(host, '[data-gate=form]')).not.toBeNull();
    expect(stored).toBeNull();
  });

  it('forgets a token the service rejects', async () => {
    const { client, stored } = mockClient('revoked');
    client.fetchCurrentUser.mockRejectedValue(new ApiError(401, 'invalid_token'));
    const host = await mount(client);
    expect(q(host, '[data-gate=form]')).not.toBeNull();
    expect(stored()).toBeNull();
    // The gate discards the error of the start-up check, so the user gets a plain form and no
    // message about a login they did not try.
    expect(errorText(host)).toBe('');
  });
});

describe('the form', () => {
  // The e-mail is trimmed before it is tested, so three blanks count as empty. The password is
  // tested as typed, so only '' is refused.
  it.each([
    ['an e-mail of blanks', '   ', 'secret'],
    ['an empty password', 'a@x.com', ''],
  ])('with %s asks for both fields and sends nothing', async (_n, email, password) => {
    const { client } = mockClient();
    const host = await mount(client);
    type(input(host, 'email'), email);
    type(input(host, 'password'), password);
    await submit(host);
    expect(errorText(host)).toBe('请填写邮箱和密码');
    expect(client.loginAccount).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and the password as typed, blanks and all', async () => {
    const { client } = mockClient();
    client.loginAccount.mockResolvedValue(ann);
    const host = await mount(client);
    type(input(host, 'email'), '  ann@x.com ');
    type(input(host, 'password'), '   ');
    await submit(host);
    expect(client.loginAccount).toHaveBeenCalledWith('ann@x.com', '   ');
    expect(q(host, '[data-editor]')).not.toBeNull();
  });

  // Covers two codes with a text of their own, one code without, which is shown as it is after
  // 失败：, and one error that is no ApiError and reads as an unreachable server.
  it.each([
    [new ApiError(401, 'bad_credentials'), '邮箱或密码错误'],
    [new ApiError(400, 'password_too_short'), '密码至少 6 位'],
    [new ApiError(502, 'http_502'), '失败：http_502'],
    [new TypeError('Failed to fetch'), '无法连接服务器，请确认后端已启动'],
  ])('shows %s as %s and stays on the form', async (error, message) => {
    const { client } = mockClient();
    client.loginAccount.mockRejectedValue(error);
    const host = await mount(client);
    type(input(host, 'email'), 'ann@x.com');
    type(input(host, 'password'), 'secret');
    await submit(host);
    expect(errorText(host)).toBe(message);
    expect(q(host, '[data-gate=form]')).not.toBeNull();
    // The gate clears busy after a failure as well, so the user can try again.
    expect(submitButton(host)?.disabled).toBe(false);
  });

  it('shows 失败：http_502 for a 502 answer without JSON through the real client', async () => {
    // The body is not JSON and gives no error code to read, so the message carries one made from
    // the status: 502 becomes http_502.
    const fetch = vi.fn(async () => new Response('Bad Gateway', { status: 502 }));
    // There is no bridge here, and the gate must still reach the form.
    const host = await mount(createAccountClient({ baseUrl: 'http://s', fetch, tokens: tokenAccess(undefined) }));
    type(input(host, 'email'), 'ann@x.com');
    type(input(host, 'password'), 'secret');
    await submit(host);
    expect(errorText(host)).toBe('失败：http_502');
  });

  it('is busy while a call runs and ignores a second submit', async () => {
    const { client } = mockClient();
    let finish: (u: UserRecord) => void = () => {};
    // Settles only when finish is called, which keeps the form busy for as long as the test looks
    // at it.
    client.loginAccount.mockImplementation(() => new Promise((r) => (finish = r)));
    const host = await mount(client);
    type(input(host, 'email'), 'ann@x.com');
    type(input(host, 'password'), 'secret');
    await submit(host);
    expect(submitButton(host)?.textContent).toBe('请稍候…');
    expect(submitButton(host)?.disabled).toBe(true);
    // The disabled button does not hold back requestSubmit, so this second submit gets as far as
    // the gate's own busy check.
    await submit(host);
    expect(client.loginAccount).toHaveBeenCalledTimes(1);
    finish(ann);
    await flush();
    expect(q(host, '[data-editor]')).not.toBeNull();
  });

  it('switching modes clears the error but keeps the texts; registration sends the trimmed nickname', async () => {
    const { client } = mockClient();
    client.loginAccount.mockRejectedValue(new ApiError(401, 'bad_credentials'));
    client.registerAccount.mockResolvedValue(ann);
    const host = await mount(client);
    expect(submitButton(host)?.textContent).toBe('登录');
    expect(input(host, 'nickname')).toBeNull();
    type(input(host, 'email'), 'ann@x.com');
    type(input(host, 'password'), 'secret');
    await submit(host);
    expect(errorText(host)).toBe('邮箱或密码错误');
    click(modeButton(host, '注册'));
    expect(errorText(host)).toBe('');
    expect(input(host, 'email')?.value).toBe('ann@x.com');
    expect(input(host, 'password')?.value).toBe('secret');
    expect(submitButton(host)?.textContent).toBe('注册并登录');
    expect(input(host, 'nickname')?.placeholder).toBe('昵称（可选）');
    type(input(host, 'nickname'), ' 安妮 ');
    await submit(host);
    expect(client.registerAccount).toHaveBeenCalledWith('ann@x.com', 'secret', '安妮');
  });
});

describe('user menu and logout', () => {
  // Signs in by the start-up path, with a stored token and an accepted user lookup, so the form
  // plays no part in these tests.
  async function signedIn(user: UserRecord) {
    const { client, stored } = mockClient('tok');
    client.fetchCurrentUser.mockResolvedValue(user);
    const host = await mount(client);
    return { client, host, stored };
  }

  // An empty nickname and an absent one both fall back to the e-mail. The label includes the
  // arrow, which is cut off again before the comparison with the name inside the menu.
  it.each([
    [{ email: 'bob@x.com', nickname: '' }, 'bob@x.com ▾'],
    [{ email: 'bob@x.com' }, 'bob@x.com ▾'],
    [{ email: 'bob@x.com', nickname: '鲍勃' }, '鲍勃 ▾'],
  ])('shows %j as %s with the e-mail in the tooltip and the drop-down', async (user, label) => {
    const { host } = await signedIn(user);
    const button = q<HTMLButtonElement>(host, '[data-user-menu] button');
    expect(button?.textContent).toBe(label);
    expect(button?.title).toBe('bob@x.com');
    click(button);
    expect(q(host, '[data-menu-name]')?.textContent).toBe(label.replace(' ▾', ''));
    expect(q(host, '[data-menu-email]')?.textContent).toBe('bob@x.com');
  });

  it('opens and closes by its button, and closes on a press outside only', async () => {
    const { host } = await signedIn(ann);
    const button = q(host, '[data-user-menu] button');
    click(button);
    expect(q(host, '[role=menu]')).not.toBeNull();
    // A press inside must leave the menu open; if it closed on the press, the logout item would be
    // gone before its click arrived.
    press(q(host, '[data-menu-email]') as Element);
    expect(q(host, '[role=menu]')).not.toBeNull();
    // This click sends a mousedown first. Were the button treated as outside, that press would
    // close the menu and the click would open it again.
    click(button);
    expect(q(host, '[role=menu]')).toBeNull();
    click(button);
    press(q(host, '[data-outside]') as Element);
    expect(q(host, '[role=menu]')).toBeNull();
  });

  it('logout drops the token and the editor, keeps the e-mail and mode, empties the password; the next login mounts a fresh editor', async () => {
    const { client } = mockClient();
    client.registerAccount.mockResolvedValue(ann);
    client.loginAccount.mockResolvedValue(ann);
    const host = await mount(client);
    click(modeButton(host, '注册'));
    type(input(host, 'email'), 'ann@x.com');
    type(input(host, 'password'), 'secret');
    await submit(host);
    const first = q(host, '[data-editor]')?.getAttribute('data-editor');
    // The mocked registration stores no token. One is saved by hand, so that the null read after
    // logout shows a token being dropped and not one that was never there.
    await client.saveToken('tok-1');
    click(q(host, '[data-user-menu] button'));
    click([...host.querySelectorAll('[role=menuitem]')].find((b) => b.textContent === '退出登录') ?? null);
    await flush();
    expect(q(host, '[data-editor]')).toBeNull();
    expect(client.logoutAccount).toHaveBeenCalledOnce();
    expect(await client.loadToken()).toBeNull();
    expect(input(host, 'email')?.value).toBe('ann@x.com');
    expect(input(host, 'password')?.value).toBe('');
    // The submit label shows that the mode is still register after logout.
    expect(submitButton(host)?.textContent).toBe('注册并登录');
    expect(errorText(host)).toBe('');
    click(modeButton(host, '登录'));
    // Only the password is typed again, as the e-mail outlived the logout.
    type(input(host, 'password'), 'secret');
    await submit(host);
    const second = q(host, '[data-editor]')?.getAttribute('data-editor');
    // With no editor on the screen second would be undefined and would still differ from first, so
    // its presence is checked before the comparison.
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });
});
