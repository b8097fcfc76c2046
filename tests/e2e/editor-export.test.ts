/*
 * Runs the two features that need the backend: rendering a plan to a MOV file, and uploading a
 * video to play behind the preview. The first test imports a tiny plan and follows the export
 * button and the status text until the result is named. The second makes its own clip, so it needs
 * an ffmpeg with libvpx on the PATH, then checks that a seek in the editor moves the video too.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser } from './browser.ts';
import { editorPage } from './editor-page.ts';

afterAll(closeBrowser);

// A short plan keeps the real render cheap: 9 frames.
const shortPlan = JSON.stringify({ duration: 0.3, cards: [{ id: 's', kind: 'stat-number', start: 0, end: 0.3 }] });

describe('editor: MOV export and background video', () => {
  it('exports through the backend: busy button, status texts, result', async () => {
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'short.json', mimeType: 'application/json', buffer: Buffer.from(shortPlan) });
    // The tab's count of one card shows that the import is done; an export started sooner could
    // still render the sample plan.
    await page.getByRole('tab', { name: '已排卡(1)' }).waitFor();
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    const busy = page.getByRole('button', { name: '渲染中…' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    const status = page.locator('[data-status]');
    // A real render takes a while, so the poll waits up to 90 s. The pattern also asks for some
    // text after the colon, so an empty result does not pass.
    await expect.poll(() => status.textContent(), { timeout: 90_000, interval: 250 }).toMatch(/^✅ 已导出: \S/);
    expect(await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('shows an uploaded video muted behind the preview, moved by seeks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-video-'));
    const file = join(dir, '口播.webm');
    // The clip lasts 12 s, long enough to hold the 6 s position checked below.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=12', '-c:v', 'libvpx', '-b:v', '200k', '-y', file]);
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-testid="video-file"]').setInputFiles({ name: '口播.webm', mimeType: 'video/webm', buffer: readFileSync(file) });
    const video = page.locator('[data-background-video]');
    await video.waitFor();
    expect(await video.getAttribute('src')).toMatch(/^\/uploads\//);
    // Looks at readyState first, because loadedmetadata may have fired already and a listener
    // added afterwards would wait forever.
    await video.evaluate((v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 1 ? r(null) : v.addEventListener('loadedmetadata', () => r(null), { once: true }))));
    // A row of the card list seeks the player and the video.
    await page.getByRole('tab', { name: '已排卡(3)' }).click();
    await page.locator('[data-card-row="c2"]').click();
    const state = await video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, paused: v.paused, time: v.currentTime, opacity: getComputedStyle(v).opacity }));
    expect(state).toEqual({ muted: true, paused: true, time: 6, opacity: '0.9' });
    await page.context().close();
  });
});
