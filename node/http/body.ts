import type { IncomingMessage, ServerResponse } from 'node:http';

const DETAILS: Readonly<Record<number, string>> = {
  400: 'bad_request',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'body_timeout',
  409: 'conflict',
  413: 'body_too_large',
  500: 'internal_error',
  503: 'busy',
};

/** A request that gets a plain answer with this status and message, and a `detail` code. */
export class HttpError extends Error {
  readonly detail: string;
  constructor(
    readonly status: number,
    message: string,
    detail?: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.detail = detail ?? DETAILS[status] ?? `http_${status}`;
  }
}

/** How long a body may take: a silent gap, and, after a grace period, an average rate below which it is cut off. */
export interface BodyTimeouts {
  readonly idleMs: number;
  readonly graceMs: number;
  readonly minBytesPerSecond: number;
}

export const DEFAULT_BODY_TIMEOUTS: BodyTimeouts = { idleMs: 15_000, graceMs: 15_000, minBytesPerSecond: 16 * 1024 };

/** A body clock's control: time spent holding a body back on purpose does not count against it. */
export interface BodyClock {
  readonly error: HttpError | null;
  /** We stop reading (waiting for room): the clock stands still until `resume`. */
  pause(): void;
  resume(): void;
  stop(): void;
}

/**
 * Watches a body as it arrives; a client that goes silent or trickles it is cut off (the socket is
 * destroyed, so it holds nothing of ours). `error` tells why, once it happened.
 */
export function watchBody(req: IncomingMessage, t: BodyTimeouts): BodyClock {
  const started = Date.now();
  let last = started;
  let bytes = 0;
  let paused = 0;
  let pausedAt: number | null = null;
  let error: HttpError | null = null;
  const onData = (chunk: Buffer) => {
    bytes += chunk.length;
    last = Date.now();
  };
  const cut = (message: string) => {
    error = new HttpError(408, message);
    stop();
    req.destroy(error);
  };
  const tick = setInterval(
    () => {
      if (pausedAt !== null) return;
      const now = Date.now();
      const elapsed = now - started - paused;
      if (now - last > t.idleMs) cut(`请求体 ${Math.round(t.idleMs / 1000)} 秒没有数据，连接已断开`);
      else if (elapsed > t.graceMs && (bytes * 1000) / elapsed < t.minBytesPerSecond)
        cut(`请求体送达太慢（低于每秒 ${rateText(t.minBytesPerSecond)}），连接已断开`);
    },
    Math.max(50, Math.min(250, t.idleMs / 4, t.graceMs / 4)),
  );
  tick.unref();
  const stop = () => {
    clearInterval(tick);
    req.off('data', onData);
  };
  req.on('data', onData);
  req.once('end', stop);
  req.once('close', stop);
  return {
    get error() {
      return error;
    },
    pause() {
      pausedAt ??= Date.now();
    },
    resume() {
      if (pausedAt === null) return;
      const now = Date.now();
      paused += now - pausedAt;
      last = Math.max(last, now);
      pausedAt = null;
    },
    stop,
  };
}

function rateText(bytesPerSecond: number): string {
  if (bytesPerSecond >= 1024 * 1024) return `${+(bytesPerSecond / 1024 / 1024).toFixed(2)} MB`;
  if (bytesPerSecond >= 1024) return `${+(bytesPerSecond / 1024).toFixed(2)} KB`;
  return `${bytesPerSecond} 字节`;
}

/** Room for a body's bytes, taken as they arrive (see MemoryBudget). */
export interface BodyRoom {
  /** Resolves once `bytes` more may be held; rejects (503) when there is no room in time. */
  take(bytes: number): Promise<void> | void;
}

/**
 * Reads a whole request body, refusing (413) one larger than `limit` bytes before or while it
 * arrives. With `room`, each chunk is held only once room for it is granted; meanwhile the body is
 * not read (the client is held back by the connection itself) and its clock stands still.
 */
export async function readBody(req: IncomingMessage, limit: number, timeouts: BodyTimeouts = DEFAULT_BODY_TIMEOUTS, room?: BodyRoom): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) throw new HttpError(413, `请求体超过上限 ${limit} 字节`);
  const clock = watchBody(req, timeouts);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) throw new HttpError(413, `请求体超过上限 ${limit} 字节`);
      const granted = room?.take(chunk.length);
      if (granted) {
        clock.pause();
        try {
          await granted;
        } finally {
          clock.resume();
        }
      }
      chunks.push(chunk);
    }
  } catch (e) {
    if (clock.error) throw clock.error;
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, '请求体没有完整送达');
  } finally {
    clock.stop();
  }
  if (clock.error) throw clock.error;
  if (!req.complete) throw new HttpError(400, '请求体没有完整送达');
  return Buffer.concat(chunks, size);
}

/**
 * Reads a body to its end and drops it, so that a refusal sent afterwards reaches a client still
 * sending (one answered mid-upload sees a reset connection, not the answer). Gives up past `limit`
 * bytes or on the body clock; the connection is then closed instead.
 */
export async function drainBody(req: IncomingMessage, limit: number, timeouts: BodyTimeouts = DEFAULT_BODY_TIMEOUTS): Promise<void> {
  if (req.complete) return;
  const clock = watchBody(req, timeouts);
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) return;
    }
  } catch {
    // Cut off or gone: nothing more to wait for.
  } finally {
    clock.stop();
  }
}

/** Strict UTF-8 text of a body; bytes that are not UTF-8 are refused. */
export function utf8Text(body: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, '请求体不是 UTF-8 文本');
  }
}

/** Sends a JSON answer. */
export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Readonly<Record<string, string>> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}
