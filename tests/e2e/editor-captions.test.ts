/*
 * Drives the subtitle tab through one long session in a real page: an SRT import, a jump from a
 * caption row to its band, a repeated and an empty import, then edits to the caption table. The
 * steps share one page and one edit history, so each history mark builds on the ones before it; an
 * edit added in the middle shifts every later mark. Results are read both from the page and from
 * the plan the editor holds, where the captions live in the last card.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser } from './browser.ts';
import { collectAlerts, currentPlan, editorPage, historyMark, shownFrame } from './editor-page.ts';

afterAll(closeBrowser);

/**
 * CRLF line ends, an italic tag and a caption broken over two lines. The table is expected to show
 * the first text without its tag and the second joined by a space.
 */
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
    // Reads the inputs' live values, because typed or filled text is not part of an input's
    // textContent.
    const fields = (key: string) =>
      page.locator(`[data-caption-row] [data-caption-field="${key}"]`).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect([await fields('start'), await fields('end'), await fields('text')]).toEqual([
      ['0:01.0', '0:04.2'],
      ['0:02.5', '0:15.3'],
      ['大家好', '今天聊 三件事'],
    ]);
    const band = (await currentPlan(page)).cards.at(-1);
    // The band starts at 0 although the first caption starts at 1 s, and it ends with the last
    // caption at 15.3 s.
    expect(band).toMatchObject({ kind: 'caption-band', start: 0, end: 15.3 });
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe(band?.id);
    expect(await historyMark(page)).toBe('1/2');

    // Select something else, then come back through a caption row.
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    await rows.nth(1).click();
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe(band?.id);
    expect(await page.locator('[data-inspector] strong').textContent()).toBe('字幕增强条');
    // 4.2 s × 29.97 frames per second = 125.87, which rounds to frame 126.
    expect(await shownFrame(page)).toBe(Math.round(4.2 * 29.97));
    // The band shows the line of the moment in the preview.
    await expect.poll(() => page.locator('[data-player-canvas]').textContent()).toContain('今天聊 三件事');

    // The same file again changes nothing, so it adds no entry.
    await page.locator('[data-testid="subtitle-file"]').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    await page
      .locator('[data-testid="subtitle-file"]')
      .setInputFiles({ name: 'empty.srt', mimeType: 'application/x-subrip', buffer: Buffer.from('no timing here\n') });
    // The alert of the second file is the signal that both imports are through. Exactly one text
    // also shows that the repeated file raised none, and the history mark can then be compared.
    await expect.poll(() => alerts).toEqual(['没解析到字幕行']);
    expect(await historyMark(page)).toBe('1/2');
    expect(await rows.count()).toBe(2);

    // The table: a text typed and committed with Enter is one entry, in the band's lines.
    const text = page.getByLabel('字幕文字').first();
    await text.fill('大家好呀');
    await text.press('Enter');
    expect(await historyMark(page)).toBe('2/3');
    // The captions are stored as a JSON string in the card's params, so they are parsed again on
    // each call to see the latest edit.
    const lines = async () =>
      JSON.parse(String(((await currentPlan(page)).cards.at(-1)?.params as Record<string, unknown> | undefined)?.lines)) as {
        start: number;
        end: number;
        text: string;
      }[];
    expect((await lines())[0]).toEqual({ start: 1, end: 2.5, text: '大家好呀' });
    // An end time typed as m:ss.s.
    const end = page.getByLabel('字幕结束').first();
    await end.fill('0:03.0');
    await end.press('Enter');
    expect((await lines())[0]?.end).toBe(3);
    // Split the second line at the playhead (frame 292, 9.74 s): two lines, one entry.
    await page.evaluate(() => (window as unknown as { __talvoEditor: { seek(t: number): void } }).__talvoEditor.seek(9.75));
    await page.getByRole('button', { name: '✂ 在播放头拆分' }).click();
    expect(await historyMark(page)).toBe('4/5');
    // The seek to 9.75 s lands on frame 292 (9.75 × 29.97 = 292.2), and 292 / 29.97 gives the 9.74
    // at which both halves meet.
    expect((await lines()).slice(1)).toEqual([
      { start: 4.2, end: 9.74, text: '今天聊' },
      { start: 9.74, end: 15.3, text: '三件事' },
    ]);
    // Delete the first line, add one at the playhead.
    await page.getByRole('button', { name: '删除此行' }).first().click();
    await page.getByRole('button', { name: '＋ 加一行' }).click();
    // Deleting and adding are one entry each: 4/5 becomes 5/6, then 6/7.
    expect(await historyMark(page)).toBe('6/7');
    expect((await lines()).map((l) => l.text)).toEqual(['今天聊', '三件事', '新字幕']);
    await page.keyboard.press('Control+z');
    expect((await lines()).map((l) => l.text)).toEqual(['今天聊', '三件事']);
    await page.context().close();
  });
});
