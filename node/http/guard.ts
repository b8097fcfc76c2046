import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { HttpError } from './body.ts';
import { EDITOR_MARKER_HEADER } from '../../editor/protocol/editor-backend.ts';

/** The editor page's own origins: the dev server and the packaged app. */
export const EDITOR_ORIGINS: readonly string[] = ['http://127.0.0.1:5277', 'http://localhost:5277', 'app://talvo'];

/** Origins from a comma-separated setting. */
export function originsFromSetting(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Whether `name` (a Host header's name part, brackets removed) is this machine's loopback. */
export function isLoopbackName(name: string): boolean {
  const n = name.toLowerCase();
  if (n === 'localhost') return true;
  if (isIP(n) === 4) return n.startsWith('127.');
  return n === '::1';
}

/** Host header → name and port; null when it is not of the form name:port. */
function splitHost(host: string): { name: string; port: number } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+):(\d{1,5})$/i.exec(host.trim());
  if (!m) return null;
  const name = (m[1] as string).replace(/^\[|\]$/g, '');
  return { name, port: Number(m[2]) };
}

function portOf(origin: string): number | null {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (!isLoopbackName(u.hostname.replace(/^\[|\]$/g, ''))) return null;
    return Number(u.port || (u.protocol === 'https:' ? 443 : 80));
  } catch {
    return null;
  }
}

/**
 * Whether a Host header names this machine's loopback (or the address the server is bound to, when
 * that is not a wildcard) with a port `portOk` takes: a page on a rebound name is refused.
 */
export function hostAllowed(header: string | undefined, portOk: (port: number) => boolean, boundHost?: string): boolean {
  if (header === undefined) return false;
  const host = splitHost(header);
  if (!host) return false;
  const named =
    isLoopbackName(host.name) ||
    (boundHost !== undefined && boundHost !== '0.0.0.0' && boundHost !== '::' && host.name.toLowerCase() === boundHost.toLowerCase());
  return named && portOk(host.port);
}

export interface RequestGuardOptions {
  /** Origins allowed besides the editor's own. */
  readonly extraOrigins?: readonly string[];
  /** This server's own port, once it listens. */
  readonly ownPort: () => number;
  /** The address the server is bound to: a Host naming it is allowed too (when it is not a wildcard). */
  readonly boundHost?: string;
}

/**
 * Lets through only requests of the editor page. A request whose Origin is another page's, or whose
 * Host is not this machine's loopback with one of our ports (a DNS-rebinding page), is refused;
 * a request that changes something needs the editor's Origin or its marker header.
 */
export class RequestGuard {
  private readonly origins: Set<string>;
  private readonly ports = new Set<number>();

  constructor(private readonly options: RequestGuardOptions) {
    this.origins = new Set();
    for (const o of [...EDITOR_ORIGINS, ...(options.extraOrigins ?? [])]) this.allowOrigin(o);
  }

  /** Lets one more page origin call the service (a dev server on another port, in tests). */
  allowOrigin(origin: string): void {
    this.origins.add(origin);
    const port = portOf(origin);
    if (port !== null) this.ports.add(port);
  }

  private hostAllowed(header: string | undefined): boolean {
    return hostAllowed(header, (port) => port === this.options.ownPort() || this.ports.has(port), this.options.boundHost);
  }

  /** Throws 403 for a request that does not come from the editor. */
  check(req: IncomingMessage): void {
    if (!this.hostAllowed(req.headers.host)) throw new HttpError(403, '拒绝：Host 不是本机的编辑后端地址', 'host_not_allowed');
    const origin = req.headers.origin;
    const fromEditor = origin !== undefined && this.origins.has(origin);
    if (origin !== undefined && !fromEditor) throw new HttpError(403, '拒绝：请求来自编辑台以外的页面', 'origin_not_allowed');
    // A page of another site that sends no Origin (an image, a plain link) still says where it is.
    if (!fromEditor && req.headers['sec-fetch-site'] === 'cross-site') throw new HttpError(403, '拒绝：跨站请求', 'origin_not_allowed');
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && !fromEditor && req.headers[EDITOR_MARKER_HEADER] === undefined) {
      throw new HttpError(403, `拒绝：修改数据的请求需要编辑台的 Origin 或 ${EDITOR_MARKER_HEADER} 头`, 'editor_marker_missing');
    }
  }
}
