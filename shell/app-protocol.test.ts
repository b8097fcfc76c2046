import * as fs from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../backend/server.ts';
import { appProtocolHandler } from './app-protocol.ts';

let dist: string;
let backend: Server;
let backendUrl: string;
/**
 * Requests in the order their bodies finished arriving. The stub's callback holds this same array,
 * so tests empty it in place through its length.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  dist = fs.mkdtempSync(join(tmpdir(), 'talvo-dist-'));
  fs.mkdirSync(join(dist, 'static'));
  fs.writeFileSync(join(dist, 'index.html'), '<!doctype html><title>talvo-fx 编辑台</title>');
  fs.writeFileSync(join(dist, 'static', 'main.js'), 'console.log(1)');
  // Lies directly beside the dist folder, so '../talvo-outside.txt' names a file that exists: a
  // 404 for it shows a refusal, not mere absence.
  fs.writeFileSync(join(tmpdir(), 'talvo-outside.txt'), 'secret');
  backend = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // The partial answer is fixed whatever range was asked for; the tests only need its status,
      // header and body to come through unchanged.
      if (req.url?.startsWith('/uploads/')) {
        res.writeHead(206, { 'content-type': 'video/mp4', 'content-range': 'bytes 0-3/10' });
        res.end('abcd');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true, file: 'exports/a.mov', log: '' }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
  backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => backend.close(r));
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(join(tmpdir(), 'talvo-outside.txt'), { force: true });
});

/**
 * A function, because dist and backendUrl are still unset when the module loads. No accountUrl is
 * given, so no settings script is inserted and index.html comes back exactly as written.
 */
const handler = () => appProtocolHandler({ distDir: dist, backendUrl, fetch: (i, init) => fetch(i, init), fs });

describe('app protocol', () => {
  // The traversal rows use %2F because the URL parser would resolve a plain '../' before the
  // handler saw it; '..%2F' stays in the pathname and has to be stopped by the path check. The
  // '?v=1' row shows that the query plays no part in finding the file.
  it.each([
    ['app://talvo/', 200, 'text/html; charset=utf-8', '<!doctype html><title>talvo-fx 编辑台</title>'],
    ['app://talvo/index.html', 200, 'text/html; charset=utf-8', '<!doctype html><title>talvo-fx 编辑台</title>'],
    ['app://talvo/static/main.js?v=1', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['app://talvo/missing.js', 404, 'text/plain; charset=utf-8', 'not found'],
    ['app://talvo/..%2Ftalvo-outside.txt', 404, 'text/plain; charset=utf-8', 'not found'],
    ['app://talvo/static/..%2F..%2Ftalvo-outside.txt', 404, 'text/plain; charset=utf-8', 'not found'],
    ['app://other/index.html', 404, 'text/plain; charset=utf-8', 'not found'],
  ])('%s answers %i', async (url, status, type, text) => {
    const res = await handler()(new Request(url));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(text);
  });

  it('forwards /api with its method, headers and body to the editor backend', async () => {
    seen.length = 0;
    const res = await handler()(
      new Request('app://talvo/api/upload?x=1', { method: 'POST', headers: { 'x-name': 'clip%20A.mp4', 'content-type': 'video/mp4' }, body: 'VIDEO-BYTES' }),
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, file: 'exports/a.mov', log: '' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/upload?x=1', body: 'VIDEO-BYTES' });
    // Still percent-encoded: the forwarder copies header values without decoding them.
    expect(seen[0]?.headers['x-name']).toBe('clip%20A.mp4');
    // The backend answers only the editor: the forwarder says the request is the editor page's.
    expect(seen[0]?.headers).toMatchObject({ origin: 'app://talvo', 'x-talvo-editor': '1' });
  });

  it('forwards to a real editor backend, which takes the packaged page for the editor', async () => {
    const dataDir = fs.mkdtempSync(join(tmpdir(), 'talvo-forward-'));
    // Port 0 and a data folder of its own keep this backend apart from one already running on the
    // machine.
    const be = await startBackend({ settings: { port: 0, dataDir } });
    try {
      const h = appProtocolHandler({ distDir: dist, backendUrl: be.url, fetch: (i, init) => fetch(i, init), fs });
      const plan = JSON.stringify({ duration: 6, cards: [{ id: 'p', kind: 'stat-number', start: 0, end: 3 }] });
      // The 'null' origin stands for what a custom-scheme page may send; the forwarder overwrites
      // it with the app origin before the backend sees it.
      const res = await h(new Request('app://talvo/api/plan', { method: 'POST', body: plan, headers: { origin: 'null' } }));
      expect(await res.json()).toMatchObject({ ok: true, cards: 1 });
    } finally {
      // Closed before its data folder is deleted, and in finally, so a failed assertion does not
      // leave the server running.
      await be.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('forwards ranges of uploads and assets', async () => {
    seen.length = 0;
    // Byte ranges include both ends, so 0-3 is the four bytes 'abcd'.
    const res = await handler()(new Request('app://talvo/uploads/a.mp4', { headers: { range: 'bytes=0-3' } }));
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 0-3/10');
    expect(await res.text()).toBe('abcd');
    expect(seen[0]?.headers.range).toBe('bytes=0-3');
    await handler()(new Request('app://talvo/assets/logo%20%E5%9B%BE.png'));
    // The path must arrive as it was sent, with the space and the hanzi still percent-encoded.
    expect(seen[1]?.url).toBe('/assets/logo%20%E5%9B%BE.png');
  });

  it('answers 502 when the editor backend is not running', async () => {
    // A fetch to this port rejects, and the handler must turn that into a 502 answer instead of
    // rejecting itself.
    const down = appProtocolHandler({ distDir: dist, backendUrl: 'http://127.0.0.1:1', fetch: (i, init) => fetch(i, init), fs });
    const res = await down(new Request('app://talvo/api/render', { method: 'POST' }));
    expect(res.status).toBe(502);
    expect(await res.text()).toBe('编辑后端未启动或无法连接');
  });
});
