/*
 * Draws cards filled with far more text than usual and measures the resulting DOM. Each plan holds
 * a single card, goes into the render page as JSON through load, and is drawn at one late frame
 * before its boxes are read inside the browser. The first test runs the table of cases and gathers
 * every fault before asserting, so one run reports all crowded layouts that fail. The second
 * checks the distance between one card's badge and the texts around it.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { DrawResult, LoadResult } from '../../editor/protocol/render-page.ts';
import { closeBrowser, newPage } from './browser.ts';

afterAll(closeBrowser);

/**
 * Twelve names joined by commas. The second chapter-bar case takes the first ten and cuts each to
 * at most seven characters.
 */
const TWELVE = [
  '开场白与自我介绍部分',
  '为什么要做这件事情',
  '第一个核心方法论讲解',
  '第二个核心方法论讲解',
  '第三个实操案例完整演示',
  '常见问题与误区汇总',
  '工具推荐与使用技巧',
  '进阶玩法深度解析',
  '学员真实反馈分享',
  '未来规划与展望',
  '课程福利领取方式',
  '总结回顾与下期预告',
].join(',');
const KPI = '涨粉:123456:万,完播率:48.25:%,转化率:3.6:%,销售额:8600000:万,播放量:98765432:次,客单价:1299.99:元';
/**
 * Rows are separated by semicolons and cells by bars: two rows of three cells, the first cell
 * being the short row name.
 */
const TABLE =
  '价格|每月只需要九十九元就可以无限使用全部功能|每月一百九十九元并且还有很多限制条件;速度|非常快，平均三秒就能生成完整的一段视频内容|较慢，通常需要等待一分钟以上才能完成';
/**
 * Forty shares falling from 60 to 21. They add up to 1620, so they are not percentages of a whole.
 */
const PIE = Array.from({ length: 40 }, (_, i) => `第${i + 1}个内容渠道:${60 - i}`).join(',');

// Crowded cards in the real page and face, at rest: the estimates behind their layout must hold.
// A table with room keeps every cell on one line.
const CASES: readonly [string, Record<string, unknown>, boolean?][] = [
  ['chapter-bar', { chapters: TWELVE, current: 3 }],
  [
    'chapter-bar',
    {
      chapters: TWELVE.split(',')
        .slice(0, 10)
        .map((n) => n.slice(0, 7))
        .join(','),
    },
  ],
  ['kpi-grid', { items: KPI, columns: 3, x: 40, scale: 0.6 }],
  ['kpi-grid', { items: KPI, columns: 3, x: 55 }],
  ['table-compare', { rows: TABLE }, true],
  ['table-compare', { rows: TABLE, x: 40, scale: 0.6 }, true],
  ['table-compare', { rows: TABLE, x: 40 }],
  ['pie-share', { items: PIE, y: 30 }],
  ['pie-share', { items: PIE, x: 45, scale: 1.2 }],
];

/**
 * Built inside the page and handed back to the test, so it holds plain numbers and strings, not
 * elements.
 */
interface Measured {
  readonly box: { left: number; top: number; right: number; bottom: number };
  /** Texts that run past their own box (a figure past its cell, a single line that wrapped). */
  readonly spills: string[];
}

describe('crowded cards', () => {
  it('stay inside the frame, with no text running past its box', async () => {
    // The size limits in the measuring code below (1919 by 1079, and 1921 by 1081) are this
    // viewport give or take a pixel; change them together.
    const page = await newPage(1920, 1080);
    await page.goto(`${inject('webUrl')}/render.html`);
    await page.waitForFunction(() => 'talvoRender' in window);

    const faults: string[] = [];
    for (const [kind, params, oneLine = false] of CASES) {
      const plan = { version: 1, duration: 10, cards: [{ id: 'o', kind, start: 0, end: 10, params }] };
      const loaded = (await page.evaluate(
        (json) => (window as unknown as { talvoRender: { load(j: string): LoadResult } }).talvoRender.load(json),
        JSON.stringify(plan),
      )) as LoadResult;
      expect(loaded.ok).toBe(true);
      // page.evaluate waits for the promise draw returns, so the measuring below sees the finished
      // frame.
      await page.evaluate((n) => (window as unknown as { talvoRender: { draw(n: number): Promise<DrawResult> } }).talvoRender.draw(n), 240);
      // This function runs in the browser and cannot reach the test's variables: oneLine is passed
      // in as an argument, and the lines helper has to be defined inside.
      const m = await page.evaluate((oneLine): Measured => {
        const root = document.querySelector('[data-card-kind]') as HTMLElement;
        // Starts inside out, so the first element counted sets all four edges.
        const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
        for (const el of root.querySelectorAll('*')) {
          const r = el.getBoundingClientRect();
          // Skips elements without area and layers as large as the frame, leaving the card's own
          // parts. Both dimensions must reach the limit: a bar 1920 wide and 100 high still
          // counts.
          if (r.width === 0 || r.height === 0 || (r.width >= 1919 && r.height >= 1079)) continue;
          box.left = Math.min(box.left, r.left);
          box.top = Math.min(box.top, r.top);
          box.right = Math.max(box.right, r.right);
          box.bottom = Math.max(box.bottom, r.bottom);
        }
        const spills: string[] = [];
        // Pieces of text on one line share a top edge, so the number of distinct rounded tops is
        // the number of lines: tops of 100, 100 and 140 give 2.
        const lines = (el: Element | Range) => new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size;
        for (const el of root.querySelectorAll<HTMLElement>('[data-figure], [data-chapter], [data-name]')) {
          // The extra pixel absorbs rounding. Inline elements report a clientWidth of 0, which
          // makes the comparison meaningless for them.
          if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).display !== 'inline') spills.push(`${el.textContent} 超出`);
          const cell = el.closest('[data-cell]') as HTMLElement | null;
          // Catches a figure that fits its own box while that box itself reaches past the cell
          // around it.
          if (cell && el.getBoundingClientRect().right > cell.getBoundingClientRect().right + 1) spills.push(`${el.textContent} 越过格子`);
        }
        // Cases without the flag may wrap, so they loop over an empty list.
        for (const cell of oneLine ? root.querySelectorAll<HTMLElement>('[data-cell]') : []) {
          const range = document.createRange();
          // The range measures the text. The cell as a block would give one rectangle however many
          // lines it holds.
          range.selectNodeContents(cell);
          if (lines(range) > 1) spills.push(`${cell.textContent} 折行`);
        }
        return { box, spills };
      }, oneLine);
      const where = `${kind} ${JSON.stringify(params).slice(0, 60)}`;
      // One pixel of tolerance on each side: a right edge at 1920.6 passes, one at 1921.5 is
      // reported.
      if (m.box.left < -1 || m.box.top < -1 || m.box.right > 1921 || m.box.bottom > 1081) faults.push(`${where}: ${JSON.stringify(m.box)}`);
      for (const s of m.spills) faults.push(`${where}: ${s}`);
    }
    expect(faults).toEqual([]);
    await page.context().close();
  });

  it("keeps pro-con's VS badge off both headings and every item", async () => {
    const page = await newPage(1920, 1080);
    await page.goto(`${inject('webUrl')}/render.html`);
    await page.waitForFunction(() => 'talvoRender' in window);
    const long = '一个相当长的条目文字会一直写到分隔线旁边';
    const plan = { version: 1, duration: 10, cards: [{ id: 'p', kind: 'pro-con', start: 0, end: 10, params: { pros: `${long},短`, cons: `${long},短` } }] };
    const loaded = (await page.evaluate(
      (json) => (window as unknown as { talvoRender: { load(j: string): LoadResult } }).talvoRender.load(json),
      JSON.stringify(plan),
    )) as LoadResult;
    expect(loaded.ok).toBe(true);
    await page.evaluate((n) => (window as unknown as { talvoRender: { draw(n: number): Promise<DrawResult> } }).talvoRender.draw(n), 90);
    const hits = await page.evaluate(() => {
      // Clear of the badge by a little more than its shadow, not merely beside it.
      const b = document.querySelector('[data-badge]')!.getBoundingClientRect();
      // With 12 px added on each side, a badge from 940 to 980 blocks 928 to 992, so a text ending
      // at 930 counts as a hit.
      const badge = { left: b.left - 12, right: b.right + 12, top: b.top - 12, bottom: b.bottom + 12 };
      const texts = [...document.querySelectorAll('[data-heading], [data-item]')];
      return texts
        .filter((el) => {
          const range = document.createRange();
          // Tests each line of text rather than the element's box, which may stretch up to the
          // badge although its words stop short of it.
          range.selectNodeContents(el);
          return [...range.getClientRects()].some((r) => r.left < badge.right && badge.left < r.right && r.top < badge.bottom && badge.top < r.bottom);
        })
        .map((el) => el.textContent);
    });
    // The list holds the texts themselves, so a failure names the ones that touch.
    expect(hits).toEqual([]);
    await page.context().close();
  });
});
