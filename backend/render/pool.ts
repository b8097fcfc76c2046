import type { Browser } from 'playwright-core';
import { launchRenderBrowser, type CaptureMethod } from './chromium.ts';
import { FrameError, RenderPage, type CaptureOptions, type PageOptions } from './page.ts';
import { errorMessage } from '../../editor/model/errors.ts';

/** One headless Chromium process with its one render page. */
export interface RenderWorker {
  readonly index: number;
  readonly browser: Browser;
  readonly page: RenderPage;
}

/** Separate browser processes, each drawing the same plan; `close` ends them all. */
export interface WorkerPool {
  readonly workers: readonly RenderWorker[];
  /** The composition's length in frames. */
  readonly frames: number;
  /** How the workers capture (all alike: they run the same executable). */
  readonly method: CaptureMethod;
  close(): Promise<void>;
}

/** Launches `count` browsers in parallel and opens the plan in each; on any failure closes the rest. */
export async function openWorkerPool(
  count: number,
  baseUrl: string,
  planJson: string,
  env: NodeJS.ProcessEnv = process.env,
  pageOptions: PageOptions = {},
): Promise<WorkerPool> {
  const browsers: Browser[] = [];
  const closeAll = () => Promise.all(browsers.map((b) => b.close().catch(() => undefined))).then(() => undefined);
  try {
    const workers = await Promise.all(
      Array.from({ length: count }, async (_, index): Promise<RenderWorker> => {
        const rb = await launchRenderBrowser(env);
        browsers.push(rb.browser);
        const page = await RenderPage.open(rb, baseUrl, planJson, pageOptions);
        return { index, browser: rb.browser, page };
      }),
    );
    return { workers, frames: workers[0]?.page.frames ?? 0, method: workers[0]?.page.method ?? 'screenshot', close: closeAll };
  } catch (e) {
    await closeAll();
    throw e;
  }
}

/** A capture that gives up after `ms`, naming the frame. */
export async function captureWithin(page: RenderPage, frame: number, ms: number, options: CaptureOptions = {}): Promise<Buffer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new FrameError(frame, [{ type: 'card', message: `超时：${Math.round(ms / 1000)} 秒内没有画完（素材、字体或卡片一直没有就绪）` }])),
      ms,
    );
  });
  try {
    return await Promise.race([page.capture(frame, options), timeout]);
  } catch (e) {
    if (e instanceof FrameError) throw e;
    // A browser that crashed or closed: still say which frame it was drawing.
    throw new FrameError(frame, [{ type: 'card', message: `浏览器出错: ${errorMessage(e).split('\n')[0]}` }]);
  } finally {
    clearTimeout(timer);
  }
}
