// Media a plan names on the web, fetched by us rather than by the render browser, so that the
// address checked is the address connected to.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** The setting that lets plans use media on public https: hosts. */
export const REMOTE_MEDIA_SETTING = 'TALVO_REMOTE_MEDIA';

export function remoteMediaAllowed(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[REMOTE_MEDIA_SETTING] === '1';
}

/** Resolves a host name to its addresses (the system resolver; tests hand their own). */
export type HostResolver = (host: string) => Promise<readonly LookupAddress[]>;

export const systemResolver: HostResolver = (host) =>
  new Promise((resolve, reject) => dnsLookup(host, { all: true, verbatim: true }, (e, addresses) => (e ? reject(e) : resolve(addresses))));

const notPublic = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  notPublic.addSubnet(net, prefix, 'ipv4');
// Of IPv6 only global unicast (2000::/3) is public, less its special blocks.
const globalV6 = new BlockList();
globalV6.addSubnet('2000::', 3, 'ipv6');
for (const [net, prefix] of [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
] as const)
  notPublic.addSubnet(net, prefix, 'ipv6');

/** An IPv4 address carried inside an IPv6 one (mapped or compatible forms), else null. */
function embeddedV4(v6: string): string | null {
  const m = /^::(?:ffff:(?:0:)?)?(\d+\.\d+\.\d+\.\d+)$/i.exec(v6);
  if (m) return m[1]!;
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(v6);
  if (!hex) return null;
  const hi = parseInt(hex[1]!, 16);
  const lo = parseInt(hex[2]!, 16);
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/** Whether an IP address is a public one: not loopback, private, link-local, shared, reserved or multicast. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return !notPublic.check(bare, 'ipv4');
  if (family !== 6) return false;
  const v4 = embeddedV4(bare);
  if (v4 !== null) return isIP(v4) === 4 && !notPublic.check(v4, 'ipv4');
  return globalV6.check(bare, 'ipv6') && !notPublic.check(bare, 'ipv6');
}

/** A remote address we will not fetch, and why. */
export class MediaRefused extends Error {}

export interface RemoteFetchOptions {
  readonly resolve?: HostResolver;
  /** Largest body accepted. */
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
  /** Request headers passed on (a video's Range). */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface RemoteAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  /** The address finally fetched, after redirects. */
  readonly url: string;
}

const MAX_REDIRECTS = 5;
// Whole answers are handed to the browser in one message: kept well under what its protocol carries.
const DEFAULT_MAX_BYTES = 100 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 30_000;
/** Answer headers handed to the browser: what a picture or a seekable video needs. */
const KEPT_HEADERS = ['content-type', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

/** Why `url` may not be fetched at all (before any address is known), or null. */
export function remoteRefusal(url: URL): string | null {
  if (url.protocol !== 'https:') return '只允许 https: 地址';
  if (url.username || url.password) return '地址里不能带用户名或密码';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !isPublicAddress(host)) return `${host} 不是公网地址`;
  return null;
}

/** A lookup for the socket that resolves with `resolve` and refuses any address that is not public. */
function checkedLookup(resolve: HostResolver): LookupFunction {
  return (host, options, callback) => {
    resolve(host).then(
      (all) => {
        const bad = all.find((a) => !isPublicAddress(a.address));
        if (all.length === 0) return callback(new MediaRefused(`${host} 没有解析到地址`), '', 4);
        if (bad) return callback(new MediaRefused(`${host} 解析到 ${bad.address}，不是公网地址`), '', 4);
        const wanted = options.family === 4 || options.family === 6 ? all.filter((a) => a.family === options.family) : all;
        if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, [...wanted]);
        const first = wanted[0];
        if (!first) return callback(new MediaRefused(`${host} 没有可用的地址`), '', 4);
        return callback(null, first.address, first.family);
      },
      (e: unknown) => callback(new MediaRefused(`${host} 无法解析: ${(e as Error).message}`), '', 4),
    );
  };
}

function keptHeaders(h: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const v = h[name];
    if (typeof v === 'string') out[name] = v;
  }
  return out;
}

function fetchOnce(url: URL, o: RemoteFetchOptions): Promise<RemoteAnswer | { redirect: string }> {
  const maxBytes = o.maxBytes ?? DEFAULT_MAX_BYTES;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'GET', headers: { ...o.headers, 'accept-encoding': 'identity' }, lookup: checkedLookup(o.resolve ?? systemResolver), agent: false },
      (res) => {
        // The address actually connected to, whatever resolved it.
        const peer = res.socket.remoteAddress ?? '';
        if (!isPublicAddress(peer)) {
          res.destroy();
          return reject(new MediaRefused(`连接到的 ${peer} 不是公网地址`));
        }
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location !== undefined) {
          res.resume();
          return resolve({ redirect: res.headers.location });
        }
        const declared = Number(res.headers['content-length']);
        if (declared > maxBytes) {
          res.destroy();
          return reject(new MediaRefused(`文件超过 ${maxBytes} 字节`));
        }
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            res.destroy();
            reject(new MediaRefused(`文件超过 ${maxBytes} 字节`));
          } else parts.push(chunk);
        });
        res.on('end', () => resolve({ status, headers: keptHeaders(res.headers), body: Buffer.concat(parts), url: url.href }));
        res.on('error', reject);
      },
    );
    req.setTimeout(o.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => req.destroy(new Error(`${Math.round((o.timeoutMs ?? DEFAULT_TIMEOUT_MS) / 1000)} 秒内没有应答`)));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Fetches media from a public https: host: every hop of its redirects is checked (scheme, the
 * resolved addresses, the connected one) before anything is sent to it. Refusals throw MediaRefused.
 */
export async function fetchRemoteMedia(address: string, o: RemoteFetchOptions = {}): Promise<RemoteAnswer> {
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    const why = remoteRefusal(url);
    if (why !== null) throw new MediaRefused(hop === 0 ? why : `跳转到 ${url.href}：${why}`);
    const answer = await fetchOnce(url, o);
    if (!('redirect' in answer)) return answer;
    if (hop >= MAX_REDIRECTS) throw new MediaRefused(`跳转超过 ${MAX_REDIRECTS} 次`);
    url = new URL(answer.redirect, url);
  }
}
