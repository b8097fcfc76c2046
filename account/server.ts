import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostAllowed } from '../node/http/guard.ts';
import { DEFAULT_BODY_TIMEOUTS, HttpError, readBody, type BodyTimeouts } from '../node/http/body.ts';
import { IDENTITY_PATH, identityAnswer } from '../node/http/identity.ts';
import { headerTimeoutMs, limitHeaderTime } from '../node/http/idle.ts';
import type { Answer, Auth } from './auth.ts';
import { StoreBusy } from './types.ts';

export interface ServerOptions {
  /** The secret this user's talvo-fx processes share, for the identity check. */
  readonly secret?: Buffer;
  /** Page origins allowed to call the service from a browser. */
  readonly origins: ReadonlySet<string>;
  readonly bodyLimit?: number;
  /** When a silent or trickling request body is cut off. */
  readonly bodyTimeouts?: BodyTimeouts;
  /** How long a connection may take to send its request headers. */
  readonly headerTimeoutMs?: number;
  /** The address the service listens on: a Host naming it is allowed besides loopback. */
  readonly boundHost?: string;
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
  '/api/v1/auth/logout': 'POST',
};

/** The account service's HTTP front: CORS for the editor's origins, size-limited JSON bodies. */
export function createAccountServer(auth: Auth, options: ServerOptions): Server {
  const limit = options.bodyLimit ?? 16 * 1024;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    const cors: Record<string, string> = { Vary: 'Origin' };
    // A page on a name rebound to this machine is same-origin to itself, and would read every answer.
    if (!hostAllowed(req.headers.host, (port) => port === (server.address() as AddressInfo | null)?.port, options.boundHost)) {
      send(res, { status: 403, body: { detail: 'host_not_allowed' } }, { Connection: 'close' });
      return;
    }
    if (origin !== undefined) {
      // Requests without an Origin come from outside a browser page and are not cross-site.
      if (!options.origins.has(origin)) {
        send(res, { status: 403, body: { detail: 'origin_not_allowed' } }, cors);
        return;
      }
      cors['Access-Control-Allow-Origin'] = origin;
    }
    const path = (req.url ?? '/').split('?')[0] as string;
    if (path === IDENTITY_PATH && req.method === 'GET' && options.secret) {
      const answer = identityAnswer(options.secret, 'account', req.url ?? '');
      return send(res, answer ? { status: 200, body: answer } : { status: 400, body: { detail: 'invalid_body' } }, cors);
    }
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

    if (path.endsWith('/logout')) {
      // Nothing in the body is read; a stray one is drained within the limits.
      await readBody(req, limit, options.bodyTimeouts ?? DEFAULT_BODY_TIMEOUTS).catch(() => undefined);
      return send(res, await auth.logout(req.headers.authorization), cors);
    }

    let text: string;
    try {
      text = (await readBody(req, limit, options.bodyTimeouts ?? DEFAULT_BODY_TIMEOUTS)).toString('utf8');
    } catch (e) {
      if (e instanceof HttpError) return send(res, { status: e.status, body: { detail: e.detail } }, { ...cors, Connection: 'close' });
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
    const client = req.socket.remoteAddress ?? 'unknown';
    const answer = path.endsWith('/register') ? await auth.register(fields, client) : await auth.login(fields, client);
    send(res, answer, cors);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // The database is locked by another process for longer than a request may wait.
      if (e instanceof StoreBusy) send(res, { status: 503, body: { detail: 'busy' }, headers: { 'Retry-After': '2' } });
      // The cause stays in the process; the client learns only that it failed.
      else send(res, { status: 500, body: { detail: 'internal_error' } });
    });
  });
  limitHeaderTime(server, options.headerTimeoutMs ?? headerTimeoutMs());
  return server;
}
