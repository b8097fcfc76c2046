/*
 * Drives the editor in a browser to check the two ways a plan's duration changes here: typed into
 * the field, or taken from an uploaded video. Each test opens its own page, acts on it, then
 * compares the plan the editor holds with what the page shows. The history mark reads
 * cursor/length and starts at 0/1, so it tells whether an action made an entry. Steps build on one
 * another: later marks and durations depend on the edits before them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    // A fresh history holds one entry with the cursor on it, so there is nowhere to go in either
    // direction.
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true]);
    expect(await undo.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.4');

    const field = page.getByLabel('时长');
    await field.fill('');
    // Keys are sent one by one so that the field really holds 4 before 45; a single fill would
    // skip that state.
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
    await field.blur();
    expect((await currentPlan(page)).duration).toBe(0);
    // count() reads the page at once without retrying, so the hint is awaited before bars and
    // ticks are expected to be gone.
    await page.locator('[data-stage-hint]').waitFor();
    expect(await page.locator('[data-timeline-hint]').textContent()).toContain('时长');
    expect(await page.locator('[data-bar], [data-tick]').count()).toBe(0);
    // A press on the track without a scale changes nothing.
    const track = await box(page, '[data-timeline]');
    const mark = await historyMark(page);
    await page.mouse.click(track.x + track.width / 2, track.y + 30);
    expect(await historyMark(page)).toBe(mark);

    // One step back from 0 lands on 45, not on the sample's 12, because each commit made its own
    // entry.
    await undo.click();
    expect((await currentPlan(page)).duration).toBe(45);
    expect(await page.locator('[data-stage-hint], [data-timeline-hint]').count()).toBe(0);
    expect(await page.locator('[data-bar]').count()).toBe(3);
    expect(await field.inputValue()).toBe('45');
    expect(await redo.isDisabled()).toBe(false);
    await page.context().close();
  });
});

describe('editor: an uploaded video gives the plan its length', () => {
  it('a 3-minute talk makes the sample plan 180 s long in one entry; one undo brings 12 s back; the lint reads the new length; a longer plan is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-length-'));
    const talk = join(dir, 'talk.mp4');
    // Tiny and quick to make, but three minutes long with sound, as a real talk.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=gray:size=160x90:rate=10:duration=180'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=180', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', '-y', talk],
    ]);
    const page = await editorPage(inject('webUrl'));
    // Used three times with the same file, against plans of 12 s, 12 s and 200 s.
    const upload = () => page.locator('[data-testid="video-file"]').setInputFiles(talk);
    const duration = async () => (await currentPlan(page)).duration;
    const notice = page.locator('[data-notice]');

    await upload();
    // setInputFiles returns before the new length reaches the plan, hence a poll with a long
    // limit.
    await expect.poll(duration, { timeout: 30_000 }).toBe(180);
    expect(await notice.textContent()).toContain('时长已设为视频长度 3:00.0');
    expect(await historyMark(page)).toBe('1/2');
    expect(await page.getByLabel('时长').inputValue()).toBe('180');
    expect(await page.locator('[data-player-time]').textContent()).toMatch(/\/ 3:00\.0$/);
    await page.getByRole('button', { name: '↺ 撤销' }).click();
    expect(await duration()).toBe(12);
    // The undone entry stays available for redo: the cursor goes back to 0 while the length stays
    // 2.
    expect(await historyMark(page)).toBe('0/2');

    // A card past the plan's 12 s is reported against 12 s, then against the video's length.
    const plan = { duration: 12, cards: [{ id: 'cap', kind: 'caption-band', start: 0, end: 150 }] };
    // The card ends at 150 s, past 12 s but inside the video's 180 s, so the upload alone must
    // clear the finding.
    await page
      .locator('[data-testid="plan-file"]')
      .setInputFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(plan)) });
    const outOfRange = page.locator('[data-lint-issue="out-of-range"]');
    await expect.poll(() => outOfRange.locator('[data-lint-text]').textContent()).toBe('结束时间 150s 超出视频时长 12s');
    await upload();
    await expect.poll(duration, { timeout: 30_000 }).toBe(180);
    expect(await outOfRange.count()).toBe(0);

    // Never shortened: a plan longer than the video keeps its length, and the notice says so.
    const field = page.getByLabel('时长');
    await field.fill('200');
    await field.press('Enter');
    // Read after Enter, so the entry for 200 is already counted.
    const mark = await historyMark(page);
    await upload();
    // The plan stays as it was this time, so the notice is what shows that the upload was handled.
    // Without this wait the two checks below could pass before the video had any effect.
    await expect.poll(() => notice.textContent(), { timeout: 30_000 }).toContain('比编排时长 3:20.0 短：时长未改');
    expect(await duration()).toBe(200);
    expect(await historyMark(page)).toBe(mark);
    await page.context().close();
  });
});
