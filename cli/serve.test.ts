/*
 * Tests the running services over real sockets and processes. The first suite opens raw TCP
 * connections to the backend, the account service and the Vite dev server, and checks that a
 * silent or half-finished request is closed after the header timeout while an answered one stays
 * open. The second starts the backend and account service together in a child process, loads it
 * with plans from another process, and times logins meanwhile. Servers and child processes are
 * stopped in finally blocks, and the temporary data directories are removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from 'vite';
import { spawn } from 'node:child_process';
import { startAccountService } from '../account/service.ts';
import { appRoot } from '../node/paths.ts';
import { startBackend } from '../backend/server.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'talvo-serve-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Short enough to wait for in a test. The dev server takes its setting in seconds, so there it is
 * passed as 0.6.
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
    // A socket error without a listener would be thrown and end the test run; the close event that
    // follows it settles the promise.
    s.on('error', () => undefined);
    if (request !== null) setTimeout(() => s.write(request), afterMs);
    // Destroying the socket also leads to a close event, but the promise is already resolved with
    // null by then, so that second resolve has no effect.
    const give = setTimeout(() => {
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
        // Port 0 lets the system pick a free port, which is then read back from the started
        // server.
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
          // Removed even when the start fails, because process.env is shared with whatever runs
          // later in this process.
          delete process.env.TALVO_HEADER_TIMEOUT;
        }
      },
    ],
  ])('%s closes them after the header timeout, and keeps one that asked in time', async (_name, start) => {
    const server = await start();
    try {
      const get = `GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`;
      // Watched side by side so the waits overlap. The third connection sends its request at 200
      // ms, inside the 600 ms limit, and is watched until 1500 ms, well past it.
      const [silent, partial, asked] = await Promise.all([
        watchConnection(server.port, null, 0, LIMIT_MS + 4000),
        // Half a request line, never finished.
        watchConnection(server.port, 'GET /nothing-here HT', 50, LIMIT_MS + 4000),
        watchConnection(server.port, get, LIMIT_MS / 3, LIMIT_MS * 2.5),
      ]);
      for (const c of [silent, partial]) {
        expect(c.closedAt).not.toBeNull();
        // The accepted window is 550 to 3100 ms: a little slack below for timer differences, more
        // above for a server that checks its connections only at intervals.
        expect(c.closedAt).toBeGreaterThanOrEqual(LIMIT_MS - 50);
        expect(c.closedAt).toBeLessThan(LIMIT_MS + 2500);
      }
      // Answered, and left open past the limit for the next request (keep-alive has its own timeout).
      expect(asked.answer).toMatch(/^HTTP\/1\.1 \d{3}/);
      // Null means the socket was still open when the watch ended.
      expect(asked.closedAt).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('the backend and the account service in one process', () => {
  it('keep a login in the same process under a second while sixteen of them arrive at once', async () => {
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--max-old-space-size=1024', '--import', 'tsx', join(import.meta.dirname, 'serve.fixture.ts')], {
      env: { ...process.env, TALVO_DATA: dataDir, TALVO_PLAN_LIMIT: '24M' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for from the start, so an early exit is not missed by the wait in the finally
    // block.
    const exited = new Promise((r) => child.once('exit', r));
    const { backend: url, account } = await new Promise<{ backend: string; account: string }>((resolve, reject) => {
      // The line with the URLs may arrive in pieces, so output is gathered until a newline
      // completes it.
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0] as string) as { backend: string; account: string });
      });
      // Without this, a child that fails on startup would leave the test waiting until its
      // timeout. Once the URLs are in, a later exit no longer changes the promise.
      child.once('exit', () => reject(new Error('the services exited before listening')));
    });
    try {
      const user = { email: 'load@x.com', password: 'secret-1' };
      expect((await fetch(`${account}/api/v1/auth/register`, { method: 'POST', body: JSON.stringify(user) })).status).toBe(201);
      // Sent from a process of their own, so that the logins timed here wait only for the server.
      const load = spawn(process.execPath, ['--import', 'tsx', join(appRoot, 'backend', 'plan-load.fixture.ts'), url, '16', '20'], { stdio: 'ignore' });
      const loadExited = new Promise((r) => load.once('exit', r));
      const logins: number[] = [];
      try {
        // One a second for the first twelve, while the plans arrive and are parsed: well inside
        // the address's allowance of checks, so each measures the process alone.
        while (logins.length < 12) {
          const t0 = performance.now();
          const r = await fetch(`${account}/api/v1/auth/login`, { method: 'POST', body: JSON.stringify(user) });
          // Taken when fetch resolves, that is, when the response headers are in. The status check
          // after it keeps a quickly refused login from passing as a fast one.
          logins.push(performance.now() - t0);
          expect(r.status).toBe(200);
          // Twelve pauses of a second make this loop last at least 12 seconds, hence the longer
          // timeout given to the test.
          await new Promise((r) => setTimeout(r, 1000));
        }
      } finally {
        load.kill();
        // Waiting for the exit, and not just sending the signal, keeps the load from running on
        // into the checks below.
        await loadExited;
      }
      // The slowest login decides, since an average would hide a single long stall; all the times
      // are listed if it fails.
      expect(Math.max(...logins), logins.map(Math.round).join(' ')).toBeLessThan(1000);
      // Still there, and still answering the backend's own routes.
      expect(child.exitCode).toBeNull();
      // An exit code of null also fits a process ended by a signal, so a real answer is needed to
      // show it is alive.
      expect((await fetch(`${url}/api/render/progress`)).status).toBe(200);
    } finally {
      child.kill();
      // The child must be gone before afterAll deletes the data directory it works in.
      await exited;
    }
  }, 90_000);
});
