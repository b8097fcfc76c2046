/*
 * Takes one talk through subtitle import, automatic packaging, undo and redo in the editor's page.
 * The test compares whole plans: a snapshot taken after the import must return on undo, and one
 * taken after packaging must return on redo. History positions are checked along the way, so
 * packaging has to count as a single step however many cards it changes.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { FIGURES_TALK } from '../../editor/pack/sample-talks.ts';
import { closeBrowser } from './browser.ts';
import { collectAlerts, currentPlan, editorPage, historyMark } from './editor-page.ts';

afterAll(closeBrowser);

/**
 * One cue every 3 s, each lasting 2.5 s: the second runs from 00:00:03,000 to 00:00:05,500. The
 * minute is fixed at 00, so the times stay valid for up to 20 lines.
 */
const srt = FIGURES_TALK.map(
  (t, i) => `${i + 1}\n00:00:${String(i * 3).padStart(2, '0')},000 --> 00:00:${String(i * 3 + 2).padStart(2, '0')},500\n${t}\n`,
).join('\n');

describe('editor: automatic packaging', () => {
  it('"✨ 自动包装" replaces the cards with the packed talk as one entry; undo and redo step over it', async () => {
    const page = await editorPage(inject('webUrl'));
    const alerts = collectAlerts(page);
    // The video is as long as the talk; the packed plan keeps that duration.
    await page.getByLabel('时长').fill('34');
    await page.getByLabel('时长').press('Enter');
    await expect.poll(async () => (await currentPlan(page)).duration).toBe(34);
    await page.getByRole('tab', { name: '字幕' }).click();
    const pack = page.getByRole('button', { name: '✨ 自动包装' });
    // The button is absent until there are subtitles to package.
    expect(await pack.count()).toBe(0);

    await page.locator('[data-testid="subtitle-file"]').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    await expect.poll(async () => (await currentPlan(page)).cards.some((c) => c.kind === 'caption-band')).toBe(true);
    // The mark reads as cursor/length, and a missing one fails the next check.
    const [at, length] = ((await historyMark(page)) ?? '').split('/').map(Number) as [number, number];
    expect(at).toBe(length - 1);
    // Builds marks relative to the state after the import. If that is 2/3, mark(1, 1) is 3/4 after
    // packaging, and mark(0, 1) is 2/4 after the undo, when the entry is still there to redo.
    const mark = (cursor: number, of: number) => `${at + cursor}/${length + of}`;
    const imported = await currentPlan(page);

    await pack.click();
    await expect.poll(() => historyMark(page)).toBe(mark(1, 1));
    const packed = await currentPlan(page);
    expect(packed.duration).toBe(imported.duration);
    // These kinds must be present; others may appear beside them.
    expect(packed.cards.map((c) => c.kind)).toEqual(
      expect.arrayContaining(['caption-band', 'topic-title', 'big-compare', 'stat-number', 'ring-chart', 'bar-race', 'end-card']),
    );
    expect(packed.cards.some((c) => c.kind === 'quote-card')).toBe(false);
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBeFalsy();
    // Still on the subtitles tab, the lines listed again from the new band; no error-level finding.
    // Lines wider than the band's row are cut in two: each row of the list is a line of the band.
    const band = packed.cards.find((c) => c.kind === 'caption-band')!;
    // The band keeps its lines as a JSON string in one parameter, so they are parsed before
    // counting.
    const rows = JSON.parse(String((band.params as Record<string, unknown>).lines)) as unknown[];
    expect(rows.length).toBeGreaterThan(FIGURES_TALK.length);
    expect(await page.locator('[data-caption-row]').count()).toBe(rows.length);
    expect((await page.locator('[data-lint]').allTextContents()).join('')).not.toContain('❌');
    // The preview shows the packed cards: the comparison at 4 s.
    await page.getByRole('tab', { name: /已排卡/ }).click();
    await page.locator('[data-card-row]').filter({ hasText: '双数字对撞' }).first().click();
    await expect.poll(() => page.locator('[data-player-canvas]').textContent()).toContain('粉丝提升到 4 倍');

    await page.getByRole('button', { name: '↺ 撤销' }).click();
    await expect.poll(() => historyMark(page)).toBe(mark(0, 1));
    expect(await currentPlan(page)).toEqual(imported);
    // Undo went through the button, redo goes through the keyboard, so both routes are exercised.
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => historyMark(page)).toBe(mark(1, 1));
    expect(await currentPlan(page)).toEqual(packed);
    expect(alerts).toEqual([]);
    await page.context().close();
  });
});
