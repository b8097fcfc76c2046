// The timeline of a long talk: zoom, thinned labels, scrubbing, snapping, lanes that
// leave every bar pressable, short cards that still move, and a cancelled drag.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser } from './browser.ts';
import { box, cardSpan, loadPlan as load, editorPage, historyMark, shownFrame } from './editor-page.ts';
import { talkPlan, talkSrt } from '../../testkit/talk-plan.ts';

afterAll(closeBrowser);

const pps = async (page: Page) => Number(await page.locator('[data-pps]').getAttribute('data-pps'));

/** The tick labels' boxes on screen, left to right. */
function labelBoxes(page: Page) {
  return page.locator('[data-tick] span').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })));
}

async function expectNoOverlap(page: Page): Promise<number> {
  const labels = await labelBoxes(page);
  for (let i = 1; i < labels.length; i++) expect(labels[i]!.left).toBeGreaterThan(labels[i - 1]!.right);
  return labels.length;
}

const span = cardSpan;

describe('editor: a timeline that scales', () => {
  it('zooms with Ctrl+wheel and the buttons; labels never overlap at 12 s, 180 s and 3600 s', async () => {
    const page = await editorPage(inject('webUrl'));
    const view = await box(page, '[data-timeline-view]');
    // 12 s: a label every second.
    expect(await expectNoOverlap(page)).toBe(13);
    for (const duration of [180, 3600]) {
      await load(page, { version: 1, theme: 'light', duration, cards: [{ id: 'a', kind: 'quote-card', start: 1, end: 5 }] });
      const fit = await pps(page);
      expect(fit).toBeCloseTo(view.width / duration, 1);
      expect(await expectNoOverlap(page)).toBeGreaterThan(5);
      // Ctrl + wheel over the track zooms in around the pointer, and the labels thin out less.
      await page.mouse.move(view.x + 200, view.y + 40);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -600);
      await page.keyboard.up('Control');
      await expect.poll(() => pps(page)).toBeGreaterThan(fit * 2);
      await expectNoOverlap(page);
      await page.getByRole('button', { name: '放大时间轴' }).click();
      await expectNoOverlap(page);
      // Scrolled to the far right at this zoom, the labels there do not overlap either.
      await page.locator('[data-timeline-view]').evaluate((el) => (el.scrollLeft = el.scrollWidth));
      await expect.poll(() => page.locator('[data-tick]').last().getAttribute('data-tick')).toBe(String(duration));
      await expectNoOverlap(page);
      await page.getByRole('button', { name: '适应全长' }).click();
      expect(await pps(page)).toBeCloseTo(fit, 3);
    }
    await page.context().close();
  });

  it('scrubs on the empty track; after an SRT import every bar of a 24-card talk is its own at its centre; a 0.6 s card moves', async () => {
    const page = await editorPage(inject('webUrl'));
    await load(page, talkPlan());
    await page.getByRole('tab', { name: '字幕' }).click();
    await page.locator('[data-testid="subtitle-file"]').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(talkSrt()) });
    await page.locator('[data-caption-row]').first().waitFor();
    expect(await page.locator('[data-bar]').count()).toBe(25);

    const covered = await page.locator('[data-bar]').evaluateAll((bars) =>
      bars
        .filter((b) => {
          const r = b.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit?.closest('[data-bar]') !== b;
        })
        .map((b) => (b as HTMLElement).dataset.bar),
    );
    expect(covered).toEqual([]);

    // Scrub: press above the lanes at 10 % and drag to 50 %: the preview follows.
    const track = await box(page, '[data-timeline]');
    await page.mouse.move(track.x + track.width * 0.1, track.y + 6);
    await page.mouse.down();
    expect(await shownFrame(page)).toBe(Math.round(18 * 29.97));
    await page.mouse.move(track.x + track.width * 0.5, track.y + 6, { steps: 5 });
    expect(await shownFrame(page)).toBe(Math.round(90 * 29.97));
    await page.mouse.up();

    // The 0.6 s card (37.5–38.1 s) is drawn 10 px wide at 180 s; pressing its middle moves it.
    const short = await box(page, '[data-bar="t5"]');
    expect(short.width).toBeGreaterThanOrEqual(10);
    const y = short.y + short.height / 2;
    const mark = await historyMark(page);
    await page.mouse.move(short.x + short.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(short.x + short.width / 2 + track.width / 18, y, { steps: 4 });
    await page.mouse.up();
    const moved = await span(page, 't5');
    expect(moved![0]).toBeGreaterThan(46);
    expect(moved![1]! - moved![0]!).toBeCloseTo(0.6, 5);
    expect(await historyMark(page)).not.toBe(mark);
    await page.context().close();
  });

  it('snaps a move to a neighbour edge with a guide, not with Alt held; Escape puts a dragged card back', async () => {
    const page = await editorPage(inject('webUrl'));
    await load(page, {
      version: 1,
      theme: 'light',
      duration: 20,
      cards: [
        { id: 'a', kind: 'quote-card', start: 2, end: 5.45 },
        { id: 'b', kind: 'stat-number', start: 8, end: 11 },
      ],
    });
    const track = await box(page, '[data-timeline]');
    const perSecond = track.width / 20;
    const b = await box(page, '[data-bar="b"]');
    const y = b.y + b.height / 2;
    // Drag b left by 2.5 s: its start at 5.5 lies 0.05 s (under 6 px) from a's end.
    const dragBy = async (seconds: number, alt: boolean) => {
      await page.mouse.move(b.x + b.width / 2, y);
      await page.mouse.down();
      if (alt) await page.keyboard.down('Alt');
      await page.mouse.move(b.x + b.width / 2 + seconds * perSecond, y, { steps: 5 });
      const guide = await page.locator('[data-snap-guide]').count();
      await page.mouse.up();
      if (alt) await page.keyboard.up('Alt');
      return guide;
    };
    expect(await dragBy(-2.5, false)).toBe(1);
    expect(await span(page, 'b')).toEqual([5.45, 8.45]);
    await page.keyboard.press('Control+z');
    expect(await dragBy(-2.5, true)).toBe(0);
    expect(await span(page, 'b')).toEqual([5.5, 8.5]);
    await page.keyboard.press('Control+z');

    // Escape mid-drag: the card goes back, nothing is added to the history.
    const mark = await historyMark(page);
    await page.mouse.move(b.x + b.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2 + 4 * perSecond, y, { steps: 4 });
    expect((await span(page, 'b'))![0]).toBeGreaterThan(11);
    await page.keyboard.press('Escape');
    expect(await span(page, 'b')).toEqual([8, 11]);
    await page.mouse.move(b.x + b.width / 2 + 6 * perSecond, y, { steps: 2 });
    await page.mouse.up();
    expect(await span(page, 'b')).toEqual([8, 11]);
    expect(await historyMark(page)).toBe(mark);

    // A double-click on a bar seeks to its start; the bar is selected.
    await page.mouse.dblclick(b.x + b.width / 2, y);
    expect(await shownFrame(page)).toBe(Math.round(8 * 29.97));
    await page.context().close();
  });
});
