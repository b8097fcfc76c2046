/*
 * Walks the login gate in a real browser, through the form helpers that the other editor tests
 * share. The first test follows one user from registration to logout, a refused login, a good
 * login and a reload, so each step depends on the state the one before it left. The second
 * registers one address twice, which needs the logout in between to bring the form back. Both open
 * a page with newPage and close its context themselves, while the shared browser is closed once at
 * the end.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { TEST_PASSWORD, logOut, registerFreshUser, submitForm, uniqueEmail, userMenuButton, waitForForm } from '../../testkit/account-form.ts';
import { closeBrowser, newPage } from './browser.ts';

afterAll(closeBrowser);

describe('login gate', () => {
  it('registers, shows the nickname in the editor, logs out and logs in again', async () => {
    const page = await newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so errors thrown while the page loads are
    // collected too; the list is checked after the reload.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('webUrl'));
    await waitForForm(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('邮箱');

    const { email } = await registerFreshUser(page, '测试员');
    expect(await userMenuButton(page).textContent()).toBe('测试员 ▾');
    expect(await userMenuButton(page).getAttribute('title')).toBe(email);
    expect(await page.title()).toBe('talvo-fx 编辑台');

    await logOut(page);
    expect(await page.getByPlaceholder('邮箱', { exact: true }).inputValue()).toBe(email);
    expect(await page.getByPlaceholder('密码（至少 6 位）').inputValue()).toBe('');

    await submitForm(page, 'login', { email, password: 'wrong-password' });
    // Polled because the alert appears after the service has answered. The form stays open, so the
    // next submit reuses it.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('邮箱或密码错误');
    await submitForm(page, 'login', { email, password: TEST_PASSWORD });
    await userMenuButton(page).waitFor();
    expect(await userMenuButton(page).textContent()).toBe('测试员 ▾');

    // Without the desktop shell the token lives in the page only: a reload asks again.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))).toBe('{}{}');
    await page.reload();
    await waitForForm(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows an existing address as email_exists and a user without nickname by e-mail', async () => {
    const page = await newPage();
    await page.goto(inject('webUrl'));
    const email = uniqueEmail('dup');
    await submitForm(page, 'register', { email, password: TEST_PASSWORD });
    await userMenuButton(page).waitFor();
    // No nickname was given here, so the button falls back to the full address.
    expect(await userMenuButton(page).textContent()).toBe(`${email} ▾`);
    await logOut(page);
    await submitForm(page, 'register', { email, password: TEST_PASSWORD });
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('该邮箱已注册，请直接登录');
    await page.context().close();
  });
});
