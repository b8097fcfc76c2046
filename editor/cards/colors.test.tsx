/*
 * Holds colour params to one rule: a value the page cannot draw gives way to the default, and a
 * drawable one is used as written. The kind and key pairs come from the catalog's own colour
 * controls, so a new control is covered without being listed here. Rejected values are judged by
 * comparing whole drawings, and a table then runs isDrawableColor and toColor side by side.
 */
import { describe, expect, it } from 'vitest';
import { allCardDefs } from './catalog.ts';
import { drawCard } from './testing.tsx';
import { isDrawableColor, toColor } from './values.ts';

// The colour params of each kind: those with a colour control.
const colourParams = allCardDefs.flatMap((def) => def.controls.filter((c) => c.type === 'color').map((c) => [def.id, c.key] as const));

describe('colour params the page cannot draw', () => {
  it('every kind has a colour param but the picture, which draws only what it is given', () => {
    const coloured = new Set(colourParams.map(([id]) => id));
    // A new kind without a colour control fails here until its id joins the list.
    expect(allCardDefs.map((def) => def.id).filter((id) => !coloured.has(id))).toEqual(['image-pop']);
  });

  // In the entrance and once settled: the same drawing as with the kind's default colour.
  it.each(colourParams)('%s draws a %s that is no colour in its default colour', (kind, key) => {
    for (const frame of [6, 90]) {
      const plain = drawCard(kind, {}, frame).html;
      // Both inherit and var(--a) are legal CSS values but name no colour by themselves; the last
      // three are not even text.
      for (const bad of ['notacolor', '', ' ', 'inherit', 'var(--a)', '#12345', 'rgb(1,2)', 12, null, { r: 1 }]) {
        expect(drawCard(kind, { [key]: bad }, frame).html, `${key} = ${JSON.stringify(bad)} at ${frame}`).toBe(plain);
      }
    }
  });

  it('draws a colour the page can draw as it stands, in any notation', () => {
    for (const c of ['red', 'rgb(0, 128, 255)', 'hsl(200deg 50% 40% / 0.5)', '#0af', '#00AAFF80']) {
      expect(drawCard('cta-follow', { accent: c }, 90).html).toContain(c);
    }
  });
});

describe('isDrawableColor', () => {
  it.each([
    ['#2563EB', true],
    ['#fff', true],
    ['#2563eb80', true],
    ['RebeccaPurple', true],
    ['transparent', true],
    ['rgb(1,2,3)', true],
    ['rgba(1, 2, 3, 0.5)', true],
    ['rgb(1 2 3 / 50%)', true],
    ['rgb(10%,20%,30%)', true],
    ['hsl(120deg 50% 50%)', true],
    ['hsla(120, 50%, 50%, .3)', true],
    ['notacolor', false],
    ['#12345', false],
    ['#ggg', false],
    ['rgb(1,2)', false],
    ['rgb(1%,2,3)', false],
    ['rgb(1, 2 3)', false],
    ['rgb(1,2,3);background:red', false],
    ['linear-gradient(red, blue)', false],
    ['currentcolor', false],
    ['', false],
    [12, false],
  ])('%j → %s', (v, ok) => {
    expect(isDrawableColor(v)).toBe(ok);
    // No row uses #000000, so getting it back proves the fallback was taken: 12 gives #000000,
    // while rgb(1,2,3) returns as written.
    expect(toColor(v, '#000000')).toBe(ok ? (v as string).trim() : '#000000');
  });
});
