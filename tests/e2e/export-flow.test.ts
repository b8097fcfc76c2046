/*
 * Drives the editor in a real browser and judges an export by what the user sees and by what lies
 * on disk. A test opens its own page, feeds a plan or a video through the hidden-file-input route,
 * presses the export button and polls the status element until it names a file, a failure or a
 * cancellation. Files named there are then opened with ffprobe, and in the MP4 test compared pixel
 * by pixel with a frame composed separately. Where the sequence of texts matters, a recorder has
 * to be installed in the page before the click and is read back after the render ends.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { appRoot } from '../../node/paths.ts';
import { makeTalk } from '../../backend/render/talk.fixture.ts';
import { reachingPlan, startRecordingServer } from '../../backend/render/media-probe.fixture.ts';
import { closeBrowser } from './browser.ts';
import { currentPlan, editorPage } from './editor-page.ts';

// Registered at file level, so it runs once after the last describe block; the tests themselves
// close just the context of their page.
afterAll(closeBrowser);

/** Records every text the export status shows and every label of the export button, in order. */
async function recordExport(page: Page): Promise<void> {
  // The callback is serialized and runs inside the page, so it can use nothing from this module.
  // The lists hang on window because a later evaluate call has to find them; a reload would drop
  // them along with the observer.
  await page.evaluate(() => {
    const w = window as unknown as { seenStatus: string[]; seenLabels: string[]; seenProgress: string[] };
    w.seenStatus = [];
    w.seenLabels = [];
    w.seenProgress = [];
    // Empty texts and repeats of the last entry are skipped, since one text is looked at after
    // many unrelated mutations. A, A, B, A becomes A, B, A: a label that returns after the render
    // is listed again, which the label checks rely on.
    const push = (list: string[], v: string | null | undefined) => {
      if (v && list.at(-1) !== v) list.push(v);
    };
    const look = () => {
      push(w.seenStatus, document.querySelector('[data-status]')?.textContent);
      // The label changes during a render, so the button is searched by its idle and busy texts
      // alike. The disabled state is appended to the text, which makes it part of the recorded
      // sequence.
      const button = [...document.querySelectorAll('button')].find((b) => /导出透明 MOV|导出成片 MP4|渲染中…/.test(b.textContent ?? ''));
      push(w.seenLabels, button ? `${button.textContent}${button.disabled ? ' (disabled)' : ''}` : null);
      push(w.seenProgress, document.querySelector('[data-testid="render-progress"]')?.textContent);
    };
    // Attributes are watched too, because a button can become disabled without a change of text.
    // The observer reports after the running script has finished, so a text set and replaced
    // within one script run is not recorded.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    // Records the state before the first mutation. Without this call the idle label would be
    // missing from the front of the list, as the click replaces it.
    look();
  });
}

/**
 * Needs recordExport to have run in the same document; otherwise the three lists are undefined.
 * The result is a serialized copy, so later changes in the page don't reach it.
 */
const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { seenStatus: string[]; seenLabels: string[]; seenProgress: string[] };
    return { seenStatus: w.seenStatus, seenLabels: w.seenLabels, seenProgress: w.seenProgress };
  });

/**
 * The cards argument is the number the tab must show, and waiting for it tells that the editor has
 * taken the plan. Exporting earlier could render the plan that was there before.
 */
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
    await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 200 }).toMatch(/^✅ 已导出: /);
    const w = await seen(page);
    // The third text ends in a file path that differs between runs, so the first two are compared
    // exactly and the third was matched by the poll. The length check then rules out further texts
    // in between.
    expect(w.seenStatus.slice(0, 2)).toEqual(['保存编排…', '渲染中（透明 MOV，逐帧，要等）…']);
    expect(w.seenStatus).toHaveLength(3);
    expect(w.seenLabels).toEqual(['⬇ 导出透明 MOV', '渲染中… (disabled)', '⬇ 导出透明 MOV']);
    // The progress bar appeared while the render ran and is gone afterwards.
    expect(w.seenProgress.some((t) => /帧|正在启动/.test(t))).toBe(true);
    expect(await page.locator('[data-testid="render-progress"]').count()).toBe(0);

    // One line: the prefix and the file the backend wrote, which ffprobe accepts.
    const text = (await status.textContent()) ?? '';
    expect(text.includes('\n')).toBe(false);
    const file = text.slice('✅ 已导出: '.length);
    expect(existsSync(file)).toBe(true);
    // The packet count is filled in because of -count_packets, and ffprobe writes it as a string,
    // hence '30' below. A file that ffprobe rejects makes execFileSync throw, which fails the
    // test.
    const probe = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-count_packets', '-show_entries', 'stream=codec_name,profile,width,height,nb_read_packets', '-of', 'json', file],
        { encoding: 'utf8' },
      ),
    ) as {
      streams: Record<string, unknown>[];
    };
    // One second at 29.97 fps rounds to 30 frames. ProRes 4444 is the profile that can carry an
    // alpha channel.
    expect(probe.streams[0]).toMatchObject({ codec_name: 'prores', profile: '4444', width: 1920, height: 1080, nb_read_packets: '30' });
    await page.context().close();
  });

  it('shows the failure and the log on its own lines, and the button is usable again', async () => {
    const page = await editorPage(inject('webUrl'));
    await loadPlan(page, { duration: 0.3, cards: [{ id: 'pic', kind: 'image-pop', start: 0, end: 0.3, params: { src: 'nope.png' } }] }, 1);
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    const status = page.locator('[data-status]');
    await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 200 }).toMatch(/^❌ 失败:\n/);
    const text = (await status.textContent()) ?? '';
    expect(text).toMatch(/^❌ 失败:\n帧 \d+：.*pic.*素材加载失败/);
    // Pre-formatted: the log's line breaks show as line breaks.
    expect(await status.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
    expect(await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('neither the preview nor the export asks a service on the machine for media of a card; both name it', async () => {
    const recorder = await startRecordingServer();
    const page = await editorPage(inject('webUrl'));
    // The recording server listens outside the page, so both are closed in finally, even when an
    // expectation fails halfway.
    try {
      await loadPlan(page, reachingPlan(recorder.url), 2);
      // What the player shows (the stage also draws each card at rest, hidden, to measure it).
      const marks = page.locator('[data-player-canvas] [data-missing-media]');
      await expect.poll(() => marks.allTextContents()).toEqual([`⚠ 不允许的素材地址: ${recorder.url}/pic.png`, `⚠ 不允许的素材地址: ${recorder.url}/clip.mp4`]);
      await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
      const status = page.locator('[data-status]');
      await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 200 }).toMatch(/^❌ 失败:\n/);
      expect(await status.textContent()).toMatch(new RegExp(`卡片 (pic|clip)（(image-pop|video-pip)）：不允许的素材地址 ${recorder.url}/`));
      // Checked last, so that the empty list covers the preview as well as the finished export
      // attempt.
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
  // Asks over HTTP from the test process instead of through the page, so it still answers after
  // the page has been closed.
  const progress = async () => (await (await fetch(`${inject('webUrl')}/api/render/progress`)).json()) as { running: boolean; done: number };

  it('cancels with the 取消导出 button: the status says so and the button is usable again', async () => {
    const page = await editorPage(inject('webUrl'));
    await loadPlan(page, long, 1);
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    // Waits for a progress text that counts rendered frames, so the cancel reaches a render that
    // is under way and not one still starting.
    await page.locator('[data-testid="render-progress"]', { hasText: '已渲染' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '取消导出' }).click();
    await expect.poll(() => page.locator('[data-status]').textContent(), { timeout: 30_000, interval: 100 }).toBe('已取消导出');
    expect(await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: '取消导出' }).count()).toBe(0);
    // Read once, without polling: by the time the page reports the cancellation, the render must
    // already have stopped.
    expect((await progress()).running).toBe(false);
    await page.context().close();
  });

  it('stops the render when the page that asked for it goes away', async () => {
    const page = await editorPage(inject('webUrl'));
    await loadPlan(page, long, 1);
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    // A rendered frame proves that the export is running before the page closes. Without this
    // wait, running could be false below simply because the render had not begun.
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
    // The name is given apart from the file on disk to bring in a space and a #, which would start
    // the fragment in a URL. The stored name keeps the space and has _ in place of the #.
    await page.locator('[data-testid="video-file"]').setInputFiles({ name: '我的 口播#1.webm', mimeType: 'video/webm', buffer: readFileSync(file) });
    const video = page.locator('[data-background-video]');
    await video.waitFor();
    const src = (await video.getAttribute('src')) ?? '';
    expect(decodeURIComponent(src)).toMatch(/^\/uploads\/.+-我的 口播_1\.webm$/);
    // The data may have arrived before the listener is attached, and the event would not fire
    // again, so readyState is tested first. From 2 on, the current frame is available.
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
    await expect.poll(() => status.textContent(), { timeout: 90_000, interval: 250 }).toMatch(/^✅ 已导出: \S/);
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
    // Metadata is enough here (readyState 1): from then on the length is known and setting
    // currentTime starts a seek.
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
    // The clip lasts 12 s, so second 6 lies well inside it. currentTime gives the target of a seek
    // at once, so no wait for the decoded frame is needed.
    expect(state).toEqual({ muted: true, paused: true, time: 6, opacity: '0.9' });
    await page.context().close();
  });
});

/** One frame of a video (or the talk's frame with a still laid over it) as 8-bit RGB, decoded as BT.709. */
function rgbFrame(inputs: string[], frame: number, still?: string): Buffer {
  // Frames count from 0. The comma is escaped because a bare one would end the filter. Naming
  // matrix and range keeps ffmpeg from choosing its own, which would shift the colours of the
  // compared pictures.
  const decode = `select=eq(n\\,${frame}),scale=in_color_matrix=bt709:in_range=tv:flags=accurate_rnd+full_chroma_int,format=rgb24`;
  // The still is addressed as input 1, which holds as long as inputs has exactly one entry.
  // Blending in RGB avoids losing colour resolution at the edges of the cards.
  const graph = still === undefined ? decode : `[0:v]${decode}[t];[t][1:v]overlay=format=rgb,format=rgb24`;
  const args = ['-v', 'error', ...inputs.flatMap((i) => ['-i', i]), ...(still === undefined ? [] : ['-i', still])];
  // A 1920 × 1080 frame takes 6,220,800 bytes as rgb24, more than the 1 MiB Node allows for a
  // child's output by default.
  return execFileSync('ffmpeg', [...args, '-filter_complex', graph, '-frames:v', '1', '-f', 'rawvideo', 'pipe:1'], { maxBuffer: 64 * 1024 * 1024 });
}

/** Peak signal-to-noise ratio of two pictures of 8-bit samples, in dB, and their mean difference in 1/255. */
function psnr(want: Buffer, got: Buffer): { db: number; mean: number } {
  // Both buffers must have the same length and layout. A constant difference of 1 gives a mean of
  // 1 and about 48.1 dB; identical pictures divide by zero and give Infinity, which still passes a
  // lower bound.
  let sq = 0;
  let abs = 0;
  for (let i = 0; i < want.length; i++) {
    const d = (want[i] as number) - (got[i] as number);
    sq += d * d;
    abs += Math.abs(d);
  }
  return { db: 10 * Math.log10((255 * 255) / (sq / want.length)), mean: abs / want.length };
}

describe('editor: the finished MP4 over an uploaded talk', () => {
  it('lays the overlay over the talk with its sound: H.264 and AAC, the talk frames and length, the frame at 2 s equal to the talk frame under the still', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-finished-'));
    const talk = join(dir, '口播.mp4');
    await makeTalk(talk, { seconds: 2.5 });
    const page = await editorPage(inject('webUrl'));
    // The duration of 1 deliberately differs from the talk's 2.5 s, so the poll after the upload
    // can tell that the video's length was taken over.
    const plan = {
      duration: 1,
      cards: [
        { id: 'n', kind: 'stat-number', start: 0, end: 2.5, params: { value: 42, label: '完播率' } },
        { id: 'q', kind: 'quote-card', start: 0.5, end: 2.5, params: { text: '成片|一键导出' } },
      ],
    };
    await loadPlan(page, plan, 2);
    // Without a video there is nothing to lay the overlay over.
    const choice = page.getByLabel('导出格式');
    expect(await choice.locator('option').allTextContents()).not.toContain('成片 MP4（含原声）');
    await page.locator('[data-testid="video-file"]').setInputFiles(talk);
    await expect.poll(async () => (await currentPlan(page)).duration, { timeout: 30_000 }).toBe(2.5);
    await choice.selectOption({ label: '成片 MP4（含原声）' });
    // Installed after the format is chosen; earlier, the list of labels would begin with the MOV
    // label.
    await recordExport(page);
    await page.getByRole('button', { name: '⬇ 导出成片 MP4' }).click();
    const status = page.locator('[data-status]');
    // Accepts either outcome, so a failed render ends the wait at once and the next check shows
    // its text instead of a timeout.
    await expect.poll(() => status.textContent(), { timeout: 180_000, interval: 250 }).toMatch(/^(✅|❌)/);
    const text = (await status.textContent()) ?? '';
    expect(text).toMatch(/^✅ 已导出: \S+\.mp4$/);
    const w = await seen(page);
    expect(w.seenStatus.slice(0, 2)).toEqual(['保存编排…', '渲染中（成片 MP4：卡片叠在视频上，带原声，要等）…']);
    expect(w.seenLabels).toEqual(['⬇ 导出成片 MP4', '渲染中… (disabled)', '⬇ 导出成片 MP4']);

    // Its size and length, and a download of the very file.
    const file = text.slice('✅ 已导出: '.length);
    const bytes = statSync(file).size;
    expect(await page.locator('[data-export-facts]').textContent()).toMatch(/^\d+(\.\d)? (KB|MB) · 时长 0:02\.5$/);
    // The wait for the download is set up before the click, since the event could otherwise pass
    // unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-export-download]').click()]);
    expect(download.suggestedFilename()).toBe(basename(file));
    expect(statSync(await download.path()).size).toBe(bytes);

    const probe = (f: string) =>
      JSON.parse(
        execFileSync(
          'ffprobe',
          [
            '-v',
            'error',
            '-count_packets',
            '-show_entries',
            'stream=codec_type,codec_name,pix_fmt,width,height,nb_read_packets:format=duration',
            '-of',
            'json',
            f,
          ],
          { encoding: 'utf8' },
        ),
      ) as { streams: Record<string, string | number>[]; format: { duration: string } };
    const made = probe(file);
    const source = probe(talk);
    const video = (p: typeof made) => p.streams.find((s) => s.codec_type === 'video');
    // The packet count is compared with the talk's own, so a dropped or doubled frame fails
    // whatever the length of the fixture.
    expect(video(made)).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 1920, height: 1080, nb_read_packets: video(source)?.nb_read_packets });
    expect(made.streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac' });
    expect(Math.abs(Number(made.format.duration) - Number(source.format.duration))).toBeLessThan(0.05);

    // Frame 60 is 2.002 s into both (the talk runs at the overlay's 29.97 fps).
    const planFile = join(dir, 'plan.json');
    // Takes the plan from the page, not the literal above: that one still has a duration of 1 s,
    // and frame 60 would lie beyond its end.
    writeFileSync(planFile, JSON.stringify(await currentPlan(page)));
    const still = join(dir, 'still.png');
    execFileSync(process.execPath, [join(appRoot, 'cli', 'bin.js'), 'still', planFile, '--frame', '60', '-o', still]);
    const want = rgbFrame([talk], 60, still);
    const got = rgbFrame([file], 60);
    const { db, mean } = psnr(want, got);
    // After the H.264 round trip (CRF 18) of a busy test pattern: 41.5 dB and 0.38/255 on average
    // here; the talk's frame alone, without the overlay, lies at 17 dB.
    expect(db).toBeGreaterThan(38);
    // Catches an even colour shift that the ratio lets through: an offset of 2 in all samples
    // still gives about 42.1 dB, but a mean of 2.
    expect(mean).toBeLessThan(1);
    // And the overlay is there: the talk alone lies far from what was exported.
    expect(psnr(rgbFrame([talk], 60), got).db).toBeLessThan(db - 6);
    await page.context().close();
  });
});
