import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';

export const TEST_PASSWORD = 'e2e-secret-1';

/** An address no other test uses. */
export function uniqueEmail(prefix = 'e2e'): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@example.com`;
}

/** Waits for the login form (after the waiting screen). */
export async function waitForForm(page: Page): Promise<void> {
  await page.locator('[data-gate=form]').waitFor();
}

/** Fills the form in the given mode and submits it. */
export async function submitForm(page: Page, mode: 'login' | 'register', fields: { email: string; password: string; nickname?: string }): Promise<void> {
  await waitForForm(page);
  await page.getByRole('tab', { name: mode === 'login' ? '登录' : '注册', exact: true }).click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(fields.email);
  await page.getByPlaceholder('密码（至少 6 位）').fill(fields.password);
  if (mode === 'register') await page.getByPlaceholder('昵称（可选）').fill(fields.nickname ?? '');
  await page.locator('[data-gate=form] button[type=submit]').click();
}

/** The user menu's button once the editor is shown. */
export function userMenuButton(page: Page) {
  return page.locator('[data-user-menu] > button');
}

/** Registers a fresh user through the form and waits for the editor's user menu. */
export async function registerFreshUser(page: Page, nickname = ''): Promise<{ email: string; password: string }> {
  const email = uniqueEmail();
  await submitForm(page, 'register', { email, password: TEST_PASSWORD, nickname });
  await userMenuButton(page).waitFor();
  return { email, password: TEST_PASSWORD };
}

/** Logs out through the user menu and waits for the form. */
export async function logOut(page: Page): Promise<void> {
  await userMenuButton(page).click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await waitForForm(page);
}
