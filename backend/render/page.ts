import { deflateSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { RENDER_API_GLOBAL, type DrawOptions, type DrawResult, type FrameProblem, type LoadResult } from '../../editor/protocol/render-page.ts';
import { FPS_DENOMINATOR, FPS_NUMERATOR } from '../../editor/frame/rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../editor/frame/size.ts';
import type { CaptureMethod, RenderBrowser } from './chromium.ts';
import { MediaGate, refusalReason, refusedMediaLine, type MediaGateOptions } from './media-gate.ts';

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
  if (p.type === 'refused') return `${p.label ? `${p.label}：` : ''}${refusedMediaLine(p.src ?? '', p.message)}`;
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

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

let transparent: Buffer | null = null;

/** A fully transparent 1920 × 1080 RGBA PNG: what a frame without a live card shows, made once. */
export function transparentFramePng(): Buffer {
  if (transparent) return transparent;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(FRAME_WIDTH, 0);
  header.writeUInt32BE(FRAME_HEIGHT, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((FRAME_WIDTH * 4 + 1) * FRAME_HEIGHT); // filter byte 0, every pixel (0, 0, 0, 0)
  transparent = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return transparent;
}

export interface PageOptions {
  /** How long a picture or video may hold a frame before it fails, naming its card and file. */
  readonly mediaTimeoutMs?: number;
  /** Keep backdrop blurs over nothing, which the page drops by default (for comparing pictures). */
  readonly keepIdleBackdrops?: boolean;
  /** Where media may come from besides the page's own server: nowhere unless remote is set. */
  readonly media?: MediaGateOptions;
}

export interface CaptureOptions {
  /** Reuse the previous capture's bytes when the page says the picture is the same (default true). */
  readonly reuse?: boolean;
}

/** How a page's drawn frame becomes pixels. */
interface FrameShooter {
  /** Draws the frame in the page and resolves with the draw's answer. */
  draw(page: Page, frame: number): Promise<unknown>;
  /** Waits for work inside the page that may wait on animation frames. */
  during<T>(frame: number, work: Promise<T>): Promise<T>;
  /** The picture the page shows now, as PNG with alpha. */
  shoot(frame: number): Promise<Buffer>;
  stop(): void;
}

const SCREENSHOT_SETTINGS = { format: 'png', optimizeForSpeed: true } as const;

/** Today's Chromium: the page paints on its own clock; a screenshot composites a frame of its own. */
class ScreenshotShooter implements FrameShooter {
  constructor(private readonly cdp: CDPSession) {}
  draw(page: Page, frame: number): Promise<unknown> {
    return page.evaluate(([name, n]) => (globalThis as unknown as RenderWindow)[name as string]!.draw(n as number), [RENDER_API_GLOBAL, frame] as const);
  }
  during<T>(_frame: number, work: Promise<T>): Promise<T> {
    return work;
  }
  async shoot(): Promise<Buffer> {
    const shot = (await this.cdp.send('Page.captureScreenshot', {
      ...SCREENSHOT_SETTINGS,
      fromSurface: true,
      captureBeyondViewport: false,
      clip: { x: 0, y: 0, width: FRAME_WIDTH, height: FRAME_HEIGHT, scale: 1 },
    })) as { data: string };
    return Buffer.from(shot.data, 'base64');
  }
  stop(): void {}
}

/** 30000/1001 frames a second, as frame times in ms. */
const FRAME_INTERVAL_MS = (1000 * FPS_DENOMINATOR) / FPS_NUMERATOR;
/** Frame times start well past zero: Chromium treats a zero time as "none". */
const FRAME_TIME_BASE_MS = 10_000;
/** Later begin frames within one frame are this much later; frame times only ever grow. */
const TICK_STEP_MS = 0.001;
/** A screenshot begin frame that came back empty (the first after a video page loads) is sent again. */
const SCREENSHOT_TRIES = 5;

/** How long a begin frame may go unanswered before another is sent. */
const BEGIN_FRAME_PATIENCE_MS = 5_000;

/** The pause between begin frames while a draw waits: a 60 Hz display's. */
const DISPLAY_PACE_MS = 16;
/** How long a draw that holds on no picture or video may take before it gets begin frames all the same. */
const QUIET_WAIT_MS = 200;

/** A page whose browser stopped answering begin frames. */
class PageStalled extends Error {
  constructor(readonly frame: number) {
    super(`begin frame for frame ${frame} unanswered`);
  }
}

/** Pages a frame may be drawn in after the one before stalled. */
const STALL_RETRIES = 2;

interface BeginFrameAnswer {
  readonly hasDamage: boolean;
  readonly screenshotData?: string;
}

/**
 * The headless shell: the page draws nothing until we send a begin frame, so each frame's picture
 * comes from exactly one begin frame whose time is the frame's own.
 */
class BeginFrameShooter implements FrameShooter {
  private ticks = 0;
  /** Set once a begin frame went unanswered: the page takes no more. */
  stalled = false;
  private stopped = false;
  /** Whether the page has drawn a picture yet. */
  private drawnOnce = false;
  constructor(private readonly cdp: CDPSession) {}

  private tick(frame: number): number {
    this.ticks = Math.max(FRAME_TIME_BASE_MS + frame * FRAME_INTERVAL_MS, this.ticks + TICK_STEP_MS);
    return this.ticks;
  }

  /** A begin frame that draws the page and shoots the picture, or one that only draws it. */
  private begin(frame: number, kind: 'shoot' | 'draw'): Promise<BeginFrameAnswer> {
    const time = { frameTimeTicks: this.tick(frame), interval: FRAME_INTERVAL_MS };
    const params = kind === 'shoot' ? { ...time, screenshot: SCREENSHOT_SETTINGS } : time;
    // Not in playwright-core's protocol types: the headless shell's own domain.
    if (this.stalled) return Promise.reject(new PageStalled(frame));
    const sent = this.cdp.send('HeadlessExperimental.beginFrame' as 'Page.enable', params as never) as unknown as Promise<BeginFrameAnswer>;
    // Now and then, on a busy machine, the shell leaves a begin frame unanswered for good, and
    // refuses every later one: the page is given up and the frame drawn in a new one.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.stalled = true;
        reject(new PageStalled(frame));
      }, BEGIN_FRAME_PATIENCE_MS);
    });
    return Promise.race([sent, late]).finally(() => clearTimeout(timer));
  }

  /**
   * Lays the drawing out without painting it: the begin frame that shoots it is its first paint.
   * (A begin frame without display between the two, to paint it first, lost now and then a change
   * of the drawing on its way to the picture: an opacity, a layer's content.) While the draw still
   * waits (on a file, a seek, a face), begin frames follow at a display's pace.
   */
  async draw(page: Page, frame: number): Promise<unknown> {
    const started: unknown = await page.evaluate(([name, n]) => (globalThis as unknown as RenderWindow)[name as string]!.start(n as number, { paint: false }), [
      RENDER_API_GLOBAL,
      frame,
    ] as const);
    // Only a picture or a video waits on begin frames (a decode, a presented frame); any other
    // wait (a face loading) gets them too, but late, so that a draw that merely takes a while
    // costs no drawing that nobody shoots.
    const holding = typeof started === 'object' && started !== null && (started as { holding?: unknown }).holding === true;
    const finished = page.evaluate((name) => (globalThis as unknown as RenderWindow)[name]!.finish(), RENDER_API_GLOBAL);
    return this.during(frame, finished, holding ? DISPLAY_PACE_MS : QUIET_WAIT_MS);
  }

  /**
   * Sends begin frames that draw the page, for as long as the work waits: its animation-frame
   * and video-frame callbacks run only on begin frames. They come at a display's pace, as the
   * page's waits on a video's presented frame expect.
   */
  async during<T>(frame: number, work: Promise<T>, firstWaitMs = 0): Promise<T> {
    let settled = false;
    const done = work.then(
      () => (settled = true),
      () => (settled = true),
    );
    let wait = firstWaitMs;
    while (!settled && !this.stopped) {
      if (wait > 0) await Promise.race([done, new Promise((r) => setTimeout(r, wait))]);
      if (settled) break;
      // Begin frames without display, sent while the page still waits, are now and then never
      // answered: these draw (without a picture).
      await this.begin(frame, 'draw').catch((e: unknown) => {
        if (e instanceof PageStalled) throw e;
      });
      wait = DISPLAY_PACE_MS;
    }
    return work;
  }

  async shoot(frame: number): Promise<Buffer> {
    // A page's first picture, on a busy machine, now and then draws a few characters in another
    // face than every later picture of the same frame does: the first is drawn once unshot.
    if (!this.drawnOnce) {
      await this.begin(frame, 'draw');
      this.drawnOnce = true;
    }
    for (let i = 0; i < SCREENSHOT_TRIES; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, DISPLAY_PACE_MS));
      const answer = await this.begin(frame, 'shoot');
      if (answer.screenshotData) return Buffer.from(answer.screenshotData, 'base64');
    }
    throw new FrameError(frame, [{ type: 'card', message: `浏览器连续 ${SCREENSHOT_TRIES} 次没有给出画面` }]);
  }

  stop(): void {
    this.stopped = true;
  }
}

type RenderWindow = Record<
  string,
  {
    load(j: string, o: unknown): unknown;
    draw(f: number, o?: DrawOptions): Promise<unknown>;
    start(f: number, o?: DrawOptions): unknown;
    finish(): Promise<unknown>;
    timeDraws(a: number, b: number): Promise<number[]>;
  }
>;

/** Opens a page that takes begin frames: only a target created so over CDP does. */
async function openBeginFramePage(rb: RenderBrowser): Promise<Page> {
  const browserCdp = await rb.browser.newBrowserCDPSession();
  try {
    const before = new Set(((await browserCdp.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds);
    const context = await rb.browser.newContext({ viewport: null });
    const ids = ((await browserCdp.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds;
    const browserContextId = ids.find((id) => !before.has(id));
    if (!browserContextId) throw new Error('render browser context not found');
    const opened = context.waitForEvent('page');
    await browserCdp.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      width: FRAME_WIDTH,
      height: FRAME_HEIGHT,
      enableBeginFrameControl: true,
    } as never);
    return await opened;
  } finally {
    await browserCdp.detach().catch(() => undefined);
  }
}

/** A page and how its frames are shot. */
interface View {
  readonly page: Page;
  readonly shooter: FrameShooter;
  readonly gate: MediaGate;
}

async function openView(rb: RenderBrowser, baseUrl: string, planJson: string, options: PageOptions): Promise<{ view: View; frames: number }> {
  let page: Page;
  let shooter: FrameShooter;
  if (rb.method === 'begin-frame') {
    page = await openBeginFramePage(rb);
    shooter = new BeginFrameShooter(await page.context().newCDPSession(page));
  } else {
    const context = await rb.browser.newContext({ viewport: { width: FRAME_WIDTH, height: FRAME_HEIGHT }, deviceScaleFactor: 1 });
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: FRAME_WIDTH, height: FRAME_HEIGHT, deviceScaleFactor: 1, mobile: false });
    shooter = new ScreenshotShooter(cdp);
  }
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
    // Before the page loads anything: a plan's media never reach past our own server unchecked.
    const gate = await MediaGate.install(cdp, baseUrl, options.media ?? { remote: false });
    await page.goto(`${baseUrl}/render.html`, { waitUntil: 'load' });
    // Polled on a timer: a page under begin-frame control has no animation frames of its own.
    await page.waitForFunction((name) => name in globalThis, RENDER_API_GLOBAL, { timeout: 60_000, polling: 50 });
    const loaded = (await page.evaluate(
      ([name, json, media, keep, remote]) =>
        (globalThis as unknown as RenderWindow)[name as string]!.load(json as string, { mediaTimeoutMs: media, keepIdleBackdrops: keep, remoteMedia: remote }),
      [RENDER_API_GLOBAL, planJson, options.mediaTimeoutMs ?? null, options.keepIdleBackdrops === true, options.media?.remote === true] as const,
    )) as LoadResult;
    if (!loaded.ok) throw new Error(loaded.message);
    return { view: { page, shooter, gate }, frames: loaded.frames };
  } catch (e) {
    shooter.stop();
    await page
      .context()
      .close()
      .catch(() => undefined);
    throw e;
  }
}

/** One headless page of the render entry, drawing frames of one plan and capturing them as PNG with alpha. */
export class RenderPage {
  /** The last frame captured, when its draw gave a signature; cleared while a capture runs. */
  private last: { readonly signature: string; readonly png: Buffer } | null = null;
  private captures = 0;
  /** Frames answered with the previous capture's bytes. */
  reused = 0;
  /** Frames without a live card, answered with a transparent picture without capturing. */
  empty = 0;
  /** Pages given up because the browser stopped answering begin frames. */
  stalls = 0;
  /** Backdrop blurs the page left out of drawn frames because nothing lay behind them. */
  idleBackdrops = 0;

  private constructor(
    private view: View,
    private readonly rb: RenderBrowser,
    private readonly baseUrl: string,
    private readonly planJson: string,
    private readonly options: PageOptions,
    readonly frames: number,
  ) {}

  get method(): CaptureMethod {
    return this.rb.method;
  }

  static async open(rb: RenderBrowser, baseUrl: string, planJson: string, options: PageOptions = {}): Promise<RenderPage> {
    const { view, frames } = await openView(rb, baseUrl, planJson, options);
    return new RenderPage(view, rb, baseUrl, planJson, options, frames);
  }

  /** Opens the page afresh, after the browser stopped answering. */
  private async reopen(): Promise<void> {
    const old = this.view;
    old.shooter.stop();
    await old.page
      .context()
      .close()
      .catch(() => undefined);
    this.view = (await openView(this.rb, this.baseUrl, this.planJson, this.options)).view;
    this.last = null;
  }

  /**
   * Draws frame n, waits for its media and fonts, and returns the PNG bytes. When the draw's
   * signature equals that of the frame this page captured just before, the picture is the
   * same and those bytes are returned without capturing again.
   */
  async capture(frame: number, options: CaptureOptions = {}): Promise<Buffer> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.drawAndShoot(frame, options);
      } catch (e) {
        if (!(e instanceof PageStalled) || attempt >= STALL_RETRIES) throw e;
        this.stalls++;
        await this.reopen();
      }
    }
  }

  private async drawAndShoot(frame: number, options: CaptureOptions): Promise<Buffer> {
    // Whatever happens to this draw (a failure, a timeout, a capture started over it), the
    // bytes kept from before no longer stand for what the page shows.
    const token = ++this.captures;
    const previous = this.last;
    this.last = null;
    const { page, shooter, gate } = this.view;
    const refusedBefore = gate.refused.size;
    const result: unknown = await shooter.draw(page, frame);
    if (!isDrawResult(result)) throw new FrameError(frame, [{ type: 'card', message: '渲染页没有回答' }]);
    if (!result.ok) throw new FrameError(frame, this.withRefusals(result.problems));
    // A refused request no element reported (a style's picture, a font): the frame still fails.
    if (gate.refused.size > refusedBefore) {
      const unreported = [...gate.refused].slice(refusedBefore);
      throw new FrameError(
        frame,
        unreported.map(([src, message]) => ({ type: 'refused', src, message })),
      );
    }
    const idle = Number(result.idleBackdrops);
    if (Number.isInteger(idle) && idle > 0) this.idleBackdrops += idle;
    return this.picture(frame, result, previous, token, options, shooter);
  }

  /** Problems as the render log says them: a load the gate refused is named as refused, with the reason. */
  private withRefusals(problems: readonly FrameProblem[]): FrameProblem[] {
    const { gate } = this.view;
    const remote = this.options.media?.remote === true;
    return problems.map((p) => {
      if (p.type === 'refused') return { ...p, message: refusalReason(remote) };
      if (p.type !== 'media' || p.src === undefined) return p;
      let address: string;
      try {
        const url = new URL(p.src, this.baseUrl);
        url.hash = '';
        address = url.href;
      } catch {
        return p;
      }
      const why = gate.refused.get(address);
      return why === undefined ? p : { ...p, type: 'refused', message: why };
    });
  }

  private async picture(
    frame: number,
    result: DrawResult & { ok: true },
    previous: RenderPage['last'],
    token: number,
    options: CaptureOptions,
    shooter: FrameShooter,
  ): Promise<Buffer> {
    if (result.empty === true) {
      this.empty++;
      return transparentFramePng();
    }
    const signature = signatureOf(result);
    if (options.reuse !== false && signature !== null && previous !== null && previous.signature === signature && token === this.captures) {
      this.last = previous;
      this.reused++;
      return previous.png;
    }
    const png = await shooter.shoot(frame);
    if (signature !== null && token === this.captures) this.last = { signature, png };
    return png;
  }

  /** Draws frames [from, to) in order inside the page and returns each draw's time in ms (benchmarks). */
  async timeDraws(from: number, to: number): Promise<number[]> {
    const { page, shooter } = this.view;
    const timed = page.evaluate(([name, a, b]) => (globalThis as unknown as RenderWindow)[name as string]!.timeDraws(a as number, b as number), [
      RENDER_API_GLOBAL,
      from,
      to,
    ] as const);
    return shooter.during(from, timed);
  }

  async close(): Promise<void> {
    this.view.shooter.stop();
    await this.view.page
      .context()
      .close()
      .catch(() => undefined);
  }
}
