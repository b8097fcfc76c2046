// A recording fetch for the tests of the backend calls and the flows built on them.
import { vi } from 'vitest';

export interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Reply = { status?: number; body: string } | Error;

/** A fetch that records calls and answers each path from a queue of replies. */
export function fakeFetch(replies: Record<string, Reply[]>, log: string[] = []) {
  const calls: Call[] = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    calls.push({ url, method: init?.method ?? 'GET', headers, body: init?.body });
    log.push(`fetch ${url}`);
    const reply = replies[url]?.shift();
    if (reply === undefined) throw new Error(`unexpected request ${url}`);
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}
