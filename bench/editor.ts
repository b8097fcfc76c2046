import { launchChromium } from '../backend/render/chromium.ts';
import { allCardDefs } from '../editor/cards/catalog.ts';
import { planToJson, type PlanDoc } from '../editor/model/index.ts';
import { openEditor } from '../tests/e2e/open-editor.ts';
import { startStack } from '../tests/e2e/stack.ts';
import { figure, percentile } from './stats.ts';

const MEDIA_KINDS = new Set(['image-pop', 'image-stack', 'video-pip']);
const STEPS = 80;

/** 20 cards live at 3 s, the first a stat-number whose slider the bench moves. */
function benchPlan(): PlanDoc {
  const kinds = ['stat-number', ...allCardDefs.filter((d) => !MEDIA_KINDS.has(d.id) && d.id !== 'stat-number').map((d) => d.id)];
  const cards = Array.from({ length: 20 }, (_, i) => ({ id: `b${i}`, kind: kinds[i % kinds.length] as string, start: 0, end: 10 }));
  return { version: 1, theme: 'light', duration: 10, cards };
}

// Runs in the page. Kept as text: the bundler's helpers for named functions do not exist there.
const MEASURE = `async (steps) => {
  const slider = document.querySelector('[data-control="scale"] input[type="range"]');
  const preview = () => document.querySelector('[data-player-canvas] [data-card-kind="stat-number"] > * > *')?.getAttribute('style') ?? '';
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  // A task queued from a frame callback runs once that frame has been painted.
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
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

/**
 * Inspector slider change → next painted preview frame, in the editor as the dev
 * server serves it, with 20 cards live in the preview.
 */
export async function run(): Promise<void> {
  // The page as the browser tests see it: dev server, account service (to sign in) and backend.
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    await openEditor(page, stack.webUrl);
    await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'bench.json', mimeType: 'application/json', buffer: Buffer.from(planToJson(benchPlan())) });
    await page.getByRole('tab', { name: '已排卡(20)' }).click();
    // Select the stat-number card in the card list, then move to 3 s, where every card is past its entrance.
    await page.locator('[data-card-row="b0"]').click();
    await page.evaluate(() => (window as unknown as { __talvoEditor: { seek(t: number): void } }).__talvoEditor.seek(3));
    await page.getByLabel('缩放').waitFor();

    const times = (await page.evaluate(`(${MEASURE})(${STEPS})`)) as number[];
    figure('inspector slider to painted preview, 20 cards, median', percentile(times, 50), 'ms');
    figure('inspector slider to painted preview, 20 cards, p95', percentile(times, 95), 'ms');
  } finally {
    await browser.close();
    await stack.close();
  }
}
