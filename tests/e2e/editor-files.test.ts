/*
 * Feeds plan files to the editor's file picker and checks what becomes of them. The accepted file
 * is followed through import, export and the lint list, where clicking a finding must select its
 * card and move the preview. The refused file must leave everything as it was. Expected export
 * text is computed with the editor's own validatePlan and planToJson, so the test ties the page to
 * those functions and does not pin the format itself.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { planToJson } from '../../editor/model/json.ts';
import { validatePlan } from '../../editor/plan/validate.ts';
import { closeBrowser } from './browser.ts';
import { collectAlerts, currentPlan, editorPage, historyMark } from './editor-page.ts';

afterAll(closeBrowser);

/**
 * Deliberately uneven input: an unknown top-level key, a five-digit colour, cards out of time
 * order, and a last card with neither an id nor a known kind. That third card is later found as
 * "c3".
 */
const planFile = JSON.stringify({
  version: 3,
  theme: 'dark',
  inkColor: '#12ABC',
  duration: 30,
  extra: true,
  cards: [
    { id: 'q', kind: 'quote-card', start: 6, end: 9, params: { text: '标题待定' } },
    { id: 's', kind: 'stat-number', start: 1, end: 4, params: { value: 7 } },
    { kind: 'mystery', start: 10, end: 12 },
  ],
});

describe('editor: plan files and lint findings', () => {
  it('imports a plan, exports it as the JSON text the format writes, and selects a card from a lint finding', async () => {
    const page = await editorPage(inject('webUrl'));
    const alerts = collectAlerts(page);
    await page
      .locator('[data-toolbar] [data-testid="plan-file"]')
      .setInputFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(`\uFEFF${planFile}`) });
    await page.getByRole('tab', { name: '已排卡(3)' }).waitFor();
    expect(alerts).toEqual([]);
    expect(await historyMark(page)).toBe('1/2');
    expect(await page.getByLabel('时长').inputValue()).toBe('30');

    // The expected plan is read from the text without the byte order mark that the uploaded bytes
    // carry, so equal exports also show that the mark changes nothing.
    const expected = validatePlan(planFile);
    if (!expected.ok) throw new Error(expected.message);
    // The listener is set up before the click; the other way round, a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '💾 导出 JSON' }).click()]);
    expect(download.suggestedFilename()).toBe('talvo-plan.json');
    expect(await readFile((await download.path()) as string, 'utf8')).toBe(planToJson(expected.plan));

    // Findings: the placeholder text of "q", the unknown kind of "c3", the gap at the end.
    const findings = page.locator('[data-lint] [data-lint-issue]');
    // Asks for at least one error and one warning; further findings and their order don't matter.
    expect(await findings.allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^❌ /), expect.stringMatching(/^⚠️ /)]));
    // Each finding names its card beside its own text, and a click selects the card and seeks to its start.
    const placeholder = page.locator('[data-lint] [data-lint-issue="placeholder"]');
    expect(await placeholder.locator('[data-lint-card]').textContent()).toBe('金句定格 · 6s');
    await placeholder.click();
    expect(await page.locator('[data-inspector]').getAttribute('data-inspector')).toBe('q');
    // 6 × 29.97 = 179.82, which rounds to frame 180.
    await expect.poll(() => page.locator('[data-stage-box]').getAttribute('data-frame')).toBe(String(Math.round(6 * 29.97)));
    const unknown = page.locator('[data-lint] [data-lint-issue="unknown-kind"]');
    // With no catalog name to show, the label falls back to the raw kind.
    expect(await unknown.locator('[data-lint-card]').textContent()).toBe('mystery · 10s');
    await unknown.click();
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('c3');
    // A kind the catalog doesn't hold gets no inspector, and is still sought out.
    await page.locator('[data-inspector-hint]').waitFor();
    await expect.poll(() => page.locator('[data-stage-box]').getAttribute('data-frame')).toBe(String(Math.round(10 * 29.97)));
    await page.context().close();
  });

  it('rejects a file without cards with the exact alert and keeps plan, history and selection', async () => {
    const page = await editorPage(inject('webUrl'));
    // The listener must be in place before the import, as it both records the alert and accepts
    // it.
    const alerts = collectAlerts(page);
    // Selects a card first, so that there is a selection the failed import could lose.
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    const before = await currentPlan(page);
    await page
      .locator('[data-toolbar] [data-testid="plan-file"]')
      .setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('{"cards": {}}') });
    await expect.poll(() => alerts).toEqual(['导入失败：缺少 cards 数组']);
    expect(await currentPlan(page)).toEqual(before);
    expect(await historyMark(page)).toBe('0/1');
    expect(await page.locator('[data-editor]').getAttribute('data-selected-id')).toBe('c1');
    await page.context().close();
  });
});
