import type { Page } from 'playwright-core';
import { registerFreshUser } from './account-form.ts';

/** Opens the editing screen; every editor browser test comes in through here. */
export async function openEditor(page: Page, webUrl: string): Promise<void> {
  await page.goto(`${webUrl}/`);
  // The editor sits behind the login gate: each test signs in as a user of its own.
  await registerFreshUser(page);
  await page.getByRole('heading', { name: 'talvo-fx 编辑台' }).waitFor();
}
