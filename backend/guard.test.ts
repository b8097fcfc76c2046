/*
 * Starts a real backend on a temporary data folder and checks over HTTP which requests it answers.
 * Requests go through `raw`, which sets Host and Origin freely, and most checks pair the status
 * and refusal code with a look at plan.json, so that a refused post is also shown to have stored
 * nothing. The first two groups cover the loopback address and a backend bound elsewhere; the last
 * covers links in the asset folder and the cleanup at start. Tests in the first group share one
 * backend and its stored plan, so they build on the order they run in.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './server.ts';

let be: Backend;
let dataDir: string;
let assets: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvo-guard-'));
  assets = mkdtempSync(join(tmpdir(), 'talvo-guard-assets-'));
  writeFileSync(join(assets, 'logo.png'), Buffer.from('png bytes'));
  // Port 0 lets the system pick a free port, so hosts below are built from `be.port` and not from
  // a fixed number.
  be = await startBackend({ settings: { port: 0, dataDir, assetsDir: assets } });
});

afterAll(async () => {
  // The optional call covers a start that failed: `be` is then undefined, and the folders must
  // still be removed.
  await be?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(assets, { recursive: true, force: true });
});

/** A raw request, so that Host and Origin can be anything a hostile page could make a browser send. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
  base = be.url,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // The default `base` is evaluated on each call, so `be` only has to be set by the time a test
  // runs. The connection goes to `base` whatever `headers.host` says, which is what lets a test
  // send a false Host to the real server.
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters, and the caller's headers are spread last so
    // that they win over it.
    const req = request(`${base}${path}`, { method, headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // A body that is not JSON, such as the image's bytes, is kept as text instead of failing
          // the request, so callers can still check the status.
          json = { text };
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The number ends up in the card id, so the stored file tells which post was written last:
 * `plan(3)` is stored with the id `g3`.
 */
const plan = (n: number) => JSON.stringify({ duration: 6, cards: [{ id: `g${n}`, kind: 'stat-number', start: 0, end: 3 }] });
/**
 * Throws if plan.json does not exist, so a test that compares before and after needs a plan on
 * disk; the first test below posts three.
 */
const storedPlan = () => readFileSync(join(dataDir, 'plan.json'), 'utf8');

// Every route, with what a hostile page would send to it.
const ROUTES: [string, string, string][] = [
  ['POST', '/api/plan', plan(99)],
  ['POST', '/api/render', ''],
  ['POST', '/api/render/cancel', ''],
  ['POST', '/api/upload', 'fill the disk'],
  ['GET', '/api/render/progress', ''],
  ['GET', '/assets/logo.png', ''],
  ['GET', '/uploads/anything.mp4', ''],
];

describe('the backend answers only the editor', () => {
  it('works for the editor: its Origin, or its marker, on a loopback Host', async () => {
    const host = `127.0.0.1:${be.port}`;
    // Three accepted pairs of Host and proof: a dev server Origin, the marker with no Origin, and
    // the app's own scheme on the IPv6 loopback. The asset read after them carries neither Origin
    // nor marker, since reads are let through without them.
    expect((await raw('POST', '/api/plan', { host, origin: 'http://127.0.0.1:5277' }, plan(1))).status).toBe(200);
    expect((await raw('POST', '/api/plan', { host: `localhost:${be.port}`, 'x-talvo-editor': '1' }, plan(2))).status).toBe(200);
    expect((await raw('POST', '/api/plan', { host: `[::1]:${be.port}`, origin: 'app://talvo' }, plan(3))).status).toBe(200);
    // Proxied by the dev server, which keeps its own Host.
    expect((await raw('GET', '/assets/logo.png', { host: '127.0.0.1:5277' })).status).toBe(200);
    // The posts are awaited one by one, so the last of them, g3, must be the one on disk.
    expect(JSON.parse(storedPlan()).cards[0].id).toBe('g3');
  });

  it.each(ROUTES)('refuses a foreign Origin on %s %s', async (method, path, body) => {
    const before = storedPlan();
    // The Host is right and the marker is present, so only the Origin can cause the refusal. This
    // pins down that a valid marker does not make up for a foreign Origin.
    const r = await raw(method, path, { host: `127.0.0.1:${be.port}`, origin: 'https://evil.example', 'x-talvo-editor': '1', 'x-name': 'a.mp4' }, body);
    expect(r.status).toBe(403);
    expect(r.json.detail).toBe('origin_not_allowed');
    expect(storedPlan()).toBe(before);
  });

  it.each(ROUTES)('refuses a rebound Host on %s %s', async (method, path, body) => {
    const before = storedPlan();
    for (const host of [`evil.example:${be.port}`, `127.0.0.1.evil.example:${be.port}`, `127.0.0.1:${be.port + 1}`, 'localhost', `0.0.0.0:${be.port}`]) {
      // The Origin is one the first test shows to be accepted, which leaves the Host as the sole
      // reason to refuse.
      const r = await raw(method, path, { host, origin: 'http://127.0.0.1:5277', 'x-name': 'a.mp4' }, body);
      expect(r.status, host).toBe(403);
      expect(r.json.detail).toBe('host_not_allowed');
    }
    expect(storedPlan()).toBe(before);
  });

  it('refuses a change without the editor Origin or marker, and a cross-site read', async () => {
    const host = `127.0.0.1:${be.port}`;
    const before = storedPlan();
    // What a simple cross-site form post would look like once its Origin is stripped (Referrer-Policy tricks).
    const r = await raw('POST', '/api/plan', { host, 'content-type': 'text/plain' }, plan(50));
    expect(r.status).toBe(403);
    expect(r.json.detail).toBe('editor_marker_missing');
    // Browsers send the literal text `null` as Origin for opaque origins such as a sandboxed
    // frame. It counts as a foreign Origin and not as a missing one, so the marker does not help.
    expect((await raw('POST', '/api/plan', { host, origin: 'null', 'x-talvo-editor': '1' }, plan(51))).status).toBe(403);
    // An <img> on another site's page.
    expect((await raw('GET', '/assets/logo.png', { host, 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect(storedPlan()).toBe(before);
  });
});

describe('the backend bound by TALVO_BACKEND_HOST', () => {
  // This machine's address on its network, as when the editor is opened from another machine.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal)?.address;

  it.each([
    ['its network address', lan ?? ''],
    ['every address', '0.0.0.0'],
  ])('bound to %s, answers the editor by the name it listens on and refuses every other Host', async (_what, bound) => {
    // On a machine without an external IPv4 address `lan` is undefined, and the first case stops
    // here before any backend is started.
    expect(bound).not.toBe('');
    const dir = mkdtempSync(join(tmpdir(), 'talvo-guard-bound-'));
    const b = await startBackend({ env: { ...process.env, TALVO_BACKEND_HOST: bound }, settings: { port: 0, dataDir: dir } });
    try {
      // The wildcard is an address to listen on, not one to connect to, so that case goes through
      // loopback.
      const base = `http://${bound === '0.0.0.0' ? '127.0.0.1' : bound}:${b.port}`;
      const send = (host: string, extra: Record<string, string> = {}) => raw('POST', '/api/plan', { host, 'x-talvo-editor': '1', ...extra }, plan(7), base);
      const named = bound === '0.0.0.0' ? `127.0.0.1:${b.port}` : `${bound}:${b.port}`;
      expect((await send(named)).status).toBe(200);
      // A wildcard is no name a page can be opened at; a network name is allowed only when bound to it.
      const refused = [
        `evil.example:${b.port}`,
        `${bound}.evil.example:${b.port}`,
        `${bound}:${b.port + 1}`,
        ...(bound === '0.0.0.0' ? [`0.0.0.0:${b.port}`, `${lan}:${b.port}`] : []),
      ];
      // The host is also passed as the assertion message, since a failure inside the loop would
      // otherwise not say which one got through.
      for (const host of refused) {
        const r = await send(host);
        expect(r.status, host).toBe(403);
        expect(r.json.detail, host).toBe('host_not_allowed');
      }
      // The Origin and the marker are checked as on the loopback address.
      expect((await send(named, { origin: 'https://evil.example' })).json.detail).toBe('origin_not_allowed');
      expect((await raw('POST', '/api/plan', { host: named }, plan(8), base)).json.detail).toBe('editor_marker_missing');
      // `send` posts g7 every time, so this id shows that the post without a marker, g8, was not
      // stored.
      expect(JSON.parse(readFileSync(join(dir, 'plan.json'), 'utf8')).cards[0].id).toBe('g7');
    } finally {
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('files', () => {
  it('refuses a symbolic link in the asset folder that leads outside it', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'talvo-outside-'));
    try {
      writeFileSync(join(outside, 'secret.txt'), 'secret');
      symlinkSync(join(outside, 'secret.txt'), join(assets, 'link.png'));
      symlinkSync(outside, join(assets, 'dir'));
      symlinkSync(join(assets, 'logo.png'), join(assets, 'inner.png'));
      // Host is valid and no Origin is sent, so the guard lets these reads pass and the 404s come
      // from the file lookup.
      const get = (p: string) => raw('GET', p, { host: `127.0.0.1:${be.port}` });
      expect((await get('/assets/link.png')).status).toBe(404);
      expect((await get('/assets/dir/secret.txt')).status).toBe(404);
      // A link that stays inside is served.
      expect((await get('/assets/inner.png')).status).toBe(200);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('removes at start what a killed render, save or upload left, and nothing live', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-stale-'));
    const exportsDir = join(dir, 'exports');
    const tmp = join(dir, 'tmp');
    mkdirSync(exportsDir);
    mkdirSync(tmp);
    const old = new Date(Date.now() - 3600_000);
    // Stands for a process that no longer runs: the number is far above the highest process id
    // Linux gives out, 4,194,304.
    const dead = 99_999_999;
    const stale = [
      join(exportsDir, `.talvo-1.mov.${dead}-0a1b2c3d.part.mov`),
      join(exportsDir, `.talvo-1.mov.${dead}-0a1b2c3d.chunk0003.mov`),
      join(exportsDir, `.talvo-1.mov.${dead}-0a1b2c3d.concat.txt`),
      join(dir, '.0123456789ab.tmp'),
      join(tmp, '0123456789abcdef.upload'),
    ];
    // These must survive: a part file carrying the id of this running process, a finished export,
    // and a `.tmp` file that differs from the stale one in age, not in the form of its name.
    const live = [join(exportsDir, `.talvo-2.mov.${process.pid}-0a1b2c3d.part.mov`), join(exportsDir, 'talvo-3.mov'), join(dir, '.ba9876543210.tmp')];
    for (const f of [...stale, ...live]) writeFileSync(f, 'x');
    // Has to follow the writes, which set the time to now. Only the stale files are moved back an
    // hour; the live ones stay fresh.
    for (const f of stale) utimesSync(f, old, old);
    // Lies directly in the system's temporary folder, not in the data folder, so the cleanup is
    // shown to reach there too.
    const profile = mkdtempSync(join(tmpdir(), 'playwright_chromiumdev_profile-'));
    utimesSync(profile, old, old);
    const fresh = await startBackend({ settings: { port: 0, dataDir: dir } });
    try {
      for (const f of stale) expect(existsSync(f), f).toBe(false);
      for (const f of live) expect(existsSync(f), f).toBe(true);
      expect(existsSync(profile)).toBe(false);
    } finally {
      await fresh.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
