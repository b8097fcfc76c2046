import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { farmRendererFromEnv } from './farm/backend.ts';
import { drainBody, HttpError, readBody, sendJson, utf8Text } from '../node/http/body.ts';
import { MemoryBudget } from './http/budget.ts';
import { limitHeaderTime } from '../node/http/idle.ts';
import { RequestGuard } from '../node/http/guard.ts';
import { IDENTITY_PATH, identityAnswer, serviceSecret } from '../node/http/identity.ts';
import { confinedPath, contentType, reallyInside, sendFile } from '../node/http/static.ts';
import { removeStaleFiles } from './cleanup.ts';
import { PlanChecker, PlanTooCostly } from './plan-check.ts';
import { PlanStore } from './plan-store.ts';
import { RenderService, type RenderOrder } from './render-service.ts';
import { readRenderRequest, UPLOADS_PREFIX } from '../editor/protocol/render-request.ts';
import { backendSettings, type BackendSettings } from './settings.ts';
import { receiveUpload } from './uploads.ts';
import { videoSeconds } from './media-length.ts';
import { PeakStore } from './peaks.ts';
import { relayRemoteMedia } from './remote-media-route.ts';
import type { MovieOptions } from './render/movie.ts';
import { errorMessage } from '../editor/model/errors.ts';
import { BACKEND_ROUTES, EXPORTS_PREFIX } from '../editor/protocol/editor-backend.ts';

export interface Backend {
  readonly url: string;
  readonly port: number;
  readonly settings: BackendSettings;
  /** Lets one more page origin call the backend (a dev server on another port). */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export interface BackendOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly settings?: Partial<BackendSettings>;
  /** Render options for every render (tests keep them small). */
  readonly movie?: Partial<MovieOptions>;
}

const MEDIA_TYPE = /^(video|audio|image)\//;

// Uploaded files are served from the page's own origin: only media types are served as themselves.
function uploadHeaders(file: string): Record<string, string> {
  const type = contentType(file);
  const safe = MEDIA_TYPE.test(type) && type !== 'image/svg+xml';
  return {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    ...(safe ? {} : { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' }),
  };
}

/** An export of the folder itself, by its plain name: no sub-folders, no hidden partial files. */
function exportFile(folder: string, encodedName: string): string | null {
  const file = confinedPath(folder, encodedName);
  if (!file) return null;
  return decodeURIComponent(encodedName).includes('/') || hiddenName(encodedName) ? null : file;
}

function exportHeaders(file: string): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(basename(file))}`,
  };
}

/** Hidden files (partial writes, editor droppings) are never served; `name` is as the request path has it. */
function hiddenName(name: string): boolean {
  try {
    return decodeURIComponent(name)
      .split('/')
      .some((p) => p.startsWith('.'));
  } catch {
    return true;
  }
}

function decodeName(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header;
  if (raw === undefined || raw === '') return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'x-name 不是有效的百分号编码（encodeURIComponent）文件名');
  }
}

/** Starts the editor backend: plan store, renders, uploads and the asset folder. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const env = options.env ?? process.env;
  const settings = backendSettings(env, options.settings);
  const store = new PlanStore(join(settings.dataDir, 'plan.json'));
  const renderer = await farmRendererFromEnv(env);
  const renders = new RenderService(store, settings.exportsDir, { maxRenderSeconds: settings.maxRenderSeconds, env, movie: options.movie, renderer });
  const tmpDir = join(settings.dataDir, 'tmp');
  let ownPort = settings.port;
  const guard = new RequestGuard({ extraOrigins: settings.extraOrigins, ownPort: () => ownPort, boundHost: settings.host });
  const planBudget = new MemoryBudget(settings.planBudget, settings.planWaitMs);
  const checker = new PlanChecker({ heapMb: settings.planParseHeapMb });
  const secret = serviceSecret(settings.dataDir);
  const peaks = new PeakStore();

  /** The stored upload a request names, or a 404. */
  function uploadFile(encodedName: string): string {
    const file = confinedPath(settings.uploadsDir, encodedName);
    if (!file || encodedName.includes('/') || decodeURIComponent(encodedName).startsWith('.') || file.endsWith('.peaks'))
      throw new HttpError(404, '没有这个文件');
    return file;
  }

  async function sendPeaks(res: ServerResponse, encodedName: string): Promise<void> {
    const file = uploadFile(encodedName);
    const st = await fs.stat(file).catch(() => null);
    if (!st?.isFile() || !(await reallyInside(settings.uploadsDir, file))) throw new HttpError(404, '没有这个文件');
    const r = await peaks.peaks(file);
    if (!r.ok) throw new HttpError(422, `无法读取这段视频的声音：${r.message}`, 'no_peaks');
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': r.peaks.byteLength,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    res.end(Buffer.from(r.peaks.buffer, r.peaks.byteOffset, r.peaks.byteLength));
  }

  async function savePlan(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Room is taken as the bytes arrive: a slow client holds what it sent, not what it declared.
    const share = planBudget.open();
    try {
      let body: Buffer;
      try {
        body = await readBody(req, settings.planLimit, settings.planBodyTimeouts, share);
      } catch (e) {
        // Told to come back: the unread body is dropped as it streams, costing no memory.
        if (e instanceof HttpError && e.status === 503) {
          share.release();
          await drainBody(req, settings.planLimit, settings.bodyTimeouts);
        }
        // Refused before it was whole (busy, too slow, too large): not a plan the user sent, so the
        // stored plan stays what the next render exports.
        throw e;
      }
      const checking = checker.check(body).catch((e: unknown) => {
        if (e instanceof PlanTooCostly) return { ok: false as const, message: `${e.message}，未保存（设置 TALVO_PLAN_PARSE_MEMORY 可放宽）` };
        throw e;
      });
      const r = await store.saveChecked(checking);
      if (!r.ok) throw new HttpError(400, r.message, 'invalid_plan');
      sendJson(res, 200, { ok: true, cards: r.cards });
    } finally {
      share.release();
    }
  }

  /** The render a request body asks for; `over` is resolved to the upload exactly as /uploads/… serves it. */
  async function readRenderOrder(body: Buffer): Promise<RenderOrder> {
    let parsed: unknown;
    if (body.length > 0 && body.toString('utf8').trim() !== '') {
      try {
        parsed = JSON.parse(utf8Text(body));
      } catch (e) {
        throw new HttpError(400, `渲染请求不是有效的 JSON: ${errorMessage(e)}`);
      }
    }
    const read = readRenderRequest(parsed);
    if (!read.ok) throw new HttpError(400, read.message);
    const { codec, over } = read.request;
    if (over === undefined) return codec !== undefined ? { codec } : {};
    const name = over.slice(UPLOADS_PREFIX.length).split(/[?#]/)[0] ?? '';
    const file = confinedPath(settings.uploadsDir, name);
    if (
      !file ||
      hiddenName(name) ||
      !(await reallyInside(settings.uploadsDir, file)) ||
      !(await fs.stat(file).then(
        (st) => st.isFile(),
        () => false,
      ))
    )
      throw new HttpError(400, `over 没有指向上传的视频（请先用 /api/upload 上传，再用它返回的 url）: ${over}`);
    return { over: file };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const method = req.method ?? 'GET';
    guard.check(req);

    if (path === IDENTITY_PATH && method === 'GET') {
      const answer = identityAnswer(secret, 'backend', req.url ?? '');
      if (!answer) throw new HttpError(400, 'nonce 需要 16–128 位十六进制数字');
      sendJson(res, 200, answer);
      return;
    }
    if (path === BACKEND_ROUTES.plan && method === 'POST') return savePlan(req, res);
    if (path === BACKEND_ROUTES.remoteMedia && (method === 'GET' || method === 'HEAD')) return relayRemoteMedia(req, res, env);
    if (path === BACKEND_ROUTES.render && method === 'POST') {
      const order = await readRenderOrder(await readBody(req, 64 * 1024, settings.bodyTimeouts));
      // A client that goes away (page closed or reloaded) no longer waits for this render.
      const gone = new AbortController();
      res.once('close', () => {
        if (!res.writableFinished) gone.abort();
      });
      const { status, ...answer } = await renders.render(gone.signal, order);
      sendJson(res, status, answer);
      return;
    }
    if (path === BACKEND_ROUTES.renderCancel && method === 'POST') {
      await readBody(req, 1024 * 1024, settings.bodyTimeouts);
      sendJson(res, 200, { ok: true, cancelled: renders.cancel() });
      return;
    }
    if (path === BACKEND_ROUTES.renderProgress && (method === 'GET' || method === 'HEAD')) {
      sendJson(res, 200, renders.progressNow());
      return;
    }
    if (path === BACKEND_ROUTES.upload && method === 'POST') {
      const name = decodeName(req.headers['x-name']);
      const stored = await receiveUpload(req, { uploadsDir: settings.uploadsDir, tmpDir, limit: settings.uploadLimit, name, timeouts: settings.bodyTimeouts });
      // The waveform is ready by the time the page asks for it, or on its way.
      void peaks.peaks(join(settings.uploadsDir, stored));
      // The page reads the length from the video's metadata; this is the check beside it.
      const seconds = await videoSeconds(join(settings.uploadsDir, stored), env);
      sendJson(res, 200, { url: `/uploads/${encodeURIComponent(stored)}`, name: stored, ...(seconds === undefined ? {} : { seconds }) });
      return;
    }
    if (path.startsWith(EXPORTS_PREFIX)) {
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, '只支持 GET');
      const file = exportFile(settings.exportsDir, path.slice(EXPORTS_PREFIX.length));
      if (!file) throw new HttpError(404, '没有这个导出文件');
      // sendFile refuses a symbolic link that leads out of the folder.
      await sendFile(req, res, file, exportHeaders(file), settings.exportsDir);
      return;
    }
    if (path.startsWith(BACKEND_ROUTES.peaks) && (method === 'GET' || method === 'HEAD')) return sendPeaks(res, path.slice(BACKEND_ROUTES.peaks.length));
    for (const [prefix, folder] of [
      ['/uploads/', settings.uploadsDir],
      ['/assets/', settings.assetsDir],
    ] as const) {
      if (!path.startsWith(prefix)) continue;
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, '只支持 GET');
      const name = path.slice(prefix.length);
      const file = confinedPath(folder, name);
      if (!file || hiddenName(name)) throw new HttpError(404, '没有这个文件');
      await sendFile(req, res, file, prefix === '/uploads/' ? uploadHeaders(file) : { 'x-content-type-options': 'nosniff' }, folder);
      return;
    }
    if (path.startsWith('/api/'))
      throw new HttpError(path === BACKEND_ROUTES.plan || path === BACKEND_ROUTES.render || path === BACKEND_ROUTES.upload ? 405 : 404, '没有这个接口');
    throw new HttpError(404, '没有这个文件');
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const http = e instanceof HttpError ? e : new HttpError(500, `编辑后端出错: ${errorMessage(e)}`);
      // A body left unread (refused early, cut off) must not be taken for the next request.
      if (!req.complete) res.setHeader('connection', 'close');
      const answer = req.url?.startsWith(BACKEND_ROUTES.render)
        ? { ok: false, file: '', log: http.message, detail: http.detail }
        : { ok: false, error: http.message, detail: http.detail };
      sendJson(res, http.status, answer, http.headers);
    });
  });
  // Renders and uploads may take as long as they take; bodies have their own clock (watchBody).
  server.requestTimeout = 0;
  limitHeaderTime(server, settings.headerTimeoutMs);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownPort = port;
  // Once listening, this is the one backend on its port: what killed runs left can go.
  await removeStaleFiles({ dataDir: settings.dataDir, exportsDir: settings.exportsDir, tmpDir }).catch(() => undefined);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    settings: { ...settings, port },
    allowOrigin: (origin) => guard.allowOrigin(origin),
    async close() {
      await renders.close();
      await checker.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
