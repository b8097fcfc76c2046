import { allCardDefs } from '../editor/cards/catalog.ts';
import { planToCompactJson, type PlanDoc } from '../editor/model/index.ts';
import { ensureRenderBundle } from '../backend/render/bundle.ts';
import { launchRenderBrowser } from '../backend/render/chromium.ts';
import { RenderPage } from '../backend/render/page.ts';
import { servePages } from '../backend/render/server.ts';
import { assetsDir } from '../backend/paths.ts';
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

export async function run(): Promise<void> {
  const bundle = await ensureRenderBundle();
  const server = await servePages(bundle, assetsDir());
  const rb = await launchRenderBrowser();
  try {
    const page = await RenderPage.open(rb, server.url, planToCompactJson(twentyCardPlan()));
    const times = await page.timeDraws(0, 150);
    figure('draw frame, 20 live cards, median', percentile(times, 50), 'ms');
    figure('draw frame, 20 live cards, p95', percentile(times, 95), 'ms');
  } finally {
    await rb.browser.close();
    await server.close();
  }
}
