/*
 * Checks that three servers, the editor backend, the account service and the dev server, drop
 * connections that never finish their request headers. Each is started with the same short limit
 * and wrapped as a `Running`, so one test body serves all three. `watchConnection` opens plain
 * sockets, because an HTTP client could not stay silent or stop halfway through a request line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from 'vite';
import { startAccountService } from '../../account/service.ts';
import { appRoot } from '../paths.ts';
import { startBackend } from '../server.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'talvo-idle-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Short enough to keep the test quick; the waits and bounds below are derived from it.
 */
const LIMIT_MS = 600;

interface Running {
  readonly port: number;
  close(): Promise<void>;
}

/** Opens a connection, maybe sends `request` after `afterMs`; resolves with when it was closed (null: still open at `untilMs`). */
function watchConnection(port: number, request: string | null, afterMs: number, untilMs: number): Promise<{ closedAt: number | null; answer: string }> {
  return new Promise((resolve) => {
    const t0 = Date.now();
    let answer = '';
    const s = connect(port, '127.0.0.1');
    s.on('data', (d: Buffer) => (answer += d.toString()));
    // A reset by the server is an expected way to be cut off. Without a listener the error event
    // would be thrown, while the close event that follows settles the promise.
    s.on('error', () => undefined);
    if (request !== null) setTimeout(() => s.write(request), afterMs);
    const give = setTimeout(() => {
      // Destroying the socket raises a close event later, but the promise is already resolved with
      // null by then, so the second resolve has no effect.
      s.destroy();
      resolve({ closedAt: null, answer });
    }, untilMs);
    s.on('close', () => {
      clearTimeout(give);
      resolve({ closedAt: Date.now() - t0, answer });
    });
  });
}

describe('connections that send nothing', () => {
  it.each<[string, () => Promise<Running>]>([
    [
      'the editor backend',
      async () => {
        const be = await startBackend({ settings: { port: 0, dataDir: tempDir(), headerTimeoutMs: LIMIT_MS } });
        return { port: be.port, close: () => be.close() };
      },
    ],
    [
      'the account service',
      async () => {
        const s = await startAccountService({ port: 0, dataDir: tempDir(), headerTimeoutMs: LIMIT_MS });
        return { port: s.port, close: () => s.close() };
      },
    ],
    [
      "the page's dev server",
      async () => {
        // The config reads the setting when the server starts, as under npm start.
        process.env.TALVO_HEADER_TIMEOUT = String(LIMIT_MS / 1000);
        try {
          const vite = await createServer({
            configFile: join(appRoot, 'vite.config.ts'),
            logLevel: 'error',
            server: { port: 0, strictPort: false, hmr: false },
          });
          await vite.listen();
          const port = (vite.httpServer?.address() as { port: number }).port;
          return { port, close: () => vite.close() };
        } finally {
          // The variable belongs to the whole test process, so it is removed even when the start
          // fails; otherwise later servers could pick it up.
          delete process.env.TALVO_HEADER_TIMEOUT;
        }
      },
    ],
  ])('%s closes them after the header timeout, and keeps one that asked in time', async (_name, start) => {
    const server = await start();
    try {
      const get = `GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`;
      // All three run at once to save time. The first two are watched for up to 4600 ms; the third
      // asks at 200 ms and is watched until 1500 ms, well past the 600 ms limit.
      const [silent, partial, asked] = await Promise.all([
        watchConnection(server.port, null, 0, LIMIT_MS + 4000),
        // Half a request line, never finished.
        watchConnection(server.port, 'GET /nothing-here HT', 50, LIMIT_MS + 4000),
        watchConnection(server.port, get, LIMIT_MS / 3, LIMIT_MS * 2.5),
      ]);
      // The accepted window is 550 to 3100 ms. The lower bound proves that the timeout did the
      // closing and not an immediate refusal; the upper one leaves slack for a busy machine.
      for (const c of [silent, partial]) {
        expect(c.closedAt).not.toBeNull();
        expect(c.closedAt).toBeGreaterThanOrEqual(LIMIT_MS - 50);
        expect(c.closedAt).toBeLessThan(LIMIT_MS + 2500);
      }
      // Answered, and left open past the limit for the next request (keep-alive has its own timeout).
      expect(asked.answer).toMatch(/^HTTP\/1\.1 \d{3}/);
      expect(asked.closedAt).toBeNull();
    } finally {
      await server.close();
    }
  });
});
