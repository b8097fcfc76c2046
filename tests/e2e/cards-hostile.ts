import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { allCardDefs } from '../../editor/cards/catalog.ts';
import type { DrawResult, LoadResult } from '../../editor/protocol/render-page.ts';
import { closeBrowser, newPage } from './browser.ts';

const FRAMES = [0, 15, 45, 150];
const LONG = '长'.repeat(10_000);
// Fifty thousand list items, named and with fields, for every kind that reads a list.
const COMMAS = '项:1,'.repeat(50_000);
const HOSTILE: readonly unknown[] = [null, { a: 1 }, [1, 2], '', LONG, COMMAS, 1e308, -1e308, -5, '12', '3.5', 'NaN', true];

/** Every key of the kind's defaults set to one hostile value, cycling through the list. */
function hostileParams(defaults: Readonly<Record<string, unknown>>, shift: number): Record<string, unknown> {
  return Object.fromEntries(Object.keys(defaults).map((k, i) => [k, HOSTILE[(i + shift) % HOSTILE.length]]));
}

/** Browser test over the kinds whose catalog index is `shard` modulo `of` (files run in parallel). */
export function hostileCardSuite(shard: number, of: number): void {
  afterAll(closeBrowser);
  describe(`every card kind draws without an error (part ${shard + 1} of ${of})`, () => {
    // Fourteen variants of each kind at four frames, one test a kind: ten thousand characters of text
    // take seconds a frame to lay out, so a kind may take a minute on a busy machine.
    let page: Page;
    const errors: string[] = [];
    beforeAll(async () => {
      page = await newPage(1920, 1080);
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${inject('webUrl')}/render.html`);
      await page.waitForFunction(() => 'talvoRender' in window);
    });
    afterAll(async () => {
      await page.context().close();
    });

    it.each(allCardDefs.filter((_, i) => i % of === shard).map((d) => [d.id, d] as const))(
      '%s with defaults and with hostile params at frames 0, 15, 45 and 150',
      { timeout: 300_000 },
      async (_id, def) => {
        const failures: string[] = [];
        const variants: Record<string, unknown>[] = [{}, ...HOSTILE.map((_, s) => hostileParams(def.defaults, s))];
        for (const [v, params] of variants.entries()) {
          const plan = { version: 1, duration: 10, cards: [{ id: 'h', kind: def.id, start: 0, end: 10, params }] };
          const loaded = (await page.evaluate(
            (json) => (window as unknown as { talvoRender: { load(j: string): LoadResult } }).talvoRender.load(json),
            JSON.stringify(plan),
          )) as LoadResult;
          expect(loaded.ok).toBe(true);
          for (const f of FRAMES) {
            const r = (await page.evaluate(
              (n) => (window as unknown as { talvoRender: { draw(n: number): Promise<DrawResult> } }).talvoRender.draw(n),
              f,
            )) as DrawResult;
            // A media reference that names no file is a load failure, not a drawing error.
            const broken = r.ok ? [] : r.problems.filter((p) => p.type === 'card');
            if (broken.length) failures.push(`${def.id} variant ${v} frame ${f}: ${broken.map((p) => p.message).join('; ')}`);
          }
        }
        expect(failures).toEqual([]);
        expect(errors).toEqual([]);
      },
    );
  });
}
