import { createHash } from 'node:crypto';
import { confinedPath, contentType } from '../node/http/static.ts';
import { EDITOR_MARKER_HEADER } from '../editor/protocol/editor-backend.ts';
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
  /** The editor backend, e.g. http://127.0.0.1:5278; none (502) until one has proved it is ours. */
  readonly backendUrl: string | (() => string | null);
  /** The account service the page is to use (handed to it as TALVO_API); none leaves the page's default. */
  readonly accountUrl?: () => string | null;
  /** Whether cards may show media of public https: hosts (TALVO_REMOTE_MEDIA=1), fetched by the backend. */
  readonly remoteMedia?: boolean;
  readonly fetch: ShellPlatform['fetch'];
  readonly fs: Pick<ShellPlatform['fs'], 'readFileSync'>;
}

function isForwarded(path: string): boolean {
  return FORWARDED.some((p) => path === p || path.startsWith(`${p}/`));
}

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

/**
 * The page's Content-Security-Policy: its own scripts only (and the inline settings script, by
 * hash), no plugins, frames or form posts; pictures and videos only from itself (a card's web
 * address goes through the backend, which checks it), and the page talks to itself and to the
 * account service.
 */
export function pagePolicy(scriptHashes: readonly string[], accountOrigin: string | null): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` 'sha256-${h}'`).join('')}`,
    // Cards draw with inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self'${accountOrigin ? ` ${accountOrigin}` : ' http://127.0.0.1:8087'}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The page's HTML with the account address set for it, and the policy that lets exactly its inline scripts run. */
function preparePage(html: string, accountUrl: string | null, remoteMedia: boolean): { html: string; policy: string } {
  let page = html;
  const globals = [
    ...(accountUrl !== null ? [`window.TALVO_API = ${JSON.stringify(accountUrl).replace(/</g, '\\u003c')};`] : []),
    ...(remoteMedia ? ['window.TALVO_REMOTE_MEDIA = true;'] : []),
  ];
  if (globals.length > 0) {
    const settings = `<script>${globals.join(' ')}</script>`;
    page = /<head[^>]*>/i.test(page) ? page.replace(/<head[^>]*>/i, (m) => `${m}${settings}`) : `${settings}${page}`;
  }
  const hashes = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    createHash('sha256')
      .update(m[1] ?? '')
      .digest('base64'),
  );
  let accountOrigin: string | null = null;
  try {
    accountOrigin = accountUrl === null ? null : new URL(accountUrl).origin;
  } catch {
    accountOrigin = null;
  }
  return { html: page, policy: pagePolicy(hashes, accountOrigin) };
}

async function forward(request: Request, url: URL, o: AppProtocolOptions): Promise<Response> {
  const backendUrl = typeof o.backendUrl === 'function' ? o.backendUrl() : o.backendUrl;
  if (backendUrl === null) return plain(502, '编辑后端未启动或无法连接');
  const headers = new Headers(request.headers);
  for (const h of HOP_BY_HOP) headers.delete(h);
  // Only the editor page is served on this scheme: say so to the backend, whatever the page's Origin reads.
  headers.set('origin', APP_ORIGIN);
  headers.set(EDITOR_MARKER_HEADER, '1');
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  let answer: Response;
  try {
    answer = await o.fetch(`${backendUrl}${url.pathname}${url.search}`, {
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
    const type = contentType(file);
    if (type.startsWith('text/html')) {
      const { html, policy } = preparePage(bytes.toString('utf8'), o.accountUrl?.() ?? null, o.remoteMedia === true);
      return new Response(request.method === 'HEAD' ? null : html, { status: 200, headers: { 'content-type': type, 'content-security-policy': policy } });
    }
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers: { 'content-type': type } });
  };
}
