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
});
