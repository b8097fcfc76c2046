import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../backend/render/chromium.ts';

let shared: Promise<Browser> | null = null;

/** One Chromium per test file (files run in parallel, each in its own process). */
export function browser(): Promise<Browser> {
  shared ??= launchChromium();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (shared) await (await shared).close();
  shared = null;
}

/** A fresh page at the editor's usual window size. */
export async function newPage(width = 1440, height = 900): Promise<Page> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width, height }, acceptDownloads: true });
  return context.newPage();
}
