/*
 * Checks how the card library, card list, inspector, preview and keyboard act on the same plan.
 * Every test opens a page of its own with the sample plan of three cards and brings it to a known
 * selection or time by clicking the timeline. Where the keyboard focus sits decides what a key
 * does: inside a text field it edits the text, outside it acts on the plan or the selected card. A
 * click on the inspector's title is the way these tests leave a field without losing the
 * selection.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser } from './browser.ts';
import { box, currentPlan, editorPage, historyMark, shownFrame } from './editor-page.ts';

afterAll(closeBrowser);

describe('editor: library, inspector, keys', () => {
  it('adds a card at the seeked time, selects it in the card list and the inspector', async () => {
    const page = await editorPage(inject('webUrl'));
    const track = await box(page, '[data-timeline]');
    // Empty track at three quarters of its width, above the lanes: 9 s.
    await page.mouse.click(track.x + track.width * 0.75, track.y + 8);
    // The track spans 12 s, so three quarters is 9 s, and 9 × 29.97 = 269.73 rounds to frame 270.
    expect(await shownFrame(page)).toBe(270);
    await page.locator('[data-library] [data-kind="stat-number"]').click();
    const row = page.locator('[data-card-row][data-selected]');
    await row.waitFor();
    // The new card starts at the playhead and lasts 3 s, here right up to the end of the plan.
    expect(await row.textContent()).toContain('大数字滚动9~12s');
    expect(await page.getByRole('tab', { name: '已排卡(4)' }).getAttribute('aria-selected')).toBe('true');
    const inspector = page.locator('[data-inspector]');
    expect(await inspector.locator('strong').textContent()).toBe('大数字滚动');
    expect(await inspector.getByLabel('开始(s)').inputValue()).toBe('9');
    expect(await inspector.getByLabel('结束(s)').inputValue()).toBe('12');
    await page.context().close();
  });

  it('shows inspector changes in the preview; Ctrl+Z in a field edits the field, outside it undoes', async () => {
    const page = await editorPage(inject('webUrl'));
    const track = await box(page, '[data-timeline]');
    // Seeks to 3 s of the 12 s track, inside c1 (1 to 5 s), so that the preview draws the card
    // whose fields are edited below.
    await page.mouse.click(track.x + track.width * (3 / 12), track.y + 8);
    await page.locator('[data-bar="c1"]').click({ position: { x: 40, y: 6 } });
    // The drawing's root: the card layer holds the fade layer, which holds the drawing.
    const preview = page.locator('[data-player-canvas] [data-card-kind="stat-number"] > * > *');
    expect(await preview.locator('[data-label]').textContent()).toBe('一年涨粉');

    const label = page.getByLabel('说明文字');
    await label.click();
    await page.keyboard.press('End');
    await page.keyboard.type('啊X');
    expect(await preview.locator('[data-label]').textContent()).toBe('一年涨粉啊X');
    const afterTyping = await historyMark(page);

    // In the field the key belongs to the field: its text goes back, and the change
    // joins the typing's one history entry.
    await page.keyboard.press('Control+z');
    // How much text one native undo takes back is left open. The test only asks that the value
    // changed, then reads it and expects the preview to show the same text.
    expect(await label.inputValue()).not.toBe('一年涨粉啊X');
    expect(await historyMark(page)).toBe(afterTyping);
    const typedValue = await label.inputValue();
    expect(await preview.locator('[data-label]').textContent()).toBe(typedValue);

    const before = (await preview.getAttribute('style')) ?? '';
    const slider = page.getByLabel('缩放');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    // One arrow key is one slider step of 0.05, from 1 to 1.05.
    expect(await slider.inputValue()).toBe('1.05');
    expect(await page.locator('[data-control="scale"] [data-value-text]').textContent()).toBe('1.05');
    expect(await preview.getAttribute('style')).not.toBe(before);
    expect(await preview.getAttribute('style')).toContain('1.05');

    // Outside a field Ctrl+Z undoes the slider step.
    await page.locator('[data-inspector] strong').click();
    const mark = await historyMark(page);
    await page.keyboard.press('Control+z');
    expect(await historyMark(page)).not.toBe(mark);
    expect(await slider.inputValue()).toBe('1');
    expect(await preview.getAttribute('style')).toBe(before);
    await page.keyboard.press('Control+Shift+z');
    expect(await slider.inputValue()).toBe('1.05');
    await page.context().close();
  });

  it('deletes the selected card with Delete, but not while typing', async () => {
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-bar="c2"]').click({ position: { x: 30, y: 6 } });
    // Puts the focus in the card's text field, where Backspace must remove a character and leave
    // the card alone.
    await page.getByLabel('金句(|分行)').click();
    await page.keyboard.press('Backspace');
    expect((await currentPlan(page)).cards.map((c) => c.id)).toEqual(['c0', 'c1', 'c2']);
    await page.locator('[data-inspector] strong').click();
    await page.keyboard.press('Delete');
    expect((await currentPlan(page)).cards.map((c) => c.id)).toEqual(['c0', 'c1']);
    // With its card gone the inspector falls back to the hint, so no selection of a deleted id is
    // left behind.
    await page.locator('[data-inspector-hint]').waitFor();
    expect(await page.locator('[data-bar="c2"]').count()).toBe(0);
    await page.context().close();
  });
});
