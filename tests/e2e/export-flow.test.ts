import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { reachingPlan, startRecordingServer } from '../../backend/render/media-probe.fixture.ts';
import { closeBrowser } from './browser.ts';
import { editorPage } from './editor-page.ts';

afterAll(closeBrowser);

/** Records every text the export status shows and every label of the export button, in order. */
async function recordExport(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seenStatus: string[]; seenLabels: string[]; seenProgress: string[] };
    w.seenStatus = [];
    w.seenLabels = [];
    w.seenProgress = [];
    const push = (list: string[], v: string | null | undefined) => {
      if (v && list.at(-1) !== v) list.push(v);
    };
    const look = () => {
      push(w.seenStatus, document.querySelector('[data-status]')?.textContent);
      const button = [...document.querySelectorAll('button')].find((b) => /导出透明 MOV|渲染中…/.test(b.textContent ?? ''));
      push(w.seenLabels, button ? `${button.textContent}${button.disabled ? ' (disabled)' : ''}` : null);
      push(w.seenProgress, document.querySelector('[data-testid="render-progress"]')?.textContent);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    look();
  });
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { seenStatus: string[]; seenLabels: string[]; seenProgress: string[] };
    return { seenStatus: w.seenStatus, seenLabels: w.seenLabels, seenProgress: w.seenProgress };
  });

async function loadPlan(page: Page, plan: unknown, cards: number): Promise<void> {
  await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(plan)) });
  await page.getByRole('tab', { name: `已排卡(${cards})` }).waitFor();
}

describe('export button', () => {
  it('shows the busy label, the status texts in order, progress, and the exported file', async () => {
    const page = await editorPage(inject('webUrl'));
    await loadPlan(page, { duration: 1, cards: [{ id: 's', kind: 'stat-number', start: 0, end: 1, params: { value: 42 } }] }, 1);
    await recordExport(page);
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    const status = page.locator('[data-status]');
    await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 200 }).toMatch(/^✅ 已导出：/);
    const w = await seen(page);
    expect(w.seenStatus.slice(0, 2)).toEqual(['保存编排…', '渲染中（透明 MOV，逐帧，要等）…']);
    expect(w.seenStatus).toHaveLength(3);
    expect(w.seenLabels).toEqual(['⬇ 导出透明 MOV', '渲染中… (disabled)', '⬇ 导出透明 MOV']);
    // The progress bar appeared while the render ran and is gone afterwards.
    expect(w.seenProgress.some((t) => /帧|正在启动/.test(t))).toBe(true);
    expect(await page.locator('[data-testid="render-progress"]').count()).toBe(0);

    // One line: the prefix and the file the backend wrote, which ffprobe accepts.
    const text = (await status.textContent()) ?? '';
    expect(text.includes('\n')).toBe(false);
    const file = text.slice('✅ 已导出：'.length);
    expect(existsSync(file)).toBe(true);
    const probe = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-count_packets', '-show_entries', 'stream=codec_name,profile,width,height,nb_read_packets', '-of', 'json', file],
        { encoding: 'utf8' },
      ),
    ) as {
      streams: Record<string, unknown>[];
    };
    expect(probe.streams[0]).toMatchObject({ codec_name: 'prores', profile: '4444', width: 1920, height: 1080, nb_read_packets: '30' });
    await page.context().close();
  });

  it('shows the failure and the log on its own lines, and the button is usable again', async () => {
    const page = await editorPage(inject('webUrl'));
    await loadPlan(page, { duration: 0.3, cards: [{ id: 'pic', kind: 'image-pop', start: 0, end: 0.3, params: { src: 'nope.png' } }] }, 1);
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    const status = page.locator('[data-status]');
    await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 200 }).toMatch(/^❌ 失败：\n/);
    const text = (await status.textContent()) ?? '';
    expect(text).toMatch(/^❌ 失败：\n帧 \d+：.*pic.*素材加载失败/);
    // Pre-formatted: the log's line breaks show as line breaks.
    expect(await status.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
    expect(await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('neither the preview nor the export asks a service on the machine for media of a card; both name it', async () => {
    const recorder = await startRecordingServer();
    const page = await editorPage(inject('webUrl'));
    try {
      await loadPlan(page, reachingPlan(recorder.url), 2);
      // What the player shows (the stage also draws each card at rest, hidden, to measure it).
      const marks = page.locator('[data-player-canvas] [data-missing-media]');
      await expect.poll(() => marks.allTextContents()).toEqual([`⚠ 不允许的素材地址: ${recorder.url}/pic.png`, `⚠ 不允许的素材地址: ${recorder.url}/clip.mp4`]);
      await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
      const status = page.locator('[data-status]');
      await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 200 }).toMatch(/^❌ 失败：\n/);
      expect(await status.textContent()).toMatch(new RegExp(`卡片 (pic|clip)（(image-pop|video-pip)）：不允许的素材地址 ${recorder.url}/`));
      expect(recorder.requests).toEqual([]);
    } finally {
      await page.context().close();
      await recorder.close();
    }
  });
});

describe('stopping an export', () => {
  // Long enough to be still running when the test stops it.
  const long = { duration: 60, cards: [{ id: 'q', kind: 'quote-card', start: 0, end: 60 }] };
  const progress = async () => (await (await fetch(`${inject('webUrl')}/api/render/progress`)).json()) as { running: boolean; done: number };

  it('cancels with the 取消导出 button: the status says so and the button is usable again', async () => {
    const page = await editorPage(inject('webUrl'));
    await loadPlan(page, long, 1);
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    await page.locator('[data-testid="render-progress"]', { hasText: '已渲染' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '取消导出' }).click();
    await expect.poll(() => page.locator('[data-status]').textContent(), { timeout: 30_000, interval: 100 }).toBe('已取消导出');
    expect(await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: '取消导出' }).count()).toBe(0);
    expect((await progress()).running).toBe(false);
    await page.context().close();
  });

  it('stops the render when the page that asked for it goes away', async () => {
    const page = await editorPage(inject('webUrl'));
    await loadPlan(page, long, 1);
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    await expect.poll(async () => (await progress()).done, { timeout: 60_000, interval: 200 }).toBeGreaterThan(0);
    await page.context().close();
    await expect.poll(async () => (await progress()).running, { timeout: 30_000, interval: 200 }).toBe(false);
  });
});

describe('video import', () => {
  it('uploads the picked file and shows it muted behind the preview', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-bg-'));
    const file = join(dir, 'bg.webm');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:size=320x180:rate=30:duration=2', '-c:v', 'libvpx', '-b:v', '100k', '-y', file]);
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-testid="video-file"]').setInputFiles({ name: '我的 口播#1.webm', mimeType: 'video/webm', buffer: readFileSync(file) });
    const video = page.locator('[data-background-video]');
    await video.waitFor();
    const src = (await video.getAttribute('src')) ?? '';
    expect(decodeURIComponent(src)).toMatch(/^\/uploads\/.+-我的 口播_1\.webm$/);
    await video.evaluate(
      (v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 2 ? r(null) : v.addEventListener('loadeddata', () => r(null), { once: true }))),
    );
    const shown = await video.evaluate((v: HTMLVideoElement) => {
      const r = v.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { muted: v.muted, width: v.videoWidth, covered: top !== v && !v.contains(top), area: r.width * r.height };
    });
    // Loaded through the backend, muted, and something of the preview lies over it.
    expect(shown).toMatchObject({ muted: true, width: 320, covered: true });
    expect(shown.area).toBeGreaterThan(10_000);
    await page.context().close();
  });
});

// The backend keeps one plan and renders the one stored last, so every flow that exports
// lives in this one file, where its tests run one after another.
// A short plan keeps the real render cheap: 9 frames.
const shortPlan = JSON.stringify({ duration: 0.3, cards: [{ id: 's', kind: 'stat-number', start: 0, end: 0.3 }] });

describe('editor: MOV export and background video', () => {
  it('exports through the backend: busy button, status texts, result', async () => {
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'short.json', mimeType: 'application/json', buffer: Buffer.from(shortPlan) });
    await page.getByRole('tab', { name: '已排卡(1)' }).waitFor();
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    const busy = page.getByRole('button', { name: '渲染中…' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    const status = page.locator('[data-status]');
    await expect.poll(() => status.textContent(), { timeout: 90_000, interval: 250 }).toMatch(/^✅ 已导出：\S/);
    expect(await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('shows an uploaded video muted behind the preview, moved by seeks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-video-'));
    const file = join(dir, '口播.webm');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=12', '-c:v', 'libvpx', '-b:v', '200k', '-y', file]);
    const page = await editorPage(inject('webUrl'));
    await page.locator('[data-testid="video-file"]').setInputFiles({ name: '口播.webm', mimeType: 'video/webm', buffer: readFileSync(file) });
    const video = page.locator('[data-background-video]');
    await video.waitFor();
    expect(await video.getAttribute('src')).toMatch(/^\/uploads\//);
    await video.evaluate(
      (v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 1 ? r(null) : v.addEventListener('loadedmetadata', () => r(null), { once: true }))),
    );
    // A row of the card list seeks the player and the video.
    await page.getByRole('tab', { name: '已排卡(3)' }).click();
    await page.locator('[data-card-row="c2"]').click();
    const state = await video.evaluate((v: HTMLVideoElement) => ({
      muted: v.muted,
      paused: v.paused,
      time: v.currentTime,
      opacity: getComputedStyle(v).opacity,
    }));
    expect(state).toEqual({ muted: true, paused: true, time: 6, opacity: '0.9' });
    await page.context().close();
  });
});
