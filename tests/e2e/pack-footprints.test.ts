/*
 * Checks that the boxes the packer reserves for cards hold what the render page really draws.
 * Cards come from packing the sample talks; each is loaded alone into the page, drawn at a list of
 * frames and measured in the browser as one union rectangle per frame. The rectangles go back to
 * Node, where they are compared with the card's coveredRect. Mismatches gather as text in one
 * list, so a single run can report many of them.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { findCardDef, isPositionable } from '../../editor/cards/catalog.ts';
import { cardParams } from '../../editor/model/types.ts';
import { coveredRect, packTalk, type Rect } from '../../editor/pack/index.ts';
import { FIGURES_TALK, FOLLOW_TALK, longTalk, MIXED_TALK, STEPS_TALK, timedLines } from '../../editor/pack/sample-talks.ts';
import type { DrawResult, LoadResult } from '../../editor/protocol/render-page.ts';
import { closeBrowser, newPage } from './browser.ts';

afterAll(closeBrowser);

// Every other frame of the entrances (the longest settle by frame 55), then the resting pose until the exit.
const ENTRANCE = Array.from({ length: 31 }, (_, i) => 2 * i);
const REST = [75, 90, 105, 120];
// Rounding of anti-aliased edges.
const SLACK = 2;

describe('packed layouts', () => {
  it('every positionable card the packer places stays inside the box it was laid out by, over its whole entrance and at rest', async () => {
    const page = await newPage(1920, 1080);
    await page.goto(`${inject('webUrl')}/render.html`);
    await page.waitForFunction(() => 'talvoRender' in window);

    const cards = [FIGURES_TALK, STEPS_TALK, FOLLOW_TALK, MIXED_TALK]
      .flatMap((t) => packTalk(timedLines(t)).cards)
      .concat(packTalk(longTalk(60, 3.6)).cards)
      .filter((c) => isPositionable(findCardDef(c.kind)!));
    // Guards against an empty pass: with only a few kinds of card the loop below would prove
    // little and still succeed.
    const kinds = new Set(cards.map((c) => c.kind));
    expect(kinds.size).toBeGreaterThanOrEqual(12);

    const escapes: string[] = [];
    for (const card of cards) {
      const params = cardParams(card) as Record<string, number | string>;
      const laid = coveredRect(card.kind, params) as Rect;
      // The card runs alone from time 0, so frames count from its own entrance and no neighbour
      // adds to the union.
      const plan = { version: 1, duration: 5, cards: [{ id: 'p', kind: card.kind, start: 0, end: 5, params }] };
      const loaded = (await page.evaluate(
        (json) => (window as unknown as { talvoRender: { load(j: string): LoadResult } }).talvoRender.load(json),
        JSON.stringify(plan),
      )) as LoadResult;
      expect(loaded.ok).toBe(true);
      // The union of every drawn box and text run at each frame, leaving out the full-frame layers.
      const boxes = await page.evaluate(
        async (frames) => {
          // This function runs in the browser and cannot see the module's constants, which is why
          // the frames come in as an argument.
          const render = (window as unknown as { talvoRender: { draw(n: number): Promise<DrawResult> } }).talvoRender;
          const all: { f: number; left: number; top: number; right: number; bottom: number }[] = [];
          for (const f of frames) {
            await render.draw(f);
            // Starts inside out, so the first accepted rectangle sets all four edges. If none is
            // accepted, left stays Infinity and marks the frame as blank.
            const out = { f, left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
            const root = document.getElementById('root') as HTMLElement;
            // What shows of a box: its rect cut by every ancestor that clips its content.
            const take = (r: DOMRect, from: Element | null) => {
              let { left, top, right, bottom } = r;
              for (let a = from; a && a !== root; a = a.parentElement) {
                if (getComputedStyle(a).overflow === 'visible') continue;
                const c = a.getBoundingClientRect();
                left = Math.max(left, c.left);
                top = Math.max(top, c.top);
                right = Math.min(right, c.right);
                bottom = Math.min(bottom, c.bottom);
              }
              // Drops what is clipped away entirely and, with a pixel's tolerance, whatever covers
              // the whole 1920 × 1080 page, which would swell the union beyond the laid box.
              if (right - left <= 0 || bottom - top <= 0 || (right - left >= 1919 && bottom - top >= 1079)) return;
              out.left = Math.min(out.left, left);
              out.top = Math.min(out.top, top);
              out.right = Math.max(out.right, right);
              out.bottom = Math.max(out.bottom, bottom);
            };
            for (const el of root.querySelectorAll('*')) {
              if (getComputedStyle(el).visibility === 'hidden') continue;
              // The walk starts at the parent because an element's own overflow clips its content,
              // not its box.
              take(el.getBoundingClientRect(), el.parentElement);
            }
            // Text can run past the box of its element, so each text node is measured by a range
            // of its own.
            const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
            const range = document.createRange();
            for (let n = walker.nextNode(); n; n = walker.nextNode()) {
              range.selectNodeContents(n);
              take(range.getBoundingClientRect(), n.parentElement);
            }
            all.push(out);
          }
          return all;
        },
        [...ENTRANCE, ...REST],
      );
      // A card may still be invisible as its entrance begins, never once it has come in.
      const blank = boxes.filter((b) => !Number.isFinite(b.left) && REST.includes(b.f));
      if (blank.length) escapes.push(`${card.kind} ${JSON.stringify(params)} draws nothing at rest (frames ${blank.map((b) => b.f).join(', ')})`);
      for (const drawn of boxes) {
        if (!Number.isFinite(drawn.left)) continue;
        const f = drawn.f;
        // With a slack of 2, a card laid out from left 100 may be drawn from 98 but not from 97.
        if (drawn.left < laid.left - SLACK || drawn.top < laid.top - SLACK || drawn.right > laid.right + SLACK || drawn.bottom > laid.bottom + SLACK) {
          const r = (v: number) => Math.round(v);
          escapes.push(
            `${card.kind} ${JSON.stringify(params)} frame ${f}: drawn ${r(drawn.left)},${r(drawn.top)}–${r(drawn.right)},${r(drawn.bottom)} laid ${r(laid.left)},${r(laid.top)}–${r(laid.right)},${r(laid.bottom)}`,
          );
        }
      }
    }
    expect(escapes).toEqual([]);
    await page.context().close();
  });
});
