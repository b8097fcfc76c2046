import { planToCompactJson, type PlanDoc } from '../../editor/model/index.ts';
import { assetsDir } from '../paths.ts';
import { ensureRenderBundle } from './bundle.ts';
import { launchChromium } from './chromium.ts';
import { RenderPage } from './page.ts';
import { servePages } from './server.ts';

/** One frame of the plan as a transparent 1920 × 1080 PNG. */
export async function renderStill(plan: PlanDoc, frame: number, env: NodeJS.ProcessEnv = process.env): Promise<Buffer> {
  const bundle = await ensureRenderBundle();
  const server = await servePages(bundle, assetsDir(env));
  const browser = await launchChromium(env);
  try {
    const page = await RenderPage.open(browser, server.url, planToCompactJson(plan));
    if (!Number.isInteger(frame) || frame < 0 || frame >= page.frames) {
      throw new Error(`帧 ${frame} 超出范围 0–${page.frames - 1}`);
    }
    return await page.capture(frame);
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
