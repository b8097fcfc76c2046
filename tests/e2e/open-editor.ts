import type { Page } from 'playwright-core';

/** Opens the editing screen; every editor browser test comes in through here. */
export async function openEditor(page: Page, webUrl: string): Promise<void> {
  await page.goto(`${webUrl}/`);
  await page.getByRole('heading', { name: 'talvo-fx 编辑台' }).waitFor();
}
