/*
 * Follows the duration field from typing to commit, and the toolbar's undo and redo buttons along
 * with it. One page passes through 12, 45 and 0 seconds and back to 45, so each step rests on the
 * history left by the one before. A duration of 0 is a valid plan without a time scale: the stage
 * and the timeline show hints, and the cards come back with the undo.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser } from './browser.ts';
import { box, currentPlan, editorPage, historyMark } from './editor-page.ts';

afterAll(closeBrowser);

describe('editor: duration field and toolbar history buttons', () => {
  it('commits the duration on Enter or leaving the field; 0 shows hints instead of a scale; undo brings the scale back', async () => {
    const page = await editorPage(inject('webUrl'));
    const undo = page.getByRole('button', { name: '↺ 撤销' });
    const redo = page.getByRole('button', { name: '↻ 重做' });
    expect(await undo.getAttribute('title')).toBe('撤销 (⌘/Ctrl+Z)');
    expect(await redo.getAttribute('title')).toBe('重做 (⌘/Ctrl+Shift+Z)');
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true]);
    expect(await undo.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.4');

    const field = page.getByLabel('时长');
    await field.fill('');
    // Sends the digits as separate key presses, since a fill would set 45 at once and never show
    // the half-typed 4.
    await field.pressSequentially('45');
    // Nothing is committed while typing: 45 does not pass through 0 and 4.
    expect(await historyMark(page)).toBe('0/1');
    await field.press('Enter');
    expect(await historyMark(page)).toBe('1/2');
    expect((await currentPlan(page)).duration).toBe(45);
    // 45 s fitted to the track: a label every 2 s, so they never touch.
    expect(await page.locator('[data-tick]').count()).toBe(23);
    expect(await page.locator('[data-player-time]').textContent()).toMatch(/\/ 0:45\.0$/);
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([false, true]);

    await field.fill('0');
    // Leaving the field is the second way to commit, without Enter.
    await field.blur();
    expect((await currentPlan(page)).duration).toBe(0);
    await page.locator('[data-stage-hint]').waitFor();
    expect(await page.locator('[data-timeline-hint]').textContent()).toContain('时长');
    expect(await page.locator('[data-bar], [data-tick]').count()).toBe(0);
    // A press on the track without a scale changes nothing.
    const track = await box(page, '[data-timeline]');
    const mark = await historyMark(page);
    await page.mouse.click(track.x + track.width / 2, track.y + 30);
    expect(await historyMark(page)).toBe(mark);

    await undo.click();
    // The undo takes back only the 0 and stops at the 45 committed before it. The 0 stays ahead in
    // the history, which is why redo is enabled below.
    expect((await currentPlan(page)).duration).toBe(45);
    expect(await page.locator('[data-stage-hint], [data-timeline-hint]').count()).toBe(0);
    expect(await page.locator('[data-bar]').count()).toBe(3);
    expect(await field.inputValue()).toBe('45');
    expect(await redo.isDisabled()).toBe(false);
    await page.context().close();
  });
});
