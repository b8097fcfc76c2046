/*
 * Checks that a render page loads media only from places the gate allows. One page server, one
 * browser and one loopback recorder are started once and shared, so the tests that look at the
 * recorder empty its request list first. Two tests render a plan whose cards name a forbidden
 * address and read the resulting frame error; a third puts the gate on a bare page and issues
 * requests directly. The last table checks the address classifier alone, without the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planToCompactJson } from '../../editor/model/index.ts';
import { assetsDir } from '../../node/paths.ts';
import { ensureRenderBundle } from './bundle.ts';
import { launchRenderBrowser, type RenderBrowser } from './chromium.ts';
import { MediaGate } from './media-gate.ts';
import { reachingPlan, startRecordingServer, type RecordingServer } from './media-probe.fixture.ts';
import { FrameError, RenderPage, type PageOptions } from './page.ts';
import { isPublicAddress, type HostResolver } from './remote-media.ts';
import { servePages, type PageServer } from './server.ts';

let server: PageServer;
let browser: RenderBrowser;
let recorder: RecordingServer;

beforeAll(async () => {
  server = await servePages(await ensureRenderBundle(), assetsDir());
  browser = await launchRenderBrowser();
  recorder = await startRecordingServer();
});

afterAll(async () => {
  // The optional calls matter when setup fails partway: whatever did start is still closed, and
  // the setup error is not buried under a second one.
  await browser?.browser.close();
  await server?.close();
  await recorder?.close();
});

/**
 * Opens the plan against `base`, captures frame 10, which falls inside the one-second span of both
 * cards, and returns the error text. `options` is spread last, so a caller can override the
 * 5-second media timeout.
 */
async function frameFailure(base: string, options: PageOptions = {}): Promise<string> {
  const page = await RenderPage.open(browser, server.url, planToCompactJson(reachingPlan(base)), { mediaTimeoutMs: 5000, ...options });
  try {
    // Turns a rejection into a value; a capture that succeeds gives null, which fails the
    // `FrameError` check instead of passing unnoticed.
    const e = await page.capture(10).then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(FrameError);
    return (e as FrameError).message;
  } finally {
    await page.close();
  }
}

// A resolver that answers what a hostile name server could: a public-looking name on loopback.
const rebinding: HostResolver = async (host) => (host === 'media.example.com' ? [{ address: '127.0.0.1', family: 4 }] : []);

describe('media of a plan', () => {
  it('load only from our own server: a loopback service named by a picture and a video hears nothing, and the frame names both cards', async () => {
    // Emptied in place, because the recorder's request handler keeps pushing to this same array.
    recorder.requests.length = 0;
    const message = await frameFailure(recorder.url);
    expect(message).toContain(
      `卡片 pic（image-pop）：不允许的素材地址 ${recorder.url}/pic.png（只能使用素材文件夹里的文件；设置 TALVO_REMOTE_MEDIA=1 可允许公网 https: 地址）`,
    );
    expect(message).toContain(`卡片 clip（video-pip）：不允许的素材地址 ${recorder.url}/clip.mp4`);
    expect(recorder.requests).toEqual([]);
  });

  it.each([
    ['a public-looking name resolving to loopback', 'media.example.com', '解析到 127.0.0.1，不是公网地址'],
    ['loopback in an IPv6 form', '[::ffff:7f00:1]', '不是公网地址'],
    ['a plain http: address', '127.0.0.1', '只能使用素材文件夹里的文件或公网 https: 地址'],
  ])('with remote media allowed, refuse %s', async (_, host, why) => {
    recorder.requests.length = 0;
    const scheme = host === '127.0.0.1' ? 'http' : 'https';
    const message = await frameFailure(`${scheme}://${host}:${recorder.port}`, { media: { remote: true, resolve: rebinding } });
    expect(message).toContain('卡片 pic（image-pop）：不允许的素材地址');
    expect(message).toContain(why);
    expect(recorder.requests).toEqual([]);
  });

  it('are refused by the request gate whatever the page asks for, while its own server is served', async () => {
    recorder.requests.length = 0;
    const context = await browser.browser.newContext();
    try {
      const page = await context.newPage();
      // Must be awaited before `goto`, so that interception is already on when the page makes its
      // first request.
      const gate = await MediaGate.install(await context.newCDPSession(page), server.url, { remote: false });
      await page.goto(`${server.url}/render.html`);
      // Page code as text: this side has no DOM types.
      const outcome = await page.evaluate(`(async (url) => {
        const fetched = await fetch(url + '/fetched').then(() => 'loaded', () => 'refused');
        const img = document.createElement('img');
        const pictured = await new Promise((resolve) => {
          img.onload = () => resolve('loaded');
          img.onerror = () => resolve('refused');
          img.src = url + '/pictured.png';
        });
        const own = (await fetch('/render.html')).status;
        return { fetched, pictured, own };
      })(${JSON.stringify(recorder.url)})`);
      expect(outcome).toEqual({ fetched: 'refused', pictured: 'refused', own: 200 });
      // The order is fixed: the script awaits the fetch before it sets the image source, and a Map
      // keeps insertion order.
      expect([...gate.refused.keys()]).toEqual([`${recorder.url}/fetched`, `${recorder.url}/pictured.png`]);
      // The recorder answers plain text without CORS headers, so the page would report both loads
      // as refused even if they had got out; this empty list shows they did not.
      expect(recorder.requests).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('isPublicAddress', () => {
  // An IPv4-mapped IPv6 address is judged by the IPv4 address inside it, so both outcomes appear.
  // Bracketed literals and host names count as not public.
  it.each([
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['fe80::1', false],
    ['fd00::1', false],
    ['2001:db8::1', false],
    ['[::1]', false],
    ['localhost', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
