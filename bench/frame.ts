import { allCardDefs } from '../editor/cards/catalog.ts';
import { planToCompactJson, type PlanDoc } from '../editor/model/index.ts';
import { ensureRenderBundle } from '../backend/render/bundle.ts';
import { findChromium, launchRenderBrowser } from '../backend/render/chromium.ts';
import { RenderPage } from '../backend/render/page.ts';
import { servePages } from '../backend/render/server.ts';
import { assetsDir } from '../node/paths.ts';
import { figure, percentile } from './stats.ts';

const MEDIA_KINDS = new Set(['image-pop', 'image-stack', 'video-pip']);

/** 20 cards live over the whole 10 s, cycling through the catalog's kinds. */
export function twentyCardPlan(): PlanDoc {
  const kinds = allCardDefs.filter((d) => !MEDIA_KINDS.has(d.id)).map((d) => d.id);
  if (kinds.length === 0) throw new Error('the catalog holds no card kinds yet');
  return {
    version: 1,
    theme: 'light',
    duration: 10,
    cards: Array.from({ length: 20 }, (_, i) => ({ id: `b${i}`, kind: kinds[i % kinds.length] as string, start: 0, end: 10 })),
  };
}

/** Draw times of 150 frames in one render page of the given browser. */
async function drawTimes(baseUrl: string, env: NodeJS.ProcessEnv): Promise<number[]> {
  const rb = await launchRenderBrowser(env);
  try {
    const page = await RenderPage.open(rb, baseUrl, planToCompactJson(twentyCardPlan()));
    return await page.timeDraws(0, 150);
  } finally {
    await rb.browser.close();
  }
}

export async function run(): Promise<void> {
  const bundle = await ensureRenderBundle();
  const server = await servePages(bundle, assetsDir());
  try {
    // In ordinary chromium a draw's animation-frame wait runs at once: the figure is the draw's own work.
    const own = await drawTimes(server.url, { ...process.env, TALVO_CHROMIUM: findChromium({ ...process.env, TALVO_CHROMIUM: '' }) });
    figure('draw frame, 20 live cards, median', percentile(own, 50), 'ms');
    figure('draw frame, 20 live cards, p95', percentile(own, 95), 'ms');
    // Under begin-frame control the wait lasts until the renderer sends a begin frame, paced like a display.
    const paced = await drawTimes(server.url, process.env);
    figure('draw frame to ready under begin-frame control, 20 live cards, median', percentile(paced, 50), 'ms');
  } finally {
    await server.close();
  }
}
