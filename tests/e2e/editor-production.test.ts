// The page as the packaged application ships it: built by Vite, served as static files.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findFfmpeg, findFfprobe } from '../../backend/render/ffmpeg.ts';
import { decodeFrameRgba, probeVideo } from '../../backend/render/probe.ts';
import { closeBrowser, newPage } from './browser.ts';
import { openEditor } from '../../testkit/open-editor.ts';
import { startStack, type Stack } from '../../testkit/stack.ts';

/**
 * Assigned only once startStack resolves, so it stays undefined if the start-up fails; hence the
 * optional call when closing.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ production: true });
});

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

it('opens the built editor, adds a card and exports a short MOV', async () => {
  const page = await newPage();
  // Uncaught exceptions in the page are gathered from before the editor loads, so one thrown
  // during start-up counts too. The list is checked last, after the export.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openEditor(page, stack.webUrl);
  // Built, not served by the dev server.
  expect(await page.locator('script[src*="@vite/client"]').count()).toBe(0);
  // The plan has no cards, so the tab starts at 0 and the one card counted later is the one
  // clicked. At 29.97 frames a second, 0.3 s comes to 8.99, which gives the 9 frames expected
  // below.
  await page.locator('[data-testid="plan-file"]').setInputFiles({
    name: 'short.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ duration: 0.3, cards: [] })),
  });
  await page.getByRole('tab', { name: '已排卡(0)' }).waitFor();
  await page.getByRole('tab', { name: '卡片库' }).click();
  await page.locator('[data-library] [data-kind="stat-number"]').click();
  await page.getByRole('tab', { name: '已排卡(1)' }).waitFor();
  await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
  const status = page.locator('[data-status]');
  await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 250 }).toMatch(/^✅ 已导出: \S/);
  const file = ((await status.textContent()) ?? '').slice('✅ 已导出: '.length);
  expect(existsSync(file)).toBe(true);
  const info = await probeVideo(findFfprobe(), file);
  expect(info).toMatchObject({ codec: 'prores', frames: 9 });
  // The card added in the page is in the picture, coming in by its last frame.
  const rgba = await decodeFrameRgba(findFfmpeg(), file, 8);
  // RGBA holds four bytes a pixel, so the indices with remainder 3 are the alpha values. Over 1000
  // pixels must be at least partly opaque; an export of empty frames would fail here.
  expect(rgba.filter((_, i) => i % 4 === 3 && rgba[i]! > 0).length).toBeGreaterThan(1000);
  expect(errors).toEqual([]);
  await page.context().close();
});
