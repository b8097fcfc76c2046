import { planToCompactJson, type PlanDoc } from '../../editor/plan/index.ts';
import { assetsDir } from '../paths.ts';
import { ensureRenderBundle } from './bundle.ts';
import { launchRenderBrowser } from './chromium.ts';
import { RenderPage } from './page.ts';
import { servePages } from './server.ts';

/** One frame of the plan as a transparent 1920 × 1080 PNG. */
export async function renderStill(plan: PlanDoc, frame: number, env: NodeJS.ProcessEnv = process.env): Promise<Buffer> {
  const bundle = await ensureRenderBundle();
  const server = await servePages(bundle, assetsDir(env));
  const rb = await launchRenderBrowser(env);
  try {
    const page = await RenderPage.open(rb, server.url, planToCompactJson(plan));
    if (!Number.isInteger(frame) || frame < 0 || frame >= page.frames) {
      throw new Error(`帧 ${frame} 超出范围 0–${page.frames - 1}`);
    }
    return await page.capture(frame);
  } finally {
    await rb.browser.close().catch(() => undefined);
    await server.close();
  }
}
