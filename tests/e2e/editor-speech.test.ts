// The timeline fitted to the talk: its height, the caption blocks, the waveform of the uploaded
// video, snapping that knows the zoom; and the small keys and splits of the caption table.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cardParams, type PlanDoc } from '../../editor/model/types.ts';
import { registerFreshUser } from '../../testkit/account-form.ts';
import { makeToneClip } from '../../backend/tone-clip.ts';
import { closeBrowser } from './browser.ts';
import { box, cardSpan, loadPlan as load, currentPlan, editorPage, historyMark, shownFrame } from './editor-page.ts';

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

/** Three lines in one band: 1–3 s, 4–6 s, 7–9 s. */
const threeLines = '[{"start":1,"end":3,"text":"第一句"},{"start":4,"end":6,"text":"第二句话长一点"},{"start":7,"end":9,"text":"第三句"}]';

/** A 20 s plan holding only a caption band with those lines. */
const oneBand: PlanDoc = {
  version: 1,
  theme: 'light',
  duration: 20,
  cards: [{ id: 'band', kind: 'caption-band', start: 0, end: 20, params: { lines: threeLines } }],
};

function bandLines(plan: PlanDoc): { start: number; end: number; text: string }[] {
  const band = plan.cards.find((c) => c.kind === 'caption-band');
  return JSON.parse(String(band && cardParams(band).lines)) as { start: number; end: number; text: string }[];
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
    await load(page, oneBand);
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
    await page
      .locator('[data-timeline-view]')
      .evaluate((el, x) => (el.scrollLeft = x), (30 - 5) * Number(await page.locator('[data-pps]').getAttribute('data-pps')));
    expect(await trim(2.9)).toBe('33');
    expect(await cardSpan(page, 'a')).toEqual([10, 33]);
    await page.context().close();
  });

  it("draws the uploaded talk's waveform, loud at the tone's seconds at every zoom; a mute video has none, a broken one gives one notice", async () => {
    const page = await editorPage(inject('webUrl'));
    await load(page, { version: 1, theme: 'light', duration: 12, cards: [{ id: 'a', kind: 'quote-card', start: 1, end: 5 }] });
    const upload = (name: string) =>
      page.locator('[data-testid="video-file"]').setInputFiles({ name, mimeType: 'video/mp4', buffer: readFileSync(join(dir, name)) });
    await upload('talk.mp4');
    const wave = page.locator('canvas[data-waveform]');
    await wave.waitFor();
    expect(Number(await wave.getAttribute('data-waveform'))).toBeGreaterThan(1100);
    expect(Number(await page.locator('[data-timeline-view]').getAttribute('data-lanes-shown'))).toBeGreaterThanOrEqual(6);
    /** How many pixels of the waveform's column at t seconds are drawn. */
    const litAt = (t: number) =>
      wave.evaluate((c: HTMLCanvasElement, t) => {
        const pps = Number(document.querySelector('[data-pps]')?.getAttribute('data-pps'));
        const scroll = document.querySelector('[data-timeline-view]')?.scrollLeft ?? 0;
        const x = Math.round((t * pps - scroll) * (c.width / c.clientWidth));
        const { data } = c.getContext('2d')!.getImageData(x, 0, 1, c.height);
        let lit = 0;
        for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 0) lit++;
        return lit / c.height;
      }, t);
    const loudQuiet = async () => [Math.min(await litAt(3.5), await litAt(8.5)), Math.max(await litAt(1.5), await litAt(6), await litAt(10.5))];
    const [loud, quiet] = await loudQuiet();
    expect(loud).toBeGreaterThan(0.6);
    expect(quiet).toBe(0);
    // Zoomed in, scrolled to the second tone: drawn again for the part in view.
    const zoomIn = page.getByRole('button', { name: '放大时间轴' });
    for (let i = 0; i < 3; i++) await zoomIn.click();
    await page.locator('[data-timeline-view]').evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => litAt(8.5)).toBeGreaterThan(0.6);
    expect(await litAt(10.5)).toBe(0);
    expect(await page.locator('[data-notice]').count()).toBe(0);

    // A video without sound: no waveform, and nothing said of its sound; the one notice is about the
    // plan running past the shorter video.
    await upload('mute.mp4');
    await expect.poll(() => page.locator('[data-background-video]').getAttribute('src')).toContain('mute');
    await page.waitForTimeout(500);
    expect(await wave.count()).toBe(0);
    expect(await page.locator('[data-notice] > span').allTextContents()).toEqual([
      '视频长度 0:04.0，比编排时长 0:12.0 短：时长未改；要按视频收尾，请在右上角「时长」里改。',
    ]);

    // A file whose sound cannot be read: no waveform, one notice.
    await upload('broken.mp4');
    await expect.poll(() => page.locator('[data-notice]').textContent()).toContain('无法读取背景视频的声音');
    expect(await page.locator('[data-notice]').count()).toBe(1);
    expect(await wave.count()).toBe(0);
    await page.context().close();
  });

  it("draws only the blocks near the view among thousands of lines; Ctrl+Y redoes; a split on a line's start does nothing", async () => {
    const page = await editorPage(inject('webUrl'));
    const many = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ start: i * 3, end: i * 3 + 2, text: `第${i}句` })));
    await load(page, {
      version: 1,
      theme: 'light',
      duration: 9000,
      cards: [{ id: 'band', kind: 'caption-band', start: 0, end: 9000, params: { lines: many } }],
    });
    const zoomIn = page.getByRole('button', { name: '放大时间轴' });
    for (let i = 0; i < 12; i++) await zoomIn.click();
    await page.locator('[data-timeline-view]').evaluate((el) => (el.scrollLeft = el.scrollWidth / 2));
    await expect.poll(() => page.locator('[data-caption-block="band:1500"]').count()).toBe(1);
    expect(await page.locator('[data-caption-block]').count()).toBeLessThan(100);

    // The caption table: a text edit, undone with Ctrl+Z and redone with Ctrl+Y.
    await load(page, oneBand);
    await page.getByRole('tab', { name: '字幕' }).click();
    const text = page.getByLabel('字幕文字').nth(1);
    // The whole line shows: the field wraps rather than cutting it.
    expect(await text.evaluate((t) => t.tagName)).toBe('TEXTAREA');
    await text.fill('第二句话长一点，再长一点，长到一行放不下也能看全');
    await text.press('Enter');
    expect(await text.evaluate((t) => t.scrollHeight <= t.clientHeight + 1)).toBe(true);
    const texts = async () => bandLines(await currentPlan(page)).map((l) => l.text);
    expect((await texts())[1]).toBe('第二句话长一点，再长一点，长到一行放不下也能看全');
    await page.locator('[data-timeline]').click({ position: { x: 600, y: 8 } });
    await page.keyboard.press('Control+z');
    expect((await texts())[1]).toBe('第二句话长一点');
    await page.keyboard.press('Control+y');
    expect((await texts())[1]).toBe('第二句话长一点，再长一点，长到一行放不下也能看全');
    expect(await page.locator('[data-editor]').getAttribute('data-can-redo')).toBeNull();

    // The playhead on the third line's start (7 s, frame 210): splitting there changes nothing.
    await page.locator('[data-caption-block="band:2"]').click({ position: { x: 20, y: 8 } });
    expect(await shownFrame(page)).toBe(Math.round(7 * 29.97));
    const mark = await historyMark(page);
    await page.getByRole('button', { name: '✂ 在播放头拆分' }).click();
    expect(await historyMark(page)).toBe(mark);
    expect(bandLines(await currentPlan(page))).toHaveLength(3);
    await page.context().close();
  });
});
