/*
 * Drives the editor in a real browser and checks what its stage draws for the selected card and
 * for cards that cover one another. Each test opens its own page and closes that page's context at
 * the end, so no plan, selection or history passes between them; only the browser is shared, and
 * it closes after the last test. Gestures are real mouse moves worked out from boxes measured on
 * screen, and results are read back from data attributes, the current plan and the history mark.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { planToJson, type PlanDoc } from '../../editor/model/index.ts';
import type { Page } from 'playwright-core';
import { closeBrowser } from './browser.ts';
import { box, currentPlan, editorPage, historyMark, shownFrame } from './editor-page.ts';

afterAll(closeBrowser);

const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Loads a plan through the toolbar's file input and returns once the first card's bar is on the
 * timeline. The plan therefore needs at least one card, and the first id must not already be on
 * the timeline, or the wait would end before the import has shown.
 */
async function importPlan(page: Page, plan: PlanDoc): Promise<void> {
  await page
    .locator('[data-toolbar] [data-testid="plan-file"]')
    .setInputFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(planToJson(plan)) });
  await page.locator(`[data-bar="${plan.cards[0]!.id}"]`).waitFor();
}

describe('editor: the stage shows what is selected', () => {
  it('shows a selected card outside the playhead faintly at rest inside its outline, and scrubbing keeps it selected', async () => {
    const page = await editorPage(inject('webUrl'));
    // The sample's stat-number runs 1–5 s; the playhead is at 0.
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    // Pressing the bar selects the card without seeking: the preview stays at frame 0, a second
    // before the card starts, which is the state that calls for the faint copy.
    expect(await shownFrame(page)).toBe(0);
    const ghost = page.locator('[data-ghost="c1"]');
    // At rest the number has rolled to its target.
    await expect.poll(() => ghost.locator('[data-card-kind="stat-number"]').textContent()).toContain('12.0');
    // Opacity is not inherited in computed style, so it is read from the element two levels above
    // the card, where the fading is applied; the card itself would not report it.
    const opacity = await ghost.locator('[data-card-kind]').evaluate((el) => Number(getComputedStyle(el.parentElement!.parentElement!).opacity));
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(0.5);
    // The handle is the outline of what the card draws: it holds the number and is not the whole frame.
    const handle = await box(page, '[data-drag-handle="c1"]');
    const figure = await ghost.getByText('12.0').boundingBox();
    const stage = await box(page, '[data-stage-box]');
    expect(await page.locator('[data-drag-handle="c1"]').getAttribute('data-outline')).toBe('measured');
    // One pixel of slack on either side allows for fractional box positions.
    expect(figure!.x).toBeGreaterThanOrEqual(handle.x - 1);
    expect(figure!.x + figure!.width).toBeLessThanOrEqual(handle.x + handle.width + 1);
    expect(handle.width).toBeLessThan(stage.width / 3);

    // Scrub the player's position bar into the card: it stays selected and is drawn live, the faint copy gone.
    const bar = await box(page, '[aria-label="播放位置"]');
    await page.mouse.move(bar.x + 4, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.25, bar.y + bar.height / 2, { steps: 8 });
    await page.mouse.up();
    const f = await shownFrame(page);
    // A quarter of the 12 s sample is 3 s, about frame 90. The bounds are the card's own span, 1 s
    // to 5 s, so a few pixels of error in the drag do no harm.
    expect(f).toBeGreaterThan(30);
    expect(f).toBeLessThan(150);
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('c1');
    await ghost.waitFor({ state: 'detached' });
    await page.locator('[data-player] [data-card-kind="stat-number"]').waitFor();
    await page.locator('[data-drag-handle="c1"]').waitFor();
    await page.context().close();
  });

  it('snaps a dragged card onto the frame centre with a guide, not with Alt held; one entry, and Escape still cancels', async () => {
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    // Matches only once the outline has been measured from the drawn card; the drags below start
    // from this box's centre, so they need its final size.
    const handle = page.locator('[data-drag-handle="c1"][data-outline="measured"]');
    await handle.waitFor();
    const stage = await box(page, '[data-stage-box]');
    // Drags the card's centre to 4 pixels right of the stage's centre line and returns the guide
    // seen on the way and the offset left after the drop. Snapped, the offset falls to about 0;
    // free, it stays near 4, so the limits of 1.5 and 2.5 tell the two apart.
    const move = async (alt: boolean) => {
      const h = centre((await handle.boundingBox())!);
      // To 4 screen pixels right of the centre line.
      const dx = stage.x + stage.width / 2 + 4 - h.x;
      if (alt) await page.keyboard.down('Alt');
      await page.mouse.move(h.x, h.y);
      await page.mouse.down();
      await page.mouse.move(h.x + dx, h.y, { steps: 6 });
      // Read while the button is still down, since the guide goes away on release. With no guide
      // the lookup runs out after 500 ms and gives null, which is the expected answer when Alt is
      // held.
      const guide = await page
        .locator('[data-guide="x"]')
        .getAttribute('data-at', { timeout: 500 })
        .catch(() => null);
      await page.mouse.up();
      if (alt) await page.keyboard.up('Alt');
      return { guide, off: centre((await handle.boundingBox())!).x - (stage.x + stage.width / 2) };
    };
    const snapped = await move(false);
    expect(snapped.guide).toBe('960');
    expect(Math.abs(snapped.off)).toBeLessThan(1.5);
    expect(await page.locator('[data-guide]').count()).toBe(0);
    expect(await historyMark(page)).toBe('1/2');

    // Undoing puts the card back off centre, so the drag with Alt covers the same path as the
    // first.
    await page.keyboard.press('Control+z');
    const free = await move(true);
    expect(free.guide).toBeNull();
    expect(free.off).toBeGreaterThan(2.5);

    // Escape in the middle of a drag puts the card back and adds nothing.
    const before = (await currentPlan(page)).cards.find((c) => c.id === 'c1');
    const mark = await historyMark(page);
    const h = centre((await handle.boundingBox())!);
    await page.mouse.move(h.x, h.y);
    await page.mouse.down();
    await page.mouse.move(h.x - 120, h.y + 40, { steps: 4 });
    await page.keyboard.press('Escape');
    // The release comes after Escape on purpose: it must not commit the abandoned move.
    await page.mouse.up();
    expect((await currentPlan(page)).cards.find((c) => c.id === 'c1')).toEqual(before);
    expect(await historyMark(page)).toBe(mark);
    await page.context().close();
  });

  it('finds two cards drawn over each other once, naming both, outlines them red while both are live, and forgets it when moved apart', async () => {
    const page = await editorPage(inject('webUrl'));
    // Every card lasts 4 s, so a runs 0–4, b 2–6, c 1–5 and d 7–11. Only a and b share both time
    // and place: c overlaps them in time alone, and d matches a's position but starts after the
    // others have ended.
    const stat = (id: string, start: number, x: number, y: number) => ({
      id,
      kind: 'stat-number',
      start,
      end: start + 4,
      params: { value: 7, label: '增长', x, y },
    });
    // a and b overlap on screen from 2 s; c lies elsewhere; d sits where a does but after it.
    await importPlan(page, {
      version: 1,
      theme: 'light',
      duration: 12,
      cards: [stat('a', 0, 10, 20), stat('b', 2, 14, 24), stat('c', 1, 60, 70), stat('d', 7, 10, 20)],
    });
    const finding = page.locator('[data-lint-issue="screen-overlap"]');
    await finding.waitFor();
    expect(await finding.count()).toBe(1);
    const text = await finding.locator('[data-lint-text]').textContent();
    expect(text).toBe('卡片 b（大数字滚动）与 a（大数字滚动）在 2.0s 起画面重叠，互相遮挡');
    expect(await page.locator('[data-clash]').count()).toBe(0);

    // A click on the finding selects b and seeks to where both are live: both outlined red.
    await finding.click();
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('b');
    // The overlap starts at 2 s: 2 × 29.97 = 59.94, rounded to frame 60.
    expect(await shownFrame(page)).toBe(60);
    await page.locator('[data-clash="a"]').waitFor();
    // Sorted because the order of the outlines in the page does not matter here.
    expect((await page.locator('[data-clash]').evaluateAll((els) => els.map((e) => e.getAttribute('data-clash')))).sort()).toEqual(['a', 'b']);

    // Dragged well away, b no longer covers a: the finding and the outlines go.
    const h = centre(await box(page, '[data-drag-handle="b"]'));
    await page.mouse.move(h.x, h.y);
    await page.mouse.down();
    await page.mouse.move(h.x + 300, h.y + 60, { steps: 6 });
    await page.mouse.up();
    await finding.waitFor({ state: 'detached' });
    // Two outlines matched before, and a wait on a locator needs a single element. The first match
    // is looked up afresh each time, so it counts as detached only when no outline is left.
    await page.locator('[data-clash]').first().waitFor({ state: 'detached' });
    await page.context().close();
  });
});
