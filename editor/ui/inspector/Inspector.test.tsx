// @vitest-environment happy-dom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { findCardDef } from '../../cards/catalog.ts';
import type { CardDef } from '../../cards/types.ts';
import type { Card } from '../../model/types.ts';
import { Inspector } from './Inspector.tsx';
import { mountRoot } from '../test-mount.ts';

/**
 * What the inspector reported, in call order; the tests read the last entry for the newest value.
 */
interface Reports {
  params: Record<string, unknown>[];
  times: [number, number][];
  deletes: number;
}

/** The inspector over a card that follows its own reports, as the editor would. */
function mount(first: Card, def: CardDef = findCardDef(first.kind) as CardDef) {
  const reports: Reports = { params: [], times: [], deletes: 0 };
  let current = first;
  function Host() {
    const [card, setCard] = useState(first);
    // Copied out on each render, so `card()` gives the latest card and not the one passed to
    // `mount`.
    current = card;
    return (
      <Inspector
        card={card}
        def={def}
        onChange={(params) => {
          reports.params.push(params);
          // Updating from the previous card keeps its times, just as the time handler below keeps
          // its params. Later edits in a test therefore build on earlier ones.
          setCard((c) => ({ ...c, params }));
        }}
        onTimeChange={(start, end) => {
          reports.times.push([start, end]);
          setCard((c) => ({ ...c, start, end }));
        }}
        onDelete={() => reports.deletes++}
      />
    );
  }
  const { host, root } = mountRoot();
  act(() => root.render(<Host />));
  return { host, reports, card: () => current };
}

function control(host: HTMLElement, label: string): HTMLInputElement {
  const el = host.querySelector(`[aria-label="${label}"]`);
  // Fails with the label's name, where a null element would give an unclear error further on.
  if (!el) throw new Error(`no control ${label}`);
  return el as HTMLInputElement;
}

/** Sets a field's value the way typing does, then lets React see it. */
function type(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string, event = 'input') {
  // React puts its own `value` property on the element to track changes. Calling the prototype's
  // setter goes round that tracker, so React sees a new value when the event arrives and runs
  // `onChange`; a plain assignment would look like no change.
  const proto = Object.getPrototypeOf(el) as object;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(el, value);
  act(() => {
    el.dispatchEvent(new Event(event, { bubbles: true }));
  });
}

/**
 * Prefix and scale are left out on purpose of the map, so the values shown for them must come from
 * the definition's defaults.
 */
const stat: Card = { id: 'c1', kind: 'stat-number', start: 1, end: 5, params: { value: 12, suffix: '万', label: '一年涨粉' } };

describe('inspector', () => {
  it('shows the name, description and the merged values', () => {
    const { host } = mount(stat);
    expect(host.textContent).toContain('大数字滚动');
    expect(host.textContent).toContain('关键数字从 0 滚动到目标值');
    expect(control(host, '目标数字').value).toBe('12');
    expect(control(host, '前缀').value).toBe('');
    expect(control(host, '缩放').value).toBe('1');
    expect(control(host, '开始(s)').value).toBe('1');
  });

  // The number is read from the start of the text, after spaces and with an exponent, and the rest
  // is ignored: '-2e3x' gives -2000. Text with no number counts as 0, and so does '1e999', which
  // overflows to infinity.
  it.each([
    ['12万', 12],
    ['  3.5倍', 3.5],
    ['abc', 0],
    ['', 0],
    ['-2e3x', -2000],
    ['1e999', 0],
  ])('stores the leading number of %j typed into a numeric text control: %d', (typed, stored) => {
    const { host, reports } = mount(stat);
    type(control(host, '目标数字'), typed);
    expect(reports.params.at(-1)?.value).toBe(stored);
  });

  // Text that can still grow into a number stays as typed, while other text gives way to the
  // stored number. Rewriting '3.' to '3' would take away the point before the next digit could be
  // typed.
  it.each([
    ['12万', '12'],
    ['abc', '0'],
    ['3.', '3.'],
    ['-', '-'],
    ['', ''],
    ['.5', '.5'],
  ])('a numeric text control typed %j shows %j', (typed, shown) => {
    const { host } = mount(stat);
    const field = control(host, '目标数字');
    type(field, typed);
    expect(field.value).toBe(shown);
  });

  it('reports the whole merged map, so the first change writes every default', () => {
    // With no params at all, the reported map can hold only the defaults plus the one edited
    // field.
    const bare: Card = { id: 'x', kind: 'stat-number', start: 0, end: 3 };
    const { host, reports } = mount(bare);
    type(control(host, '说明文字'), '');
    const def = findCardDef('stat-number') as CardDef;
    expect(reports.params[0]).toEqual({ ...def.defaults, label: '' });
  });

  it('stores a slider step as a number and shows it with the unit', () => {
    const band: Card = { id: 'b', kind: 'caption-band', start: 0, end: 12 };
    const { host, reports } = mount(band);
    const slider = control(host, '字号');
    // A function, so that the text is looked up again after the slider has been redrawn.
    const text = () => slider.parentElement?.querySelector('[data-value-text]')?.textContent;
    // 44 comes from the defaults, as the card has no params.
    expect(text()).toBe('44px');
    type(slider, '46');
    // The slider's value is text in the DOM; `toBe(46)` would fail if '46' were stored as it is.
    expect(reports.params.at(-1)?.fontSize).toBe(46);
    expect(text()).toBe('46px');
  });

  it('stores the chosen option value of a select and the picked colour as hex', () => {
    const logo: Card = { id: 'w', kind: 'watermark-logo', start: 0, end: 12, params: { position: 'nowhere' } };
    const { host, reports } = mount(logo);
    const select = control(host, '位置') as unknown as HTMLSelectElement;
    // A select can only report the value of an option it has, so this passes only if 'nowhere' is
    // in its list. Otherwise an unknown position would look like another choice.
    expect(select.value).toBe('nowhere');
    // React listens for 'change' on a select, not only 'input', so the event is named here.
    type(select, 'bl', 'change');
    expect(reports.params.at(-1)?.position).toBe('bl');
    const color = control(host, '点缀色');
    // The params have no accent, so the default is shown; a colour input gives its hex in lower
    // case.
    expect(color.value).toBe('#2563eb');
    type(color, '#ff0000');
    expect(reports.params.at(-1)?.accent).toBe('#ff0000');
  });

  it('shows a colour it cannot pick as text beside a close picker value', () => {
    const { host } = mount({ ...stat, params: { accent: '#abc' } });
    const color = control(host, '主题色');
    // A colour input holds only the six-digit form, so each digit of '#abc' is doubled. The stored
    // text stays visible beside it and is not rewritten by merely being shown.
    expect(color.value).toBe('#aabbcc');
    expect(color.parentElement?.textContent).toBe('#abc');
  });

  it('stores true or false from a toggle', () => {
    const def = findCardDef('stat-number') as CardDef;
    // A definition made for this test: its single control is a toggle, and its default is the
    // number 0.
    const withToggle: CardDef = { ...def, defaults: { ...def.defaults, loop: 0 }, controls: [{ key: 'loop', label: '循环', type: 'toggle' }] };
    const { host, reports } = mount({ ...stat, params: { loop: 0 } }, withToggle);
    const box = control(host, '循环');
    expect(box.checked).toBe(false);
    act(() => box.click());
    // The stored 0 shows as unchecked, but a click stores the boolean true and not 1.
    expect(reports.params.at(-1)?.loop).toBe(true);
  });

  it('reports times with the other end unchanged; an emptied field counts as 0; start after end is accepted', () => {
    const { host, reports } = mount(stat);
    type(control(host, '开始(s)'), '7.5');
    // The second report carries the start of 7.5 from the first one, because the host feeds each
    // change back. Neither 7.5 to 5 nor 7.5 to 0 is swapped or clamped.
    type(control(host, '结束(s)'), '');
    expect(reports.times).toEqual([
      [7.5, 5],
      [7.5, 0],
    ]);
  });

  it('reports a delete from the red button', () => {
    const { host, reports } = mount(stat);
    // Found by its visible text. If no button matches, the click is skipped and the count of 0
    // fails the test.
    const del = [...host.querySelectorAll('button')].find((b) => b.textContent === '删除');
    act(() => del?.click());
    expect(reports.deletes).toBe(1);
  });
});
