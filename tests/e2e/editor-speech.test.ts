// The timeline fitted to the talk: its height, the caption blocks, the waveform of the uploaded
// video, snapping that knows the zoom; and the small keys and splits of the caption table.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { planToJson } from '../../editor/model/json.ts';
import type { PlanDoc } from '../../editor/model/types.ts';
import { registerFreshUser } from '../../testkit/account-form.ts';
import { makeToneClip } from '../../testkit/tone-clip.ts';
import { closeBrowser } from './browser.ts';
import { box, cardSpan, currentPlan, editorPage, historyMark, shownFrame } from './editor-page.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-speech-'));
beforeAll(async () => {
  await makeToneClip(join(dir, 'talk.mp4'), 12, [
    [3, 4],
    [8, 9],
  ]);
  await makeToneClip(join(dir, 'mute.mp4'), 4, null);
  writeFileSync(join(dir, 'broken.mp4'), 'this is no video');
});
afterAll(async () => {
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

async function load(page: Page, plan: PlanDoc): Promise<void> {
  await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'talk.json', mimeType: 'application/json', buffer: Buffer.from(planToJson(plan)) });
  await page.locator(`[data-bar="${plan.cards[0]?.id}"]`).waitFor();
}

/** Three lines in one band: 1–3 s, 4–6 s, 7–9 s. */
const threeLines = '[{"start":1,"end":3,"text":"第一句"},{"start":4,"end":6,"text":"第二句话长一点"},{"start":7,"end":9,"text":"第三句"}]';

function bandLines(plan: PlanDoc): { start: number; end: number; text: string }[] {
  const band = plan.cards.find((c) => c.kind === 'caption-band');
  return JSON.parse(String(band?.params?.lines)) as { start: number; end: number; text: string }[];
}

/** Eight cards over the same seconds, so each takes a lane of its own, and a caption band. */
const stacked: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 20,
  cards: [
    ...Array.from({ length: 8 }, (_, i) => ({ id: `k${i}`, kind: i % 2 ? 'quote-card' : 'stat-number', start: 2 + i * 0.5, end: 12 })),
    { id: 'band', kind: 'caption-band', start: 0, end: 20, params: { lines: threeLines } },
  ],
};

describe('editor: a timeline fitted to the speech', () => {
  it('shows six lanes of readable bars at first, resizes by its top edge and remembers the height', async () => {
    const page = await editorPage(inject('webUrl'));
    await load(page, stacked);
    const view = () => box(page, '[data-timeline-view]');
    /** The lanes whose bars lie wholly inside the view. */
    const lanesShown = async () => {
      const v = await view();
      const shown = new Set<string>();
      for (const bar of await page.locator('[data-bar]').all()) {
        const b = await bar.boundingBox();
        if (b && b.y >= v.y && b.y + b.height <= v.y + v.height) shown.add(String(await bar.getAttribute('data-lane')));
      }
      return shown.size;
    };
    expect(await lanesShown()).toBeGreaterThanOrEqual(6);
    const bar = page.locator('[data-bar="k1"]');
    expect((await bar.boundingBox())!.height).toBeGreaterThanOrEqual(18);
    // The name is whole on a bar long enough for it.
    expect(await bar.locator('span').evaluate((s) => [s.textContent, s.scrollWidth <= s.clientWidth])).toEqual(['金句定格', true]);

    const before = (await view()).height;
    const dragEdge = async (dy: number) => {
      const edge = await box(page, '[data-timeline-resize]');
      await page.mouse.move(edge.x + 300, edge.y + edge.height / 2);
      await page.mouse.down();
      await page.mouse.move(edge.x + 300, edge.y + edge.height / 2 + dy, { steps: 4 });
      await page.mouse.up();
    };
    await dragEdge(90);
    expect((await view()).height).toBeCloseTo(before - 90, 0);
    expect(await lanesShown()).toBeLessThan(6);
    await dragEdge(-120);
    const tall = (await view()).height;
    expect(tall).toBeCloseTo(before + 30, 0);
    expect(await lanesShown()).toBe(9);
    // A view setting: the height is back after a reload, and the plan's history never saw it.
    expect(await historyMark(page)).toBe('1/2');
    // Without the shell the token lives in the page: a reload asks to log in again.
    await page.reload();
    await registerFreshUser(page);
    expect((await view()).height).toBeCloseTo(tall, 0);
    await page.context().close();
  });

  it('draws each caption line as a block: a click seeks to it, an edge drag retimes it in the table with one undo, clamped unless Alt is held', async () => {
    const page = await editorPage(inject('webUrl'));
    await load(page, { version: 1, theme: 'light', duration: 20, cards: [{ id: 'band', kind: 'caption-band', start: 0, end: 20, params: { lines: threeLines } }] });
    await page.getByRole('tab', { name: '字幕' }).click();
    const block = (at: number) => page.locator(`[data-caption-block="band:${at}"]`);
    expect(await page.locator('[data-caption-block]').allTextContents()).toEqual(['第一句', '第二句话长一点', '第三句']);
    // A click on another card first, then on the second block: the band is selected and the preview is at 4 s.
    await page.locator('[data-timeline]').click({ position: { x: 700, y: 8 } });
    await block(1).click();
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('band');
    expect(await shownFrame(page)).toBe(Math.round(4 * 29.97));

    const perSecond = (await box(page, '[data-timeline]')).width / 20;
    const dragEdge = async (at: number, edge: 'start' | 'end', seconds: number, alt = false) => {
      const e = await box(page, `[data-caption-block="band:${at}"] [data-caption-edge="${edge}"]`);
      const x = e.x + e.width / 2;
      const y = e.y + e.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      if (alt) await page.keyboard.down('Alt');
      await page.mouse.move(x + seconds * perSecond, y, { steps: 6 });
      await page.mouse.up();
      if (alt) await page.keyboard.up('Alt');
    };
    const ends = () => page.locator('[data-caption-row] [data-caption-field="end"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(await historyMark(page)).toBe('1/2');

    // The second line's end dragged 0.5 s right: the table shows it, one entry.
    await dragEdge(1, 'end', 0.5);
    expect(bandLines(await currentPlan(page))[1]).toMatchObject({ start: 4, end: 6.5 });
    expect(await ends()).toEqual(['0:03.0', '0:06.5', '0:09.0']);
    expect(await historyMark(page)).toBe('2/3');
    await page.keyboard.press('Control+z');
    expect(await historyMark(page)).toBe('1/3');
    expect(await ends()).toEqual(['0:03.0', '0:06.0', '0:09.0']);

    // Past the next line it stops at its start; past the line before, at its end; the first line stops at 0.
    await dragEdge(1, 'end', 4);
    await dragEdge(1, 'start', -4);
    await dragEdge(0, 'start', -4);
    expect(bandLines(await currentPlan(page)).map((l) => [l.start, l.end])).toEqual([
      [0, 3],
      [3, 7],
      [7, 9],
    ]);
    // With Alt held the lines may overlap.
    await dragEdge(2, 'start', -1.5, true);
    expect(bandLines(await currentPlan(page))[2]?.start).toBeCloseTo(5.5, 1);
    await page.context().close();
  });

  it('snaps a trim to a caption edge, and to whole seconds only when zoomed in far enough', async () => {
    const page = await editorPage(inject('webUrl'));
    const lines = '[{"start":40.3,"end":52,"text":"一句"}]';
    await load(page, {
      version: 1,
      theme: 'light',
      duration: 180,
      cards: [
        { id: 'a', kind: 'quote-card', start: 10, end: 30 },
        { id: 'band', kind: 'caption-band', start: 0, end: 180, params: { lines } },
      ],
    });
    const trim = async (seconds: number) => {
      const perSecond = Number(await page.locator('[data-pps]').getAttribute('data-pps'));
      const h = await box(page, '[data-bar="a"] [data-handle="right"]');
      await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await page.mouse.down();
      await page.mouse.move(h.x + h.width / 2 + seconds * perSecond, h.y + h.height / 2, { steps: 6 });
      const guides = await page.locator('[data-snap-guide]').evaluateAll((els) => els.map((e) => e.getAttribute('data-snap-guide')));
      await page.mouse.up();
      return guides[0] ?? null;
    };
    // Zoomed out (about 6 px a second): 10.2 s to the right lands 0.1 s from the caption's start, which takes it.
    expect(await trim(10.2)).toBe('40.3');
    expect(await cardSpan(page, 'a')).toEqual([10, 40.3]);
    await page.keyboard.press('Control+z');
    // 3.2 s to the right is 0.2 s (a pixel) from 33 s: nothing snaps at this zoom.
    expect(await trim(3.2)).toBeNull();
    expect(await cardSpan(page, 'a')).toEqual([10, 33.2]);
    await page.keyboard.press('Control+z');
    // Zoomed in to 40 px a second or more, the whole second takes it.
    const zoomIn = page.getByRole('button', { name: '放大时间轴' });
    while (Number(await page.locator('[data-pps]').getAttribute('data-pps')) < 40) await zoomIn.click();
    await page.locator('[data-timeline-view]').evaluate((el, x) => (el.scrollLeft = x), (30 - 5) * Number(await page.locator('[data-pps]').getAttribute('data-pps')));
    expect(await trim(2.9)).toBe('33');
    expect(await cardSpan(page, 'a')).toEqual([10, 33]);
    await page.context().close();
  });
});
