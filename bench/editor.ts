import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { computePeaks } from '../backend/peaks.ts';
import { findFfmpeg } from '../backend/render/ffmpeg.ts';
import { launchChromium } from '../backend/render/chromium.ts';
import { allCardDefs } from '../editor/cards/catalog.ts';
import { planToJson, type Card, type PlanDoc } from '../editor/model/index.ts';
import { openEditor } from '../testkit/open-editor.ts';
import { startStack } from '../testkit/stack.ts';
import { talkPlan } from '../testkit/talk-plan.ts';
import { figure, percentile } from './stats.ts';

const exec = promisify(execFile);
const MEDIA_KINDS = new Set(['image-pop', 'image-stack', 'video-pip']);
const STEPS = 80;
const PACED_STEPS = 121;

/** 20 cards live at 3 s, the first a stat-number. */
function livePlan(): PlanDoc {
  const kinds = ['stat-number', ...allCardDefs.filter((d) => !MEDIA_KINDS.has(d.id) && d.id !== 'stat-number').map((d) => d.id)];
  const cards = Array.from({ length: 20 }, (_, i) => ({ id: `b${i}`, kind: kinds[i % kinds.length] as string, start: 0, end: 10 }));
  return { version: 1, theme: 'light', duration: 10, cards };
}

/** 500 cards over an hour, in overlapping runs, and a caption band of 1200 lines (one every 3 s). */
function hourPlan(): PlanDoc {
  const kinds = allCardDefs.filter((d) => !MEDIA_KINDS.has(d.id) && d.id !== 'caption-band').map((d) => d.id);
  const cards: Card[] = Array.from({ length: 500 }, (_, i) => {
    const start = Math.round(i * 7.1 * 10) / 10;
    return { id: `h${i}`, kind: kinds[i % kinds.length] as string, start, end: Math.round((start + 3 + (i % 5) * 2) * 10) / 10 };
  });
  const lines = JSON.stringify(Array.from({ length: 1200 }, (_, i) => ({ start: i * 3, end: i * 3 + 2.4, text: `第${i}句：这一句讲的是第${i}件事` })));
  cards.push({ id: 'captions', kind: 'caption-band', start: 0, end: 3600, params: { lines } });
  return { version: 1, theme: 'light', duration: 3600, cards };
}

const THREE_HOURS = 3 * 3600;
const PART_SECONDS = 300;

/** A 3-hour talk (tiny picture, AAC sound that rises and falls): five minutes encoded once, joined by copying. */
async function threeHourTalk(dir: string): Promise<string> {
  const ffmpeg = findFfmpeg();
  const part = join(dir, 'part.mp4');
  const list = join(dir, 'parts.txt');
  const talk = join(dir, 'talk-3h.mp4');
  await exec(ffmpeg, [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=black:s=64x36:r=5:d=${PART_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=44100:duration=${PART_SECONDS},volume='0.3+0.7*abs(sin(t*0.7))':eval=frame`],
    ...['-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '96k', part],
  ]);
  writeFileSync(list, Array.from({ length: THREE_HOURS / PART_SECONDS }, () => `file '${part}'`).join('\n'));
  await exec(ffmpeg, ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', talk]);
  return talk;
}

// Page-side helpers, kept as text: the bundler's helpers for named functions do not exist there.
// A task queued from a frame callback runs once that frame has been painted.
const AFTER_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))`;
// Resolves with the clock once React has committed a change under \`root\` and style and layout
// are done; with null when nothing changed within 200 ms (a frame that draws the same).
const AFTER_COMMIT = `(root) => new Promise((resolve) => {
  const mo = new MutationObserver(() => { mo.disconnect(); clearTimeout(timer); void document.body.offsetHeight; resolve(performance.now()); });
  mo.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  const timer = setTimeout(() => { mo.disconnect(); resolve(null); }, 200);
})`;

const MEASURE_INSPECTOR = `async (steps) => {
  const afterPaint = ${AFTER_PAINT};
  const slider = document.querySelector('[data-control="scale"] input[type="range"]');
  const preview = () => document.querySelector('[data-player-canvas] [data-card-kind="stat-number"] > * > *')?.getAttribute('style') ?? '';
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const out = [];
  for (let i = 0; i < steps; i++) {
    await afterPaint();
    const before = preview();
    const t0 = performance.now();
    setValue.call(slider, i % 2 === 0 ? '1.05' : '1');
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    const t1 = await afterPaint();
    if (preview() === before) throw new Error('the preview did not change');
    out.push(t1 - t0);
  }
  return out;
}`;

// Frame by frame through the live cards from the first frame, as playback draws them: React render,
// commit, style and layout; the frames of the range are measured.
const MEASURE_FRAMES = `async (range) => {
  const afterCommit = ${AFTER_COMMIT};
  const afterPaint = ${AFTER_PAINT};
  const canvas = document.querySelector('[data-player]');
  const step = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  for (let f = 0; f < range[0]; f++) step();
  const out = [];
  for (let f = range[0]; f < range[1]; f++) {
    await afterPaint();
    const t0 = performance.now();
    const done = afterCommit(canvas);
    // The transport key steps one frame, as a user moving through the talk does.
    step();
    const t1 = await done;
    if (t1 !== null) out.push(t1 - t0);
  }
  if (out.length < (range[1] - range[0]) / 2) throw new Error('most frames changed nothing in the preview');
  return out;
}`;

// A drag of one bar: pointer moves dispatched to the window, where the drag follows the pointer.
const MEASURE_DRAG = `async ([x, y, steps]) => {
  const afterCommit = ${AFTER_COMMIT};
  const afterPaint = ${AFTER_PAINT};
  const track = document.querySelector('[data-timeline]');
  const out = [];
  for (let i = 1; i <= steps; i++) {
    await afterPaint();
    const t0 = performance.now();
    const done = afterCommit(track);
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', clientX: x + i * 3, clientY: y, bubbles: true }));
    const t1 = await done;
    if (t1 !== null) out.push(t1 - t0);
  }
  if (out.length < steps / 2) throw new Error('the drag moved nothing');
  return out;
}`;

// The same drag at the display's pace, one move an animation frame as a mouse gives them: the
// intervals between frames show whether the whole frame (paint included) fits in one.
const MEASURE_DRAG_PACED = `async ([x, y, steps]) => {
  const ts = [];
  for (let i = 1; i <= steps; i++) {
    ts.push(await new Promise((resolve) => requestAnimationFrame(resolve)));
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', clientX: x + (i % 40) * 3, clientY: y, bubbles: true }));
  }
  return ts.slice(1).map((t, i) => t - ts[i]);
}`;

// Playback for ms milliseconds from the current frame: every composition frame should be shown,
// and the player skips those it had no time for.
const MEASURE_PLAYBACK = `async (ms) => {
  const box = document.querySelector('[data-stage-box]');
  const shown = new Set();
  const mo = new MutationObserver(() => shown.add(Number(box.getAttribute('data-frame'))));
  mo.observe(box, { attributes: true, attributeFilter: ['data-frame'] });
  const space = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
  space();
  await new Promise((resolve) => setTimeout(resolve, ms));
  space();
  mo.disconnect();
  const frames = [...shown].sort((a, b) => a - b);
  if (frames.length < 2) throw new Error('the player did not play');
  return { span: frames[frames.length - 1] - frames[0] + 1, shown: frames.length };
}`;

async function importPlan(page: Page, plan: PlanDoc, firstBar: string): Promise<void> {
  await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'bench.json', mimeType: 'application/json', buffer: Buffer.from(planToJson(plan)) });
  await page.locator(`[data-bar="${firstBar}"]`).waitFor();
}

/**
 * The editor as the dev server serves it and as the application ships it (production build):
 * an inspector change to the painted preview on a 24-card talk, the preview's frame draw with
 * 20 live cards, the waveform of a 3-hour talk, and a 500-card hour with its captions on the timeline.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-editor-'));
  try {
    const talk = await threeHourTalk(dir);
    const t0 = performance.now();
    const peaks = await computePeaks(talk);
    figure(
      `waveform peaks of a 3-hour talk (${(statSync(talk).size / 1024 ** 2).toFixed(0)} MB, ${peaks.length} peaks), preparation`,
      performance.now() - t0,
      'ms',
    );
    const nodeEnv = process.env.NODE_ENV;
    for (const production of [false, true]) {
      // The dev server sets NODE_ENV to development for the whole process, and a build after it
      // would then bundle React's development build, and the production figures would be of that.
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
      await measure(production, talk);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(production: boolean, talk: string): Promise<void> {
  // The page as the browser tests see it: web server, account service (to sign in) and backend.
  const stack = await startStack({ production });
  const browser = await launchChromium();
  const mode = production ? 'production build' : 'dev server';
  const report = (name: string, times: readonly number[]) => {
    figure(`${name} (${mode}), median`, percentile(times, 50), 'ms');
    figure(`${name} (${mode}), p95`, percentile(times, 95), 'ms');
  };
  try {
    const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    page.on('dialog', (d) => void d.accept());
    await openEditor(page, stack.webUrl);

    // The talk: its stat-number card (90–99 s) selected from the card list, which seeks to its start.
    await importPlan(page, talkPlan(), 't0');
    await page.getByRole('tab', { name: '已排卡(24)' }).click();
    await page.locator('[data-card-row="t12"]').click();
    await page.getByLabel('缩放').waitFor();
    report('inspector slider to painted preview, 24-card talk', (await page.evaluate(`(${MEASURE_INSPECTOR})(${STEPS})`)) as number[]);

    await importPlan(page, livePlan(), 'b0');
    // One card selected, as when tuning: its measured outline is on the stage and the overlaps drawn.
    await page.locator('[data-bar="b0"]').click();
    await page.locator('[data-drag-handle="b0"][data-outline="measured"]').waitFor();
    await page.keyboard.press('Home');
    report('preview frame draw, 20 live cards', (await page.evaluate(`(${MEASURE_FRAMES})([60, 200])`)) as number[]);
    const played = (await page.evaluate(`(${MEASURE_PLAYBACK})(3000)`)) as { span: number; shown: number };
    figure(`preview playback 3 s, 20 live cards, frames skipped of ${played.span} (${mode})`, played.span - played.shown, 'frames');

    // The 3-hour talk behind the preview: from the file picked to its waveform drawn on the timeline.
    const u0 = Date.now();
    await page.locator('[data-testid="video-file"]').setInputFiles(talk);
    await page.locator('canvas[data-waveform]').waitFor({ timeout: 120_000 });
    figure(`waveform of a 3-hour talk, video picked to drawn (upload included) (${mode})`, Date.now() - u0, 'ms');

    // The hour with its captions and the waveform: import to painted, zoom steps, then a drag of a bar in the middle of the view.
    const t0 = Date.now();
    await importPlan(page, hourPlan(), 'h0');
    await page.evaluate(`(${AFTER_PAINT})()`);
    figure(`timeline 500 cards, 1200 caption lines and a waveform at 3600 s, import to painted (${mode})`, Date.now() - t0, 'ms');
    const zoomIn = page.getByRole('button', { name: '放大时间轴' });
    const draws: number[] = [];
    for (let i = 0; i < 6; i++) {
      const s = Date.now();
      await zoomIn.click();
      await page.evaluate(`(${AFTER_PAINT})()`);
      draws.push(Date.now() - s);
    }
    report('timeline 500 cards, captions and waveform at 3600 s, zoom step to painted (incl. the click)', draws);
    await page.getByRole('button', { name: '适应全长' }).click();
    const bar = await page.locator('[data-bar="h250"]').boundingBox();
    if (!bar) throw new Error('the bar is not on screen');
    const x = bar.x + bar.width / 2;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const moves = (await page.evaluate(`(${MEASURE_DRAG})([${x}, ${y}, ${STEPS}])`)) as number[];
    const paced = (await page.evaluate(`(${MEASURE_DRAG_PACED})([${x}, ${y}, ${PACED_STEPS}])`)) as number[];
    await page.mouse.up();
    report('timeline 500 cards, captions and waveform at 3600 s, drag move to laid out', moves);
    report('timeline 500 cards, captions and waveform at 3600 s, drag at display pace, frame interval', paced);
    figure(
      `timeline 500 cards, captions and waveform at 3600 s, drag at display pace, frames over 25 ms of ${paced.length} (${mode})`,
      paced.filter((t) => t > 25).length,
      'frames',
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}
