import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser } from './browser.ts';
import { collectAlerts, currentPlan, editorPage, historyMark, shownFrame } from './editor-page.ts';

afterAll(closeBrowser);

const srt = '1\r\n00:00:01,000 --> 00:00:02,500\r\n<i>大家好</i>\r\n\r\n2\r\n00:00:04,200 --> 00:00:15,300\r\n今天聊\r\n三件事\r\n';

describe('editor: subtitles', () => {
  it('imports an SRT file into a new caption band; a row selects the band and seeks to its line', async () => {
    const page = await editorPage(inject('webUrl'));
    const alerts = collectAlerts(page);
    await page.getByRole('tab', { name: '字幕' }).click();
    expect(await page.locator('[data-caption-list]').textContent()).toContain('还没有字幕');
    await page.locator('[data-testid="subtitle-file"]').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    const rows = page.locator('[data-caption-row]');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.allTextContents()).toEqual(['0:01.0 → 0:02.5大家好', '0:04.2 → 0:15.3今天聊 三件事']);
    const band = (await currentPlan(page)).cards.at(-1);
    expect(band).toMatchObject({ kind: 'caption-band', start: 0, end: 15.3 });
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe(band?.id);
    expect(await historyMark(page)).toBe('1/2');

    // Select something else, then come back through a caption row.
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    await rows.nth(1).click();
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe(band?.id);
    expect(await page.locator('[data-inspector] strong').textContent()).toBe('字幕增强条');
    expect(await shownFrame(page)).toBe(Math.round(4.2 * 29.97));
    // The band shows the line of the moment in the preview.
    await expect.poll(() => page.locator('[data-player-canvas]').textContent()).toContain('今天聊 三件事');

    // The same file again replaces the lines with the same lines: one more entry.
    await page.locator('[data-testid="subtitle-file"]').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    await expect.poll(() => historyMark(page)).toBe('2/3');
    expect(await rows.count()).toBe(2);

    await page.locator('[data-testid="subtitle-file"]').setInputFiles({ name: 'empty.srt', mimeType: 'application/x-subrip', buffer: Buffer.from('no timing here\n') });
    await expect.poll(() => alerts).toEqual(['没解析到字幕行']);
    expect(await historyMark(page)).toBe('2/3');
    await page.context().close();
  });
});
