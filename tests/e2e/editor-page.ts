// Shared steps of the editor's browser tests.
import type { Page } from 'playwright-core';
import { planToJson } from '../../editor/model/json.ts';
import type { PlanDoc } from '../../editor/model/types.ts';
import { newPage } from './browser.ts';
import { openEditor } from '../../testkit/open-editor.ts';

export async function editorPage(webUrl: string): Promise<Page> {
  const page = await newPage();
  await openEditor(page, webUrl);
  return page;
}

/** The plan the editor holds right now (development hook of the dev server). */
export function currentPlan(page: Page): Promise<PlanDoc> {
  return page.evaluate(() => (window as unknown as { __talvoEditor: { getState(): { doc: PlanDoc } } }).__talvoEditor.getState().doc);
}

/** [start, end] of a card of the current plan, or undefined without one of that id. */
export async function cardSpan(page: Page, id: string): Promise<number[] | undefined> {
  const c = (await currentPlan(page)).cards.find((k) => k.id === id);
  return c && [c.start, c.end];
}

/** The frame the preview shows. */
export async function shownFrame(page: Page): Promise<number> {
  return Number(await page.locator('[data-stage-box]').getAttribute('data-frame'));
}

/** "cursor/length" of the edit history. */
export function historyMark(page: Page): Promise<string | null> {
  return page.locator('[data-editor]').getAttribute('data-history');
}

export async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

/** A real pointer drag: press at (x0, y0), move in steps to (x1, y1), release. */
export async function drag(page: Page, x0: number, y0: number, x1: number, y1: number, steps = 8): Promise<void> {
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.mouse.move(x1, y1, { steps });
  await page.mouse.up();
}

/** Collects the texts of alerts, accepting each. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** Imports a plan through the toolbar's file picker and waits for its first card's bar. */
export async function loadPlan(page: Page, plan: PlanDoc): Promise<void> {
  await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'talk.json', mimeType: 'application/json', buffer: Buffer.from(planToJson(plan)) });
  await page.locator(`[data-bar="${plan.cards[0]?.id}"]`).waitFor();
}
