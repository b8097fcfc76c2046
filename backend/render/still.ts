import { planToCompactJson, type PlanDoc } from '../../editor/model/index.ts';
import { assetsDir } from '../../node/paths.ts';
import { ensureRenderBundle } from './bundle.ts';
import { launchRenderBrowser } from './chromium.ts';
import { RenderPage } from './page.ts';
import { remoteMediaAllowed } from './remote-media.ts';
import { captureWithin } from './pool.ts';
import { servePages } from './server.ts';
import { frameTimeoutMs, mediaTimeoutMs } from './timeouts.ts';

/** One frame of the plan as a transparent 1920 × 1080 PNG; gives up after the frame timeout. */
export async function renderStill(plan: PlanDoc, frame: number, env: NodeJS.ProcessEnv = process.env, timeoutMs?: number): Promise<Buffer> {
  const [png] = await renderStills(plan, [frame], env, timeoutMs);
  return png!;
}

/** Frames of the plan as transparent 1920 × 1080 PNGs, in the order asked, drawn in one page; each within the frame timeout. */
export async function renderStills(plan: PlanDoc, frames: readonly number[], env: NodeJS.ProcessEnv = process.env, timeoutMs?: number): Promise<Buffer[]> {
  const ms = frameTimeoutMs(env, timeoutMs);
  const bundle = await ensureRenderBundle();
  const server = await servePages(bundle, assetsDir(env));
  const rb = await launchRenderBrowser(env);
  try {
    const page = await RenderPage.open(rb, server.url, planToCompactJson(plan), {
      mediaTimeoutMs: mediaTimeoutMs(ms),
      media: { remote: remoteMediaAllowed(env) },
    });
    const outside = frames.find((f) => !Number.isInteger(f) || f < 0 || f >= page.frames);
    if (outside !== undefined) throw new Error(`帧 ${outside} 超出范围 0–${page.frames - 1}`);
    const pngs: Buffer[] = [];
    for (const frame of frames) pngs.push(await captureWithin(page, frame, ms));
    return pngs;
  } finally {
    await rb.browser.close().catch(() => undefined);
    await server.close();
  }
}
