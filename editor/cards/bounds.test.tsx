import { describe, expect, it } from 'vitest';
import { allCardDefs } from './catalog.ts';
import { MAX_LIST_ITEMS, splitList } from './helpers.ts';
import { drawCard } from './testing.tsx';

// Fifty thousand list items, named and with fields: what a pasted text can put in any parameter.
const COMMAS = '项:1:2,'.repeat(50_000);

describe('list parameters', () => {
  it('are read up to their cap', () => {
    expect(splitList(COMMAS)).toHaveLength(MAX_LIST_ITEMS);
    expect(splitList(' a ,, b，c ')).toEqual(['a', 'b', 'c']);
  });

  it.each(allCardDefs.map((d) => [d.id, d] as const))('%s stays bounded when every parameter is a comma-heavy text', (_, def) => {
    const params = Object.fromEntries(Object.keys(def.defaults).map((k) => [k, COMMAS]));
    const { root } = drawCard(def.id, params, 45);
    expect(root.querySelectorAll('*').length).toBeLessThan(20 * MAX_LIST_ITEMS);
  });
});
