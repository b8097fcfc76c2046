/*
 * Checks the card library against the catalog it is built from: tiles are drawn lazily, the search
 * narrows them, and a click adds a card to the plan. Expected results come from CardCatalog and
 * kindMatches, not from fixed lists, so new kinds need no change here as long as the last one
 * starts out of view.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { CardCatalog } from '../../editor/cards/catalog.ts';
import { kindMatches } from '../../editor/cards/kind-search.ts';
import { closeBrowser } from './browser.ts';
import { currentPlan, editorPage } from './editor-page.ts';

afterAll(closeBrowser);

/**
 * Group order is kept, and the filtered ids below are compared in this same order.
 */
const allKinds = CardCatalog.flatMap((g) => g.cards);

describe('editor: a library you can see', () => {
  it('draws each tile in view with its own renderer, the rest only when scrolled to, and filters by name and description', async () => {
    const page = await editorPage(inject('webUrl'));
    const library = page.locator('[data-library]');
    const first = allKinds[0]!;
    const last = allKinds[allKinds.length - 1]!;
    // The first tile shows its own kind's layer; one far down has not been drawn yet.
    await library.locator(`[data-thumb="${first.id}"][data-drawn] [data-card-kind="${first.id}"]`).waitFor();
    const firstBox = await library.locator(`[data-thumb="${first.id}"] [data-card-kind]`).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height, painted: el.querySelectorAll('*').length };
    });
    expect(firstBox.w).toBeGreaterThan(40);
    expect(firstBox.painted).toBeGreaterThan(0);
    // Must run before the scroll. getAttribute waits for the tile itself, so null means it is
    // there but not drawn.
    expect(await library.locator(`[data-thumb="${last.id}"]`).getAttribute('data-drawn')).toBeNull();
    await library.locator(`[data-kind="${last.id}"]`).scrollIntoViewIfNeeded();
    await library.locator(`[data-thumb="${last.id}"][data-drawn] [data-card-kind="${last.id}"]`).waitFor();

    // Search: every word must appear in the name, the description or the id.
    const search = page.locator('[data-library-search]');
    // One word, two words that must both match, and a query expected to match nothing, which also
    // leads to the empty message.
    for (const query of ['金句', '数字 滚动', 'zzz-nothing']) {
      await search.fill(query);
      const expected = allKinds.filter((d) => kindMatches(d, query)).map((d) => d.id);
      await expect.poll(() => library.locator('button[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(expected);
      if (expected.length === 0) await library.getByText('没有匹配的卡片').waitFor();
    }
    // Guards the loop above, where an empty list on both sides would also count as equal, and
    // ensures that find() below has a result.
    expect(allKinds.filter((d) => kindMatches(d, '金句')).length).toBeGreaterThan(0);

    // Adding from a filtered list keeps its behaviour: one card of that kind.
    await search.fill('金句');
    const kind = allKinds.find((d) => kindMatches(d, '金句'))!.id;
    const before = (await currentPlan(page)).cards.length;
    await library.locator(`[data-kind="${kind}"]`).click();
    await expect.poll(async () => (await currentPlan(page)).cards.length).toBe(before + 1);
    // New cards go to the end of the array, whatever their start time.
    expect((await currentPlan(page)).cards.at(-1)?.kind).toBe(kind);
    await page.context().close();
  });
});
