import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planToCompactJson, type PlanDoc } from '../../editor/model/index.ts';
import { assetsDir } from '../../node/paths.ts';
import { ensureRenderBundle } from './bundle.ts';
import { findRenderChromium, launchRenderBrowser, type RenderBrowser } from './chromium.ts';
import { FrameError, RenderPage } from './page.ts';
import { servePages, type PageServer } from './server.ts';

// The stamp springs in over frames 0–14 and holds still from frame 15 on.
const plan: PlanDoc = { version: 1, theme: 'light', duration: 2, cards: [{ id: 'k', kind: 'keyword-stamp', start: 0, end: 2 }] };

let server: PageServer;
let browser: RenderBrowser;

beforeAll(async () => {
  server = await servePages(await ensureRenderBundle(), assetsDir());
  browser = await launchRenderBrowser();
});

afterAll(async () => {
  await browser?.browser.close();
  await server?.close();
});

describe('RenderPage.capture', () => {
  it('reuses the bytes of the frame just captured only while the picture stays the same', async () => {
    const page = await RenderPage.open(browser, server.url, planToCompactJson(plan));
    try {
      await page.capture(5);
      await page.capture(6);
      expect(page.reused).toBe(0);

      const held = await page.capture(20);
      expect(await page.capture(21)).toBe(held);
      expect(page.reused).toBe(1);
      expect(await page.capture(21, { reuse: false })).not.toBe(held);
      expect(page.reused).toBe(1);

      // A draw that fails forgets what was captured before it.
      await expect(page.capture(-1)).rejects.toBeInstanceOf(FrameError);
      const after = await page.capture(22);
      expect(after).not.toBe(held);
      expect(page.reused).toBe(1);
      expect(await page.capture(23)).toBe(after);
      expect(page.reused).toBe(2);

      // Back into the entrance: a changed picture is captured.
      expect(await page.capture(3)).not.toBe(after);
      expect(page.reused).toBe(2);
    } finally {
      await page.close();
    }
  });

  it.each<[string, string, number, boolean]>([
    // The number's spring has come to rest but still moves it by 1e-12 px a frame.
    ['a spring at rest', 'stat-number', 100, true],
    // The bar grows by half a percent of its width a frame.
    ['a slowly growing bar', 'chapter-bar', 100, false],
  ])('%s: frames %s %i and the next are one picture: %s', async (_, kind, frame, same) => {
    const page = await RenderPage.open(
      browser,
      server.url,
      planToCompactJson({ version: 1, theme: 'light', duration: 6, cards: [{ id: 'a', kind, start: 0, end: 6 }] }),
    );
    try {
      const first = await page.capture(frame);
      const second = await page.capture(frame + 1);
      expect(second === first).toBe(same);
      expect(page.reused).toBe(same ? 1 : 0);
      // What was reused is what a fresh capture shows.
      if (same) expect(second.equals(await page.capture(frame + 1, { reuse: false }))).toBe(true);
    } finally {
      await page.close();
    }
  });
});

describe.skipIf(findRenderChromium().method !== 'begin-frame')('a frame drawn with begin frames', () => {
  // The REC dot blinks (1 → 0.25) while the entrance spring lands on exactly 1: drawn after a
  // frame with the dot lit, frame 687 came out with the dot still lit.
  const blinking: PlanDoc = { version: 1, theme: 'light', duration: 24, cards: [{ id: 'f', kind: 'frame-focus', start: 17.4, end: 23.4 }] };

  it('is the same picture whatever its page drew before, a fresh page included', async () => {
    const shots: Buffer[] = [];
    for (const before of [null, 684, 686]) {
      const page = await RenderPage.open(browser, server.url, planToCompactJson(blinking));
      try {
        if (before !== null) await page.capture(before, { reuse: false });
        shots.push(await page.capture(687, { reuse: false }));
      } finally {
        await page.close();
      }
    }
    expect(shots[1]!.equals(shots[0]!), 'after a lit frame').toBe(true);
    expect(shots[2]!.equals(shots[0]!), 'after a dim frame').toBe(true);
  });

  // A dark panel's backdrop blur alone on the frame blurs nothing; over a light panel it blurs the panel.
  const glass = { id: 'g', kind: 'counter-ticker', start: 0, end: 4 };
  it.each<[string, number, PlanDoc]>([
    ['a glass card alone', 1, { version: 1, theme: 'light', duration: 4, cards: [glass] }],
    [
      'a glass card over another card',
      0,
      {
        version: 1,
        theme: 'light',
        duration: 4,
        cards: [
          { id: 's', kind: 'stat-number', start: 0, end: 4 },
          { ...glass, params: { x: 8, y: 30 } },
        ],
      },
    ],
  ])('%s: %i blur left out, the same picture as with every blur kept', async (_, left, plan) => {
    const shots: Buffer[] = [];
    const counts: number[] = [];
    for (const keepIdleBackdrops of [true, false]) {
      const page = await RenderPage.open(browser, server.url, planToCompactJson(plan), { keepIdleBackdrops });
      try {
        shots.push(await page.capture(60, { reuse: false }));
        counts.push(page.idleBackdrops);
      } finally {
        await page.close();
      }
    }
    expect(counts).toEqual([0, left]);
    expect(shots[1]!.equals(shots[0]!)).toBe(true);
  });
});
