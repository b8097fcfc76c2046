import { planToCompactJson, type PlanDoc } from '../../editor/plan/index.ts';
import { assetsDir } from '../paths.ts';
import { ensureRenderBundle } from './bundle.ts';
import { launchChromium } from './chromium.ts';
import { RenderPage } from './page.ts';
import { servePages } from './server.ts';

/** One frame of the plan as a transparent 1920 × 1080 PNG. */
export async function renderStill(plan: PlanDoc, frame: number, env: NodeJS.ProcessEnv = process.env): Promise<Buffer> {
  const [png] = await renderStills(plan, [frame], env);
  return png!;
}

/** Frames of the plan as transparent 1920 × 1080 PNGs, in the order asked, drawn in one page. */
export async function renderStills(plan: PlanDoc, frames: readonly number[], env: NodeJS.ProcessEnv = process.env): Promise<Buffer[]> {
  const bundle = await ensureRenderBundle();
  const server = await servePages(bundle, assetsDir(env));
  const browser = await launchChromium(env);
  try {
    const page = await RenderPage.open(browser, server.url, planToCompactJson(plan));
    const outside = frames.find((f) => !Number.isInteger(f) || f < 0 || f >= page.frames);
    if (outside !== undefined) throw new Error(`帧 ${outside} 超出范围 0–${page.frames - 1}`);
    const pngs: Buffer[] = [];
    for (const frame of frames) pngs.push(await page.capture(frame));
    return pngs;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
