import { confinedPath, contentType } from '../backend/http/static.ts';
import { EDITOR_MARKER_HEADER } from '../backend/http/guard.ts';
import { APP_HOST, APP_ORIGIN, APP_SCHEME } from './mode.ts';
import type { ShellPlatform } from './platform.ts';

/** Paths the editor backend answers; the packaged page reaches them on its own origin. */
const FORWARDED = ['/api', '/assets', '/uploads'];

const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'host', 'content-length'];

/** Must run before the platform is ready: the page's scheme behaves like https (fetch, CORS, storage). */
export function registerAppScheme(protocol: ShellPlatform['protocol']): void {
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
  ]);
}

export interface AppProtocolOptions {
  readonly distDir: string;
  /** The editor backend, e.g. http://127.0.0.1:5278. */
  readonly backendUrl: string;
  readonly fetch: ShellPlatform['fetch'];
  readonly fs: Pick<ShellPlatform['fs'], 'readFileSync'>;
}

function isForwarded(path: string): boolean {
  return FORWARDED.some((p) => path === p || path.startsWith(`${p}/`));
}

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

async function forward(request: Request, url: URL, o: AppProtocolOptions): Promise<Response> {
  const headers = new Headers(request.headers);
  for (const h of HOP_BY_HOP) headers.delete(h);
  // Only the editor page is served on this scheme: say so to the backend, whatever the page's Origin reads.
  headers.set('origin', APP_ORIGIN);
  headers.set(EDITOR_MARKER_HEADER, '1');
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  let answer: Response;
  try {
    answer = await o.fetch(`${o.backendUrl}${url.pathname}${url.search}`, {
      method: request.method,
      headers,
      body: hasBody ? request.body : undefined,
      // Streams the upload through instead of buffering it.
      ...(hasBody ? { duplex: 'half' } : {}),
      redirect: 'manual',
    } as RequestInit);
  } catch {
    return plain(502, '编辑后端未启动或无法连接');
  }
  const out = new Headers(answer.headers);
  // The body arrives decoded; its original length and coding no longer apply.
  for (const h of [...HOP_BY_HOP, 'content-encoding']) out.delete(h);
  return new Response(request.method === 'HEAD' ? null : answer.body, { status: answer.status, statusText: answer.statusText, headers: out });
}

/** Answers app://talvo/…: the built page from editor/dist, and /api, /assets, /uploads from the editor backend. */
export function appProtocolHandler(o: AppProtocolOptions): (request: Request) => Promise<Response> {
  return async (request) => {
    const url = new URL(request.url);
    if (url.host !== APP_HOST) return plain(404, 'not found');
    if (isForwarded(url.pathname)) return forward(request, url, o);
    if (request.method !== 'GET' && request.method !== 'HEAD') return plain(405, 'method not allowed');
    const name = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    const file = confinedPath(o.distDir, name);
    if (!file) return plain(404, 'not found');
    let bytes: Buffer;
    try {
      bytes = o.fs.readFileSync(file);
    } catch {
      return plain(404, 'not found');
    }
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers: { 'content-type': contentType(file) } });
  };
}
