import type { Browser, CDPSession, Page } from 'playwright-core';
import { RENDER_API_GLOBAL, type DrawResult, type FrameProblem, type LoadResult } from '../../editor/render-protocol.ts';

export const FRAME_WIDTH = 1920;
export const FRAME_HEIGHT = 1080;

/** A failure to draw one frame, naming the frame and what broke. */
export class FrameError extends Error {
  constructor(
    readonly frame: number,
    readonly problems: readonly FrameProblem[],
  ) {
    super(problems.map((p) => `帧 ${frame}：${describeProblem(p)}`).join('\n'));
  }
}

export function describeProblem(p: FrameProblem): string {
  if (p.type === 'media') return `${p.label || '卡片'}素材加载失败 ${p.src ?? ''}：${p.message}`;
  if (p.cardId !== undefined) return `卡片 ${p.cardId}（${p.kind ?? '?'}）绘制出错：${p.message}`;
  return p.message;
}

function isDrawResult(v: unknown): v is DrawResult {
  return typeof v === 'object' && v !== null && typeof (v as { ok?: unknown }).ok === 'boolean';
}

function signatureOf(result: DrawResult): string | null {
  if (!result.ok) return null;
  const s: unknown = result.signature;
  return typeof s === 'string' && s.length > 0 ? s : null;
}

export interface PageOptions {
  /** How long a picture or video may hold a frame before it fails, naming its card and file. */
  readonly mediaTimeoutMs?: number;
}

export interface CaptureOptions {
  /** Reuse the previous capture's bytes when the page says the picture is the same (default true). */
  readonly reuse?: boolean;
}

/** One headless page of the render entry, drawing frames of one plan and capturing them as PNG with alpha. */
export class RenderPage {
  /** The last frame captured, when its draw gave a signature; cleared while a capture runs. */
  private last: { readonly signature: string; readonly png: Buffer } | null = null;
  private captures = 0;
  /** Frames answered with the previous capture's bytes. */
  reused = 0;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    readonly frames: number,
  ) {}

  static async open(browser: Browser, baseUrl: string, planJson: string, options: PageOptions = {}): Promise<RenderPage> {
    const context = await browser.newContext({ viewport: { width: FRAME_WIDTH, height: FRAME_HEIGHT }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: FRAME_WIDTH, height: FRAME_HEIGHT, deviceScaleFactor: 1, mobile: false });
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
    await page.goto(`${baseUrl}/render.html`, { waitUntil: 'load' });
    await page.waitForFunction((name) => name in window, RENDER_API_GLOBAL, { timeout: 60_000 });
    const loaded = (await page.evaluate(
      ([name, json, media]) =>
        (window as unknown as Record<string, { load(j: string, o: unknown): unknown }>)[name as string]!.load(json as string, { mediaTimeoutMs: media }),
      [RENDER_API_GLOBAL, planJson, options.mediaTimeoutMs ?? null] as const,
    )) as LoadResult;
    if (!loaded.ok) {
      await context.close();
      throw new Error(loaded.message);
    }
    return new RenderPage(page, cdp, loaded.frames);
  }

  /**
   * Draws frame n, waits for its media and fonts, and returns the PNG bytes. When the draw's
   * signature equals that of the frame this page captured just before, the picture is the
   * same and those bytes are returned without capturing again.
   */
  async capture(frame: number, options: CaptureOptions = {}): Promise<Buffer> {
    // Whatever happens to this draw (a failure, a timeout, a capture started over it), the
    // bytes kept from before no longer stand for what the page shows.
    const token = ++this.captures;
    const previous = this.last;
    this.last = null;
    const result: unknown = await this.page.evaluate(
      ([name, n]) => (window as unknown as Record<string, { draw(f: number): Promise<unknown> }>)[name as string]!.draw(n as number),
      [RENDER_API_GLOBAL, frame] as const,
    );
    if (!isDrawResult(result)) throw new FrameError(frame, [{ type: 'card', message: '渲染页没有回答' }]);
    if (!result.ok) throw new FrameError(frame, result.problems);
    const signature = signatureOf(result);
    if (options.reuse !== false && signature !== null && previous !== null && previous.signature === signature && token === this.captures) {
      this.last = previous;
      this.reused++;
      return previous.png;
    }
    const png = await this.screenshot();
    if (signature !== null && token === this.captures) this.last = { signature, png };
    return png;
  }

  private async screenshot(): Promise<Buffer> {
    const shot = (await this.cdp.send('Page.captureScreenshot', {
      format: 'png',
      optimizeForSpeed: true,
      fromSurface: true,
      captureBeyondViewport: false,
      clip: { x: 0, y: 0, width: FRAME_WIDTH, height: FRAME_HEIGHT, scale: 1 },
    })) as { data: string };
    return Buffer.from(shot.data, 'base64');
  }

  /** Draws frames [from, to) in order inside the page and returns each draw's time in ms (benchmarks). */
  async timeDraws(from: number, to: number): Promise<number[]> {
    return this.page.evaluate(
      async ([name, a, b]) => {
        const api = (window as unknown as Record<string, { draw(f: number): Promise<unknown> }>)[name as string]!;
        const out: number[] = [];
        for (let f = a as number; f < (b as number); f++) {
          const t0 = performance.now();
          await api.draw(f);
          out.push(performance.now() - t0);
        }
        return out;
      },
      [RENDER_API_GLOBAL, from, to] as const,
    );
  }

  async close(): Promise<void> {
    await this.page.context().close().catch(() => undefined);
  }
}
