import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { HttpError, readBody, sendJson, utf8Text } from './http/body.ts';
import { confinedPath, contentType, sendFile } from './http/static.ts';
import { PlanStore } from './plan-store.ts';
import { RenderService } from './render-service.ts';
import { backendSettings, type BackendSettings } from './settings.ts';
import { receiveUpload } from './uploads.ts';
import type { MovieOptions } from './render/movie.ts';
import { errorMessage } from '../editor/model/errors.ts';

export interface Backend {
  readonly url: string;
  readonly port: number;
  readonly settings: BackendSettings;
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
  const renders = new RenderService(store, settings.exportsDir, { maxRenderSeconds: settings.maxRenderSeconds, env, movie: options.movie });
  const tmpDir = join(settings.dataDir, 'tmp');

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const method = req.method ?? 'GET';

    if (path === '/api/plan' && method === 'POST') {
      let body: Buffer;
      try {
        body = await readBody(req, settings.planLimit);
      } catch (e) {
        if (e instanceof HttpError) store.refuse(e.message);
        throw e;
      }
      let text: string;
      try {
        text = utf8Text(body);
      } catch (e) {
        store.refuse((e as Error).message);
        throw e;
      }
      const r = await store.save(text);
      if (!r.ok) throw new HttpError(400, r.message);
      sendJson(res, 200, { ok: true, cards: r.plan.cards.length });
      return;
    }
    if (path === '/api/render' && method === 'POST') {
      // The render takes no input; a stray body is read and dropped.
      await readBody(req, 1024 * 1024);
      // A client that goes away (page closed or reloaded) no longer waits for this render.
      const gone = new AbortController();
      res.once('close', () => {
        if (!res.writableFinished) gone.abort();
      });
      const { status, ...answer } = await renders.render(gone.signal);
      sendJson(res, status, answer);
      return;
    }
    if (path === '/api/render/cancel' && method === 'POST') {
      await readBody(req, 1024 * 1024);
      sendJson(res, 200, { ok: true, cancelled: renders.cancel() });
      return;
    }
    if (path === '/api/render/progress' && (method === 'GET' || method === 'HEAD')) {
      sendJson(res, 200, renders.progressNow());
      return;
    }
    if (path === '/api/upload' && method === 'POST') {
      const name = decodeName(req.headers['x-name']);
      const stored = await receiveUpload(req, { uploadsDir: settings.uploadsDir, tmpDir, limit: settings.uploadLimit, name });
      sendJson(res, 200, { url: `/uploads/${encodeURIComponent(stored)}`, name: stored });
      return;
    }
    for (const [prefix, folder] of [
      ['/uploads/', settings.uploadsDir],
      ['/assets/', settings.assetsDir],
    ] as const) {
      if (!path.startsWith(prefix)) continue;
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, '只支持 GET');
      const name = path.slice(prefix.length);
      const file = confinedPath(folder, name);
      // Hidden files (partial writes, editor droppings) are never served.
      if (!file || decodeURIComponent(name).split('/').some((p) => p.startsWith('.'))) throw new HttpError(404, '没有这个文件');
      await sendFile(req, res, file, prefix === '/uploads/' ? uploadHeaders(file) : { 'x-content-type-options': 'nosniff' });
      return;
    }
    if (path.startsWith('/api/')) throw new HttpError(path === '/api/plan' || path === '/api/render' || path === '/api/upload' ? 405 : 404, '没有这个接口');
    throw new HttpError(404, '没有这个文件');
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : 500;
      const message = e instanceof HttpError ? e.message : `编辑后端出错: ${errorMessage(e)}`;
      if (status === 413 || !req.complete) res.setHeader('connection', 'close');
      if (req.url?.startsWith('/api/render')) sendJson(res, status, { ok: false, file: '', log: message });
      else sendJson(res, status, { ok: false, error: message });
    });
  });
  server.requestTimeout = 0; // renders and uploads may take as long as they take
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    settings: { ...settings, port },
    async close() {
      await renders.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
