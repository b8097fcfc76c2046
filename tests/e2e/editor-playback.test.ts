// Hearing the talk and moving through it: the background video playing along with its
// sound, transport keys, one undo per typed word, and the jump to a selected card.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser } from './browser.ts';
import { box, currentPlan, editorPage, historyMark, shownFrame } from './editor-page.ts';

const FPS = 29.97;
let dir = '';
let video: Buffer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvo-play-'));
  const out = join(dir, 'talk.mp4');
  // 20 s of picture and a tone, small enough to upload in a few seconds when throttled.
  execFileSync(process.env.TALVO_FFMPEG ?? 'ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=320x180:r=30:d=20',
    '-f',
    'lavfi',
    '-i',
    'sine=f=440:d=20',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    '-movflags',
    '+faststart',
    out,
  ]);
  video = readFileSync(out);
});

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await closeBrowser();
});

/** Background video time and the player's frame, read in one animation frame. */
function sample(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ t: number; frame: number; paused: boolean; muted: boolean }>((resolve) =>
        requestAnimationFrame(() => {
          const v = document.querySelector('[data-background-video]') as HTMLVideoElement;
          // The player's own frame in this animation frame (its tick runs before this callback).
          const frame = (window as unknown as { __talvoEditor: { playback: { currentFrame(): number } } }).__talvoEditor.playback.currentFrame();
          resolve({ t: v.currentTime, frame, paused: v.paused, muted: v.muted });
        }),
      ),
  );
}

describe('editor: hearing the talk', () => {
  it('uploads with progress; with 🔊 跟随播放 on, Play plays the video with sound in step with the preview', async () => {
    const page = await editorPage(inject('webUrl'));
    const cdp = await page.context().newCDPSession(page);
    // About 1.5 s of upload, so the progress shows.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: Math.ceil(video.length / 1.5) });
    await page.locator('[data-testid="video-file"]').setInputFiles({ name: '口播.mp4', mimeType: 'video/mp4', buffer: video });
    await expect.poll(() => page.locator('[data-upload-progress]').textContent(), { timeout: 5000 }).toMatch(/^上传中 \d+%（[\d.]+ MB\/s）$/);
    await page.locator('[data-background-video]').waitFor({ timeout: 20_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(await page.locator('[data-upload-progress]').count()).toBe(0);
    await page
      .locator('[data-background-video]')
      .evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? null : new Promise((r) => v.addEventListener('canplay', r, { once: true }))));

    // Off (the default): Play leaves the video muted and still.
    const follow = page.getByLabel('🔊 跟随播放');
    expect(await follow.isChecked()).toBe(false);
    const play = page.locator('[data-player-controls] button');
    await play.click();
    await page.waitForTimeout(500);
    expect((await sample(page)).paused).toBe(true);
    await play.click();

    await follow.check();
    await play.click();
    await page.waitForTimeout(2500);
    const diffs: number[] = [];
    for (let i = 0; i < 6; i++) {
      const s = await sample(page);
      expect(s.paused).toBe(false);
      expect(s.muted).toBe(false);
      diffs.push(Math.abs(s.t - s.frame / FPS));
      await page.waitForTimeout(150);
    }
    diffs.sort((a, b) => a - b);
    // The player's frame is the clock: the video keeps to it. On an idle machine it stays within
    // a frame; on a loaded shared one the decoder trails by one to two, so two frames are allowed.
    expect(diffs[Math.floor(diffs.length / 2)]).toBeLessThanOrEqual(2 / FPS);
    expect(await shownFrame(page)).toBeGreaterThan(60);

    // Space pauses both; the remembered choice survives a reload of the stage.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await sample(page)).paused).toBe(true);
    const paused = await sample(page);
    // Paused, the video is placed on the frame's own time.
    expect(Math.abs(paused.t - paused.frame / FPS)).toBeLessThanOrEqual(1 / FPS);
    expect(await page.evaluate(() => localStorage.getItem('talvo-fx:follow-play'))).toBe('1');
    await page.context().close();
  });

  it('Space plays after clicking undo; arrows step frames and seconds; Home and End', async () => {
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-bar="c1"]').click({ position: { x: 40, y: 6 } });
    await page.keyboard.press('Delete');
    await page.getByRole('button', { name: '↺ 撤销' }).click();
    const mark = await historyMark(page);
    await page.keyboard.press('Space');
    await expect.poll(() => shownFrame(page)).toBeGreaterThan(10);
    // The undo button was not pressed again.
    expect(await historyMark(page)).toBe(mark);
    await page.keyboard.press('Space');
    await page.keyboard.press('Home');
    expect(await shownFrame(page)).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await shownFrame(page)).toBe(2);
    await page.keyboard.press('ArrowLeft');
    expect(await shownFrame(page)).toBe(1);
    await page.keyboard.press('Shift+ArrowRight');
    expect(await shownFrame(page)).toBe(Math.round((1 / FPS + 1) * FPS));
    await page.keyboard.press('End');
    expect(await shownFrame(page)).toBe(Math.round(12 * FPS) - 1);
    await page.context().close();
  });

  it('makes a typed word one undo; shows ⏩ 跳到此卡 for a card not live at the playhead', async () => {
    const page = await editorPage(inject('webUrl'));
    // The quote card lives 6–10 s; the playhead is at 0.
    const track = await box(page, '[data-timeline]');
    await page.locator('[data-bar="c2"]').click({ position: { x: 40, y: 6 } });
    const jump = page.getByRole('button', { name: '⏩ 跳到此卡' });
    await jump.waitFor();
    await jump.click();
    expect(await shownFrame(page)).toBe(Math.round(6 * FPS));
    await expect.poll(() => jump.count()).toBe(0);

    await page.locator('[data-bar="c1"]').click({ position: { x: 40, y: 6 } });
    const before = await historyMark(page);
    const label = page.getByLabel('说明文字');
    await label.click();
    await page.keyboard.press('End');
    await page.keyboard.type('真的很快');
    // Leaving the field closes the burst: one entry for the word.
    await page.mouse.click(track.x + track.width - 4, track.y + 4);
    const [cursor] = (before ?? '0/1').split('/').map(Number);
    expect(await historyMark(page)).toBe(`${cursor! + 1}/${cursor! + 2}`);
    await page.keyboard.press('Control+z');
    const stat = (await currentPlan(page)).cards.find((c) => c.id === 'c1');
    expect((stat?.params as Record<string, unknown>).label).toBe('一年涨粉');
    await page.context().close();
  });
});
