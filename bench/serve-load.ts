/*
 * Measures how long small requests wait while large uploads share the same event loop. `run`
 * starts both servers on free ports over one temporary folder, times logins under the first load,
 * stops that load, then times one plan save beside two slow uploads. The order matters: the first
 * load must be gone before the second figure is taken. Whatever was opened is released at the end,
 * even when a step throws.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAccountService } from '../account/service.ts';
import { startBackend } from '../backend/server.ts';
import { appRoot } from '../node/paths.ts';
import { figure, percentile } from './stats.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The backend and the account service in this one process, as `npm start` runs them: logins while
 * sixteen 20 MB plans of empty objects arrive at once (from another process), and a plan save
 * while two clients trickle theirs at 20 KB/s.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-serve-'));
  // 24 × 1024² is 25,165,824 bytes, so a 20 MB plan fits, and the slow clients below declare
  // exactly this length.
  const be = await startBackend({ settings: { port: 0, dataDir: dir, planLimit: 24 * 1024 ** 2 } });
  const account = await startAccountService({ port: 0, dataDir: dir });
  const sockets: Socket[] = [];
  try {
    const user = JSON.stringify({ email: 'bench@x.com', password: 'bench-password' });
    await fetch(`${account.url}/api/v1/auth/register`, { method: 'POST', body: user });
    const load = spawn(process.execPath, ['--import', 'tsx', join(appRoot, 'backend', 'plan-load.fixture.ts'), be.url, '16', '20'], { stdio: 'ignore' });
    // Listening starts before the logins, because a child that exits early would otherwise fire
    // its event unheard and the later await would hang.
    const loadExited = new Promise((r) => load.once('exit', r));
    const logins: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t0 = performance.now();
      // The body is read to its end so the time covers the whole answer; the one-second pause
      // stays outside the measured span.
      await (await fetch(`${account.url}/api/v1/auth/login`, { method: 'POST', body: user })).arrayBuffer();
      logins.push(performance.now() - t0);
      await sleep(1000);
    }
    load.kill();
    await loadExited;
    figure('login while 16 plans of 20 MB empty objects arrive, p50', percentile(logins, 50), 'ms');
    figure('login while 16 plans of 20 MB empty objects arrive, max', Math.max(...logins), 'ms');

    const { port } = new URL(be.url);
    for (let i = 0; i < 2; i++) {
      const s = connect(Number(port), '127.0.0.1', () => {
        s.write(`POST /api/plan HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-talvo-editor: 1\r\nContent-Length: ${24 * 1024 ** 2}\r\n\r\n{"cards":[`);
        // 2048 bytes every 100 ms is 20,480 bytes a second. The declared length would take about
        // 20 minutes, so both uploads are still open when the save is timed.
        const drip = setInterval(() => s.write(' '.repeat(2048)), 100);
        s.on('close', () => clearInterval(drip));
      });
      // A socket error without a listener would be thrown and end the process.
      s.on('error', () => undefined);
      sockets.push(s);
    }
    await sleep(1000);
    const plan = JSON.stringify({ duration: 5, cards: [{ id: 'q', kind: 'quote-card', start: 0, end: 5, params: { text: '测' } }] });
    const t0 = performance.now();
    const r = await fetch(`${be.url}/api/plan`, { method: 'POST', body: plan, headers: { 'x-talvo-editor': '1' } });
    figure(`plan save beside two clients sending at 20 KB/s (answer ${r.status})`, performance.now() - t0, 'ms');
  } finally {
    // Destroying a socket also fires its `close` event, which stops the drip timer; the half-sent
    // uploads would otherwise stay open while the servers close.
    for (const s of sockets) s.destroy();
    await Promise.all([be.close(), account.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
