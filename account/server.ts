import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Answer, Auth } from './auth.ts';

export interface ServerOptions {
  /** Page origins allowed to call the service from a browser. */
  readonly origins: ReadonlySet<string>;
  readonly bodyLimit?: number;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, answer: Answer, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...answer.headers,
    ...extra,
  });
  res.end(text);
}

const ROUTES: Readonly<Record<string, string>> = {
  '/api/v1/auth/register': 'POST',
  '/api/v1/auth/login': 'POST',
  '/api/v1/auth/me': 'GET',
};

/** The account service's HTTP front: CORS for the editor's origins, size-limited JSON bodies. */
export function createAccountServer(auth: Auth, options: ServerOptions): Server {
  const limit = options.bodyLimit ?? 16 * 1024;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    const cors: Record<string, string> = { Vary: 'Origin' };
    if (origin !== undefined) {
      // Requests without an Origin come from outside a browser page and are not cross-site.
      if (!options.origins.has(origin)) {
        send(res, { status: 403, body: { detail: 'origin_not_allowed' } }, cors);
        return;
      }
      cors['Access-Control-Allow-Origin'] = origin;
    }
    const path = (req.url ?? '/').split('?')[0] as string;
    const method = Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
    if (req.method === 'OPTIONS') {
      res.writeHead(method ? 204 : 404, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (!method) return send(res, { status: 404, body: { detail: 'not_found' } }, cors);
    if (req.method !== method) return send(res, { status: 405, body: { detail: 'method_not_allowed' } }, { ...cors, Allow: method });

    if (method === 'GET') return send(res, await auth.me(req.headers.authorization), cors);

    let text: string;
    try {
      text = await readBody(req, limit);
    } catch (e) {
      if (e instanceof BodyTooLarge) return send(res, { status: 413, body: { detail: 'body_too_large' } }, { ...cors, Connection: 'close' });
      throw e;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return send(res, { status: 400, body: { detail: 'invalid_json' } }, cors);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return send(res, { status: 400, body: { detail: 'invalid_body' } }, cors);
    const fields = body as Record<string, unknown>;
    const answer = path.endsWith('/register') ? await auth.register(fields) : await auth.login(fields, req.socket.remoteAddress ?? 'unknown');
    send(res, answer, cors);
  }

  return createServer((req, res) => {
    handle(req, res).catch(() => {
      // The cause stays in the process; the client learns only that it failed.
      if (!res.headersSent) send(res, { status: 500, body: { detail: 'internal_error' } });
      else res.destroy();
    });
  });
}
