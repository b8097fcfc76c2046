/*
 * Plays real mouse drags on timeline bars and on the stage's position handle, and checks the
 * limits, the selection and the history after each. Targets lie far outside the allowed range on
 * purpose, so the expected numbers are the clamped ones and do not depend on exact pixels. A drag
 * changes the plan while the button is still down, yet ends up as a single history entry. The
 * tests undo between drags, so every bar drag starts from the sample plan again.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { samplePlan } from '../../editor/model/doc.ts';
import { closeBrowser } from './browser.ts';
import { box, cardSpan, currentPlan, drag, editorPage, historyMark, shownFrame } from './editor-page.ts';

afterAll(closeBrowser);

const span = cardSpan;

describe('editor: timeline and stage drags', () => {
  it('moves and trims a bar with real pointer drags; one undo takes back a whole drag', async () => {
    const page = await editorPage(inject('webUrl'));
    const b = await box(page, '[data-bar="c1"]');
    const y = b.y + b.height / 2;
    const undo = () => page.keyboard.press('Control+z');

    // A handle of a card that is not selected trims it without selecting it.
    await drag(page, b.x + 2, y, b.x + b.width + 300, y);
    // The start stops 0.3 s before the end at 5, the shortest length a trim leaves. The right
    // handle below meets the same limit from the other side: 1 + 0.3 = 1.3.
    expect(await span(page, 'c1')).toEqual([4.7, 5]);
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('');
    expect(await historyMark(page)).toBe('1/2');
    await undo();
    expect(await currentPlan(page)).toEqual(samplePlan);

    await drag(page, b.x + b.width - 2, y, 0, y);
    expect(await span(page, 'c1')).toEqual([1, 1.3]);
    await undo();
    expect(await currentPlan(page)).toEqual(samplePlan);

    // Move: far to the left, then past the window's right edge, in one drag.
    await page.mouse.move(b.x + b.width / 2, y);
    // The button stays down across both moves, and the span is read in between to show that the
    // plan follows the pointer before the release.
    await page.mouse.down();
    await page.mouse.move(0, y, { steps: 6 });
    expect(await span(page, 'c1')).toEqual([0, 4]);
    await page.mouse.move(1439, y + 200, { steps: 12 });
    await page.mouse.up();
    // A move keeps the length of 4 s: the bar stops at 0 to 4 on the left and at 8 to 12 on the
    // right, where the 12 s plan ends.
    expect(await span(page, 'c1')).toEqual([8, 12]);
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('c1');
    expect(await page.getByLabel('开始(s)').inputValue()).toBe('8');
    // Many pointer moves, one entry: the redo branch of the trims is gone.
    expect(await historyMark(page)).toBe('1/2');
    await undo();
    expect(await currentPlan(page)).toEqual(samplePlan);
    expect(await page.getByLabel('开始(s)').inputValue()).toBe('1');

    // A press on a bar without a move selects and adds nothing.
    const c2 = await box(page, '[data-bar="c2"]');
    await drag(page, c2.x + c2.width / 2, c2.y + 6, c2.x + c2.width / 2, c2.y + 6, 1);
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('c2');
    // The undone move is still there to redo, hence length 2. A press that added an entry would
    // have cut it off and given 1/2.
    expect(await historyMark(page)).toBe('0/2');
    await page.context().close();
  });

  it('seeks to 9 s and clears the selection when the empty track is pressed at three quarters', async () => {
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    const track = await box(page, '[data-timeline]');
    await page.mouse.click(track.x + track.width * 0.75, track.y + 8);
    expect(await shownFrame(page)).toBe(270);
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('');
    expect(await page.locator('[data-player-time]').textContent()).toMatch(/^0:09\.0 /);
    await page.context().close();
  });

  it('drags the stage handle to the bounds of the x and y sliders, as one entry per drag', async () => {
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    const handle = page.locator('[data-drag-handle="c1"]');
    expect(await handle.textContent()).toBe('大数字滚动 · 8%, 30%');
    const stage = await box(page, '[data-stage-box]');
    const h = await handle.boundingBox();
    if (!h) throw new Error('no handle');
    const cx = h.x + 20;
    const cy = h.y + 20;
    await drag(page, cx, cy, 0, 899);
    // The lower left corner gives the smallest x and the largest y; the next drag, to the upper
    // right, gives the other two. Together the ranges are 0 to 70 for x and 5 to 80 for y.
    expect(await handle.textContent()).toBe('大数字滚动 · 0%, 80%');
    expect(await historyMark(page)).toBe('1/2');
    // The handle has moved with the card, so its box is measured again before each press.
    const h2 = (await handle.boundingBox())!;
    await drag(page, h2.x + 20, h2.y + 20, 1439, 0);
    expect(await handle.textContent()).toBe('大数字滚动 · 70%, 5%');
    expect(await page.locator('[data-control="x"] [data-value-text]').textContent()).toBe('70');
    // A quarter of the stage's width is 25 points of x.
    const h3 = (await handle.boundingBox())!;
    await drag(page, h3.x + 20, h3.y + 20, h3.x + 20 - stage.width / 4, h3.y + 20 + stage.height / 10);
    // 70 − 25 = 45 for x, and a tenth of the stage's height adds 10 to the 5 of y.
    expect(await handle.textContent()).toBe('大数字滚动 · 45%, 15%');
    const card = (await currentPlan(page)).cards.find((c) => c.id === 'c1');
    // The drags write x and y into the params and leave the other values as they were, with no
    // further defaults filled in.
    expect(card?.params).toEqual({ value: 12, suffix: '万', label: '一年涨粉', x: 45, y: 15 });
    expect(await historyMark(page)).toBe('3/4');
    await page.context().close();
  });
});
