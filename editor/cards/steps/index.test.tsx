/*
 * Checks the five step cards by drawing them at chosen frames and reading back attributes, styles
 * and text. Each case calls drawCard with a card id, parameters that override the defaults, and a
 * frame number. Because a drawing depends on the frame alone, frames can be asked for in any
 * order. The expected frame numbers come from times in seconds rounded at 29.97 fps, so changing a
 * delay or that rate moves them. Late frames such as 150 stand for the settled picture.
 */
import { describe, expect, it } from 'vitest';
import { all, drawCard, one, styleNumber } from '../testing.tsx';
import { polylineLength, roadPoints } from './roadmap.tsx';
import { easeOutQuad } from '../helpers.ts';

describe('step-flow', () => {
  it('reveals each step with the connector before it over its own window', () => {
    // At frame 13 the first step is fully in, the second is two thirds through its window and the
    // last two haven't started.
    const { root } = drawCard('step-flow', {}, 13);
    expect(all(root, '[data-step]').map((el) => styleNumber(el, 'opacity'))).toEqual([1, 6 / 9, 0, 0]);
    // Connector n shares the opacity of step n.
    expect(all(root, '[data-connector]').map((el) => styleNumber(el, 'opacity'))).toEqual([6 / 9, 0, 0]);
    const late = drawCard('step-flow', {}, 29).root;
    expect(all(late, '[data-step]').map((el) => styleNumber(el, 'opacity'))).toEqual([1, 1, 1, 1]);
  });

  it('lights the steps up to the current one and enlarges only that one, from frame 0', () => {
    // Frame 0 shows that the lit and current marks don't wait for the reveal: they are set while
    // steps are still transparent.
    const { root, text } = drawCard('step-flow', {}, 0);
    expect(text).toContain('写稿');
    const steps = all(root, '[data-step]');
    expect(steps.map((el) => el.hasAttribute('data-lit'))).toEqual([true, true, false, false]);
    expect(steps.map((el) => el.hasAttribute('data-current'))).toEqual([false, true, false, false]);
    expect(one(steps[1]!, '[data-step-circle]').style.transform).toBe('scale(1.15)');
    expect(one(steps[0]!, '[data-step-circle]').style.transform).toBe('');
    // A connector takes the state of the step it leads to. The first leads to lit step 2 and
    // carries the accent, while the second leads to unlit step 3 and stays faint.
    const connectors = all(root, '[data-connector]').map((el) => el.style.background);
    expect(connectors[0]?.toLowerCase()).toContain('#10b981');
    expect(connectors[1]).toContain('0.25');
  });

  // Step numbers count from 1, and this card doesn't limit them to the list: 9 lights all four
  // steps but makes none current, unlike vertical-steps below. Numeric text works like the number,
  // and null lights nothing.
  it.each([
    { active: 9, lit: [true, true, true, true], current: [false, false, false, false] },
    { active: 0, lit: [false, false, false, false], current: [false, false, false, false] },
    { active: '3', lit: [true, true, true, false], current: [false, false, true, false] },
    { active: null, lit: [false, false, false, false], current: [false, false, false, false] },
    // A fractional step number lights the steps below it and matches none as the current one.
    { active: 2.5, lit: [true, true, false, false], current: [false, false, false, false] },
  ])('active $active', ({ active, lit, current }) => {
    const steps = all(drawCard('step-flow', { active }, 40).root, '[data-step]');
    expect(steps.map((el) => el.hasAttribute('data-lit'))).toEqual(lit);
    expect(steps.map((el) => el.hasAttribute('data-current'))).toEqual(current);
  });

  it('splits at both comma forms and drops blank pieces', () => {
    // The text splits into seven pieces, three of them blank or empty, which leaves four labels
    // and three connectors between them.
    const { root } = drawCard('step-flow', { steps: '写稿，录制, ,包装,,发布，' }, 40);
    expect(all(root, '[data-step-label]').map((el) => el.textContent)).toEqual(['写稿', '录制', '包装', '发布']);
    expect(all(root, '[data-connector]')).toHaveLength(3);
    const empty = drawCard('step-flow', { steps: ' ,，, ' }, 40);
    expect(all(empty.root, '[data-step]')).toHaveLength(0);
    expect(empty.text).toBe('');
  });
});

describe('vertical-steps', () => {
  // Reads the line's length as a fraction of the track. Dataset values are strings, so the result
  // is converted before comparing.
  const progress = (params: Record<string, unknown>, f: number) => Number(one(drawCard('vertical-steps', params, f).root, '[data-progress]').dataset.progress);

  it('grows the progress line to two thirds of the track over frames 9 to 32 by default', () => {
    expect(progress({}, 9)).toBe(0);
    // Frame 20 is 11 frames into a window of 32 - 9 = 23. The target is (3 - 1) / (4 - 1) = 2/3,
    // because the third of four entries is current.
    expect(progress({}, 20)).toBeCloseTo((11 / 23) * (2 / 3), 10);
    expect(progress({}, 32)).toBeCloseTo(2 / 3, 10);
    expect(progress({}, 150)).toBeCloseTo(2 / 3, 10);
    const line = one(drawCard('vertical-steps', {}, 32).root, '[data-progress]');
    // The height is taken from the box less 28 px. The pattern checks only the first digits of the
    // factor, so the last decimals of 2/3 don't matter.
    expect(line.style.height).toMatch(/^calc\(\(100% - 28px\) \* 0\.666/);
  });

  it('limits active to the entries: three entries and active 8 mark the third and fill the track', () => {
    // Active 8 is cut to 3, which gives the target (3 - 1) / (3 - 1) = 1. Without the cut the line
    // would run past the last dot.
    const { root } = drawCard('vertical-steps', { steps: 'a,b,c', active: 8 }, 32);
    const entries = all(root, '[data-entry]');
    expect(entries.map((el) => el.hasAttribute('data-current'))).toEqual([false, false, true]);
    expect(entries.map((el) => el.hasAttribute('data-lit'))).toEqual([true, true, true]);
    expect(progress({ steps: 'a,b,c', active: 8 }, 9)).toBe(0);
    expect(progress({ steps: 'a,b,c', active: 8 }, 32)).toBe(1);
  });

  it('takes a fractional active as it stands: lit below it, none current, the line stopping between dots', () => {
    const entries = all(drawCard('vertical-steps', { active: 2.5 }, 60).root, '[data-entry]');
    expect(entries.map((el) => el.hasAttribute('data-lit'))).toEqual([true, true, false, false]);
    expect(entries.map((el) => el.hasAttribute('data-current'))).toEqual([false, false, false, false]);
    // T = 1.5 / 3, reached at round((0.5 + 0.28 × 1.5) × 29.97) = 28.
    expect(progress({ active: 2.5 }, 27)).toBeLessThan(0.5);
    expect(progress({ active: 2.5 }, 28)).toBeCloseTo(0.5, 10);
  });

  it('with a single entry grows the whole line over frames 9 to 15; with active 1 among several it never grows', () => {
    // One entry has no distance between dots to measure, so the line fills the whole track
    // instead. Frame 12 is the middle of 9 to 15.
    expect(progress({ steps: '唯一' }, 12)).toBeCloseTo(0.5, 10);
    expect(progress({ steps: '唯一' }, 15)).toBe(1);
    // Active 1 of four gives (1 - 1) / 3 = 0, so the line has no length even on a late frame.
    expect(progress({ active: 1 }, 150)).toBe(0);
  });

  it('slides each entry in from the left over its window, the dot with it', () => {
    const at = (f: number) => all(drawCard('vertical-steps', {}, f).root, '[data-entry]');
    const e1 = (f: number) => at(f)[1]!;
    // The frames pin both ends of a window: the second entry goes from 13 to 20 and the fourth
    // from 30 to 37, seven frames each.
    expect(styleNumber(e1(13), 'opacity')).toBe(0);
    expect(e1(13).style.transform).toBe('translateX(-20px)');
    expect(styleNumber(e1(20), 'opacity')).toBe(1);
    expect(styleNumber(at(37)[3], 'opacity')).toBe(1);
    expect(styleNumber(at(30)[3], 'opacity')).toBe(0);
    // The current dot is enlarged and lit dots carry the translucent ring.
    const dots = all(drawCard('vertical-steps', {}, 60).root, '[data-dot]');
    expect(dots[2]!.style.transform).toBe('scale(1.25)');
    // The ring colour is the accent with the hex alpha 33 appended, which is 51 / 255 or 20
    // percent.
    expect(dots[0]!.style.boxShadow.toLowerCase()).toContain('#10b98133');
    expect(dots[3]!.style.boxShadow).toBe('');
  });

  it('draws nothing visible without entries', () => {
    const { root, text } = drawCard('vertical-steps', { steps: '，，' }, 60);
    expect(text).toBe('');
    expect(root.querySelector('[data-track]')).toBeNull();
  });
});

describe('checklist', () => {
  // Gives one value per row: null when no mark is drawn, otherwise the dash offset, which falls
  // towards 0 as the mark completes. Null and 0 must stay distinct, since 0 means a finished mark.
  const marks = (params: Record<string, unknown>, f: number) =>
    all(drawCard('checklist', params, f).root, '[data-item]').map((item) => {
      const mark = item.querySelector('[data-mark]');
      return mark ? Number(mark.getAttribute('stroke-dashoffset')) : null;
    });

  it('ticks the checked items one after another with the fixed dash length', () => {
    expect(marks({}, 10)).toEqual([null, null, null]);
    // Frame 13 is halfway through frames 10 to 16, so the offset is 32 × 0.5 = 16. Frame 10 above
    // has progress 0 and hence no mark yet.
    expect(marks({}, 13)).toEqual([16, null, null]);
    expect(marks({}, 16)).toEqual([0, null, null]);
    // The second row repeats the pattern 11 frames later, with frame 24 halfway through 21 to 27.
    // The third row is unticked and stays null.
    expect(marks({}, 24)).toEqual([0, 16, null]);
    expect(marks({}, 150)).toEqual([0, 0, null]);
    const mark = one(drawCard('checklist', {}, 13).root, '[data-mark]');
    expect(mark.getAttribute('stroke-dasharray')).toBe('32 32');
    expect(mark.getAttribute('d')).toBe('M 9 18 L 16 25 L 27 10');
  });

  it('greys and strikes ticked labels from the first frame; only the mark is animated', () => {
    const labels = all(drawCard('checklist', {}, 0).root, '[data-label]');
    expect(labels.map((el) => el.style.textDecorationLine)).toEqual(['line-through', 'line-through', '']);
    expect(labels[0]!.style.color.toLowerCase()).toBe('#9aa1ab');
    expect(labels[2]!.style.color.toLowerCase()).toBe('#1f2937');
    const boxes = all(drawCard('checklist', {}, 0).root, '[data-box]');
    expect(boxes[0]!.style.background.toLowerCase()).toBe('#2563eb');
    expect(boxes[2]!.style.border.toLowerCase()).toContain('#c9ced6');
  });

  it.each([
    { checked: 0, ticked: [false, false, false] },
    { checked: 10, ticked: [true, true, true] },
    { checked: 'NaN', ticked: [false, false, false] },
  ])('checked $checked', ({ checked, ticked }) => {
    // By frame 150 each ticked row's window is over, so marks, ticked rows and struck labels must
    // agree in number.
    const { root } = drawCard('checklist', { checked }, 150);
    expect(all(root, '[data-item]').map((el) => el.hasAttribute('data-ticked'))).toEqual(ticked);
    expect(all(root, '[data-mark]')).toHaveLength(ticked.filter(Boolean).length);
    expect(all(root, '[data-label]').filter((el) => el.style.textDecorationLine === 'line-through')).toHaveLength(ticked.filter(Boolean).length);
  });

  it('rises in 30 px low and scales by scale', () => {
    // Selects the card's outermost box, which carries position, rise and scale together.
    const box = one(drawCard('checklist', { scale: 1.2 }, 0).root, ':scope > *');
    expect(styleNumber(box, 'opacity')).toBe(0);
    expect(box.style.transform).toBe('translateY(30px) scale(1.2)');
    // Positions are percentages of a 1920 × 1080 frame: 8 percent of 1920 is 153.6 and 26 percent
    // of 1080 is 280.8. The scale of 1.2 doesn't alter them.
    expect(box.style.left).toBe('153.6px');
    expect(box.style.top).toBe('280.8px');
  });
});

describe('roadmap', () => {
  it('lays the milestones on one sine period from x 70 to 1050', () => {
    const four = roadPoints(4);
    expect(four[1]!.x).toBeCloseTo(396.67, 2);
    // The second of four points has u = 1/3, so y = 130 + 62 × sin(120°) = 183.69. The third
    // mirrors it at 76.31.
    expect(four[1]!.y).toBeCloseTo(183.69, 2);
    expect(four[2]!.x).toBeCloseTo(723.33, 2);
    expect(four[2]!.y).toBeCloseTo(76.31, 2);
    // Two or three points fall on u = 0, 0.5 or 1, where the sine is zero, so they lie on a
    // straight line. The tolerance absorbs the rounding of the sine.
    for (const n of [2, 3]) for (const p of roadPoints(n)) expect(p.y).toBeCloseTo(130, 10);
    expect(roadPoints(1)).toEqual([{ u: 0, x: 70, y: 130 }]);
  });

  it('draws the road by the stroke reveal over frames 6 to 42, eased', () => {
    const L = polylineLength(roadPoints(4));
    const road = (f: number) => drawCard('roadmap', {}, f).root.querySelector('[data-road]');
    // Frame 6 is the first frame of the window, where progress is still 0 and the coloured road
    // isn't drawn.
    expect(road(6)).toBeNull();
    const mid = road(24)!;
    expect(mid.getAttribute('stroke-dasharray')).toBe(`${L} ${L}`);
    // Frame 24 is the midpoint of 6 to 42. The easing applies to that 0.5 before it becomes a dash
    // offset.
    expect(Number(mid.getAttribute('stroke-dashoffset'))).toBeCloseTo(L * (1 - easeOutQuad(0.5)), 6);
    expect(Number(road(42)!.getAttribute('stroke-dashoffset'))).toBe(0);
    expect(drawCard('roadmap', {}, 0).root.querySelector('[data-track]')!.getAttribute('stroke-dasharray')).toBe('2 16');
  });

  it('pops each node in after its own start frame, labels alternating above and below', () => {
    const nodes = (f: number) => all(drawCard('roadmap', {}, f).root, '[data-milestone]').map((g) => Number(g.dataset.milestone));
    // Start delays of 0.25 + 1.1 × u seconds round to frames 7, 18, 29 and 40. The spring is
    // exactly 0 on the start frame, so each node first appears one frame later.
    expect(nodes(7)).toEqual([]);
    expect(nodes(8)).toEqual([0]);
    expect(nodes(18)).toEqual([0]);
    expect(nodes(19)).toEqual([0, 1]);
    expect(nodes(40)).toEqual([0, 1, 2]);
    expect(nodes(41)).toEqual([0, 1, 2, 3]);
    const labels = all(drawCard('roadmap', {}, 150).root, '[data-milestone] text');
    expect(labels.map((t) => t.textContent)).toEqual(['立项', '内测', '公测', '正式上线']);
    // Even nodes have the label 36 px above their centre, odd ones 52 px below.
    expect(Number(labels[0]!.getAttribute('y'))).toBeCloseTo(130 - 36, 6);
    expect(Number(labels[1]!.getAttribute('y'))).toBeCloseTo(183.69 + 52, 2);
  });

  it('with one milestone draws only its node at (70, 130); with none an empty drawing', () => {
    const { root } = drawCard('roadmap', { milestones: '立项' }, 150);
    expect(root.querySelector('[data-road]')).toBeNull();
    expect(root.querySelector('[data-track]')).toBeNull();
    const circle = one(root, '[data-milestone] circle');
    expect([circle.getAttribute('cx'), circle.getAttribute('cy')]).toEqual(['70', '130']);
    const none = drawCard('roadmap', { milestones: '' }, 150);
    // The svg element itself remains without milestones; only its contents are absent.
    expect(one(none.root, 'svg').children).toHaveLength(0);
  });
});

describe('number-badge', () => {
  it('numbers with two digits below 10 and plainly from 10 on', () => {
    // Eleven items cross the change from padded to plain numbers, and joining them with the
    // full-width comma also exercises that separator.
    const items = Array.from({ length: 11 }, (_, i) => `点${i}`).join('，');
    const { root } = drawCard('number-badge', { items }, 150);
    const numbers = all(root, '[data-item]').map((row) => row.firstElementChild!.textContent);
    expect(numbers.slice(0, 2)).toEqual(['01', '02']);
    expect(numbers.slice(8)).toEqual(['09', '10', '11']);
  });

  it('brings the panel in with its first row and slides the rows in from frame 4 on', () => {
    const rows = (f: number) => all(drawCard('number-badge', {}, f).root, '[data-item]');
    const panel = (f: number) => styleNumber(drawCard('number-badge', {}, f).root.querySelector('[data-panel]'), 'opacity');
    // No empty panel at full size before the first row: it fades in with it.
    expect([panel(0), panel(4)]).toEqual([0, 0]);
    // The panel and the first row must share one spring, so their opacities are equal on the same
    // frame.
    expect(panel(5)).toBe(styleNumber(rows(5)[0], 'opacity'));
    expect(panel(150)).toBeCloseTo(1, 3);
    expect(rows(0)[0]!.style.transform).toBe('translateX(-50px)');
    expect(rows(4).map((r) => styleNumber(r, 'opacity'))).toEqual([0, 0, 0]);
    expect(styleNumber(rows(5)[0], 'opacity')).toBeGreaterThan(0);
    // The second row's delay of 0.43 s rounds to frame 13, where it is still hidden; frame 14 is
    // the first to show it.
    expect(styleNumber(rows(13)[1], 'opacity')).toBe(0);
    expect(styleNumber(rows(14)[1], 'opacity')).toBeGreaterThan(0);
    expect(styleNumber(rows(150)[2], 'opacity')).toBeCloseTo(1, 3);
    const empty = drawCard('number-badge', { items: ',,' }, 60);
    // An empty list still draws its panel, just without rows.
    expect(empty.root.querySelector('[data-panel]')).not.toBeNull();
    expect(all(empty.root, '[data-item]')).toHaveLength(0);
  });
});
