// Packing a real talk in the editor: a 3-minute video uploaded and 45 caption lines imported,
// then "✨ 自动包装": the plan follows the video, every line shows in one row, and no card
// drawn on the stage meets the speaker box.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findCardDef, isPositionable } from '../../editor/cards/catalog.ts';
import { FIGURES_TALK, FOLLOW_TALK, STEPS_TALK } from '../../editor/pack/sample-talks.ts';
import { closeBrowser } from './browser.ts';
import { box, collectAlerts, currentPlan, drag, editorPage, historyMark } from './editor-page.ts';

const FPS = 29.97;
let dir = '';
let video: Buffer;

// 45 lines of three talks, one every 3.8 s over the first 171 s of the video.
const TEXTS = [...FIGURES_TALK, ...FOLLOW_TALK, ...STEPS_TALK, ...FIGURES_TALK].slice(0, 45);
const stamp = (s: number) => {
  const ms = Math.round(s * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
};
const SRT = TEXTS.map((t, i) => `${i + 1}\n${stamp(i * 3.8)} --> ${stamp(i * 3.8 + 3.5)}\n${t}\n`).join('\n');

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvo-pack-speaker-'));
  const out = join(dir, 'talk.mp4');
  // Three minutes of a small, still-ish picture: quick to encode and to upload.
  execFileSync(process.env.TALVO_FFMPEG ?? 'ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=160x90:r=5:d=180',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '45',
    '-pix_fmt',
    'yuv420p',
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

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Moves the preview to t seconds and waits for that frame to be shown. */
async function showAt(page: Page, t: number): Promise<void> {
  await page.evaluate((s) => (window as unknown as { __talvoEditor: { seek(t: number): void } }).__talvoEditor.seek(s), t);
  const want = String(Math.round(t * FPS));
  await expect.poll(() => page.locator('[data-stage-box]').getAttribute('data-frame')).toBe(want);
}

/** The union of what a card's layer draws on the stage (its boxes and text), in page px; null when nothing. */
function drawnBox(page: Page, kind: string): Promise<Box | null> {
  return page.evaluate((k) => {
    const layer = document.querySelector(`[data-player-canvas] [data-card-kind="${k}"]`);
    if (!layer) return null;
    const full = layer.getBoundingClientRect();
    const out = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const take = (r: DOMRect) => {
      if (r.width <= 0 || r.height <= 0 || (r.width >= full.width - 1 && r.height >= full.height - 1)) return;
      out.left = Math.min(out.left, r.left);
      out.top = Math.min(out.top, r.top);
      out.right = Math.max(out.right, r.right);
      out.bottom = Math.max(out.bottom, r.bottom);
    };
    for (const el of layer.querySelectorAll('*')) if (getComputedStyle(el).visibility !== 'hidden') take(el.getBoundingClientRect());
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      range.selectNodeContents(n);
      take(range.getBoundingClientRect());
    }
    return Number.isFinite(out.left) ? out : null;
  }, kind);
}

const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('editor: packing a 3-minute talk', () => {
  it('follows the video, keeps every caption line in one row, and draws no card over the speaker box', async () => {
    const page = await editorPage(inject('webUrl'));
    const alerts = collectAlerts(page);
    await page.locator('[data-testid="video-file"]').setInputFiles({ name: '口播.mp4', mimeType: 'video/mp4', buffer: video });
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('[data-background-video]') as HTMLVideoElement | null)?.duration ?? 0), { timeout: 30_000 })
      .toBeCloseTo(180, 0);
    // The upload itself gives the plan the video's length; packing then has nothing to grow.
    await expect.poll(() => page.locator('[data-notice]').textContent()).toContain('时长已设为视频长度 3:00.0');
    expect((await currentPlan(page)).duration).toBeCloseTo(180, 0);
    await page.getByRole('tab', { name: '字幕' }).click();
    await page.locator('[data-testid="subtitle-file"]').setInputFiles({ name: 'talk.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(SRT) });
    await expect.poll(async () => (await currentPlan(page)).cards.some((c) => c.kind === 'caption-band')).toBe(true);
    const before = (await historyMark(page)) ?? '';

    await page.getByRole('button', { name: '✨ 自动包装' }).click();
    await expect.poll(() => historyMark(page)).not.toBe(before);
    const plan = await currentPlan(page);
    expect(plan.duration).toBeCloseTo(180, 0);
    await expect.poll(() => page.locator('[data-notice]').textContent()).toContain('已自动包装');
    expect(await page.locator('[data-notice]').textContent()).not.toContain('时长延长到');

    // Every line is in the band, in order.
    const band = plan.cards.find((c) => c.kind === 'caption-band')!;
    const rows = JSON.parse(String((band.params as Record<string, unknown>).lines)) as { start: number; end: number; text: string }[];
    const squeeze = (t: string) => t.replace(/\s+/g, '');
    const shown = squeeze(rows.map((r) => r.text).join(''));
    let at = 0;
    for (const t of TEXTS) {
      const found = shown.indexOf(squeeze(t), at);
      expect(found, t).toBeGreaterThanOrEqual(0);
      at = found + squeeze(t).length;
    }
    expect(await page.locator('[data-caption-row]').count()).toBe(rows.length);

    // Each card measured where it is drawn, in the middle of its span, against the outline on the stage.
    const speaker = await box(page, '[data-speaker-box]');
    const speakerBox = { left: speaker.x, top: speaker.y, right: speaker.x + speaker.width, bottom: speaker.y + speaker.height };
    const positioned = plan.cards.filter((c) => isPositionable(findCardDef(c.kind)!));
    expect(positioned.length).toBeGreaterThanOrEqual(20);
    const over: string[] = [];
    for (const c of positioned) {
      // One live card of its kind at that time, so that its layer is the one measured.
      const t = Math.round(((c.start + c.end) / 2) * 10) / 10;
      if (plan.cards.some((o) => o !== c && o.kind === c.kind && o.start <= t && t < o.end)) continue;
      await showAt(page, t);
      const drawn = await drawnBox(page, c.kind);
      expect(drawn, `${c.id} ${c.kind} drawn at ${t}s`).not.toBeNull();
      if (meets(drawn!, speakerBox)) over.push(`${c.id} ${c.kind} at ${t}s`);
      // The caption on screen takes one row.
      const captionRows = await page.evaluate(() => {
        const span = document.querySelector('[data-player-canvas] [data-caption]');
        if (!span) return 0;
        const tops = new Set([...span.getClientRects()].map((r) => Math.round(r.top)));
        return tops.size;
      });
      expect(captionRows).toBeLessThanOrEqual(1);
    }
    expect(over).toEqual([]);

    // A warning and a chapter bar on screen together never meet.
    const warning = plan.cards.find((c) => c.kind === 'warn-tip');
    expect(warning).toBeDefined();
    await showAt(page, Math.round((warning!.start + 0.1) * 10) / 10);
    const w0 = await drawnBox(page, 'warn-tip');
    const bar = await drawnBox(page, 'chapter-bar');
    expect(w0 && bar && !meets(w0, bar)).toBe(true);

    // The outline moves by its frame as one entry; Escape gives up a drag.
    const mark = (await historyMark(page)) ?? '';
    const label = await box(page, '[data-speaker-label]');
    const stage = await box(page, '[data-stage-box]');
    await drag(page, label.x + label.width / 2, label.y + 4, label.x + label.width / 2 + stage.width * 0.1, label.y + 4);
    await expect.poll(async () => (await currentPlan(page)).speakerBox?.x).toBeCloseTo(45, 0);
    const [cursor] = mark.split('/').map(Number) as [number];
    expect(Number((await historyMark(page))?.split('/')[0])).toBe(cursor + 1);
    const corner = await box(page, '[data-speaker-grip="se"]');
    await page.mouse.move(corner.x + 6, corner.y + 6);
    await page.mouse.down();
    await page.mouse.move(corner.x + 60, corner.y + 6, { steps: 4 });
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect((await currentPlan(page)).speakerBox).toMatchObject({ x: 45, w: 30 });
    expect(alerts).toEqual([]);
    await page.context().close();
  }, 120_000);
});
