/*
 * Puts the backend under load it must bound: many large plans at once, a plan that is costly to
 * parse, a full budget and clients that send slowly. In each case it must refuse what it cannot
 * take, with an answer the client can act on, and go on serving others. The memory test runs the
 * backend in a child process with a small heap, so that running out would kill the child and not
 * the test; the others start it in this process. The last test checks that an accepted large plan
 * can be exported and read back.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { planToJson } from '../editor/model/json.ts';
import { MAX_PLAN_FILE_BYTES, planFileText, validatePlan } from '../editor/plan/validate.ts';
import { emptyObjectsPlan } from './plan-load.fixture.ts';
import { startBackend } from './server.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'talvo-limits-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A valid plan of about `mb` megabytes of small cards: parsed, it costs several times its text. */
function bigPlan(mb: number, tag: string): string {
  // Eight characters of three bytes each, 24 bytes in UTF-8, so sizes here must be counted in
  // bytes and not in string length.
  const text = '长'.repeat(8);
  // Takes a card as roughly 125 bytes of JSON, so 20 MB gives 167,773 cards. The size is
  // approximate, which is why callers stay clear of the limit they set.
  const n = Math.ceil((mb * 1024 * 1024) / 125);
  // Start times repeat every 50 cards, from 0 to 4.9 seconds, so every card ends before the plan's
  // duration of 10 however many there are. The tag keeps ids of different plans apart.
  const cards = Array.from({ length: n }, (_, i) => ({
    id: `${tag}${i}`,
    kind: 'quote-card',
    start: (i % 50) * 0.1,
    end: (i % 50) * 0.1 + 1,
    params: { text },
  }));
  return JSON.stringify({ duration: 10, cards });
}

const smallPlan = JSON.stringify({ duration: 0.5, cards: [{ id: 'q', kind: 'quote-card', start: 0, end: 0.5, params: { text: '慢客户端' } }] });

/** A request that sends its head, then `drip` every `everyMs`: resolves with the milliseconds until the server closed it. */
function trickle(port: number, head: string, drip: string, everyMs: number, sockets: Socket[]): Promise<number> {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const s = connect(port, '127.0.0.1', () => {
      s.write(head);
      const timer = setInterval(() => s.write(drip), everyMs);
      s.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - t0);
      });
    });
    // Writing to a connection the server has cut raises an error; it is swallowed because the
    // close event is the result being measured.
    s.on('error', () => undefined);
    // Incoming data is discarded but must be read: with an unread answer in its buffer the socket
    // would not reach its end, and close might never come.
    s.resume();
    // Handed to the caller so that its `finally` can destroy the sockets still open when an
    // assertion fails.
    sockets.push(s);
  });
}

async function childBackend(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess; exited: Promise<number | null> }> {
  // A small heap: what many large plans parsed at once would exhaust.
  const child = spawn(process.execPath, ['--max-old-space-size=1024', '--import', 'tsx', join(import.meta.dirname, 'limits.fixture.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn so that an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // Kept for the failure message: how the process ended, if it did.
  let stderr = '';
  // Reading the pipe also keeps it from filling up and blocking the child. Only the last 2000
  // characters are kept, where a fatal error would be printed.
  child.stderr?.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-2000)));
  (child as ChildProcess & { stderrTail: () => string }).stderrTail = () => stderr;
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      // The URL may arrive in pieces, so output is gathered until a newline shows that the first
      // line is complete.
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line);
    });
    // Turns a failed start into an error at once instead of a wait until the test times out. Once
    // the URL has been read, this rejection has no effect.
    child.once('exit', () => reject(new Error('backend exited before listening')));
  });
  return { url, child, exited };
}

describe('bounded memory', () => {
  it('stays up and answering under 16 concurrent large plan posts', async () => {
    const dataDir = tempDir();
    // Each body is about 20 MB, under the 24 MB limit, so none is refused for its own size.
    // Together the sixteen come to about 320 MB of text, and parsed they take several times that,
    // against a heap of 1024 MB.
    const { url, child, exited } = await childBackend({ TALVO_DATA: dataDir, TALVO_BACKEND_PORT: '0', TALVO_PLAN_LIMIT: '24M' });
    try {
      const bodies = Array.from({ length: 16 }, (_, i) => bigPlan(20, `p${i}-`));
      // A failed connection becomes status 0 instead of a rejection. All answers can then be
      // checked, and the failure message can include the child's last error output.
      const answers = await Promise.all(
        bodies.map((body) =>
          fetch(`${url}/api/plan`, { method: 'POST', body, headers: { 'x-talvo-editor': '1' } }).then(
            async (r) => ({ status: r.status, retry: r.headers.get('retry-after'), json: (await r.json()) as Record<string, unknown> }),
            (e: unknown) => ({ status: 0, retry: null, json: { error: String(e) } }),
          ),
        ),
      );
      // Each is stored or told to come back; none is lost to a dead process.
      for (const a of answers) {
        expect([200, 503], `${JSON.stringify(a.json).slice(0, 200)} ${(child as ChildProcess & { stderrTail: () => string }).stderrTail()}`).toContain(
          a.status,
        );
        if (a.status === 503) expect(a).toMatchObject({ retry: '2', json: { detail: 'busy' } });
      }
      // Guards against a backend that stays up merely by turning nearly everyone away.
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
      const progress = await fetch(`${url}/api/render/progress`);
      expect(progress.status).toBe(200);
      // The exit code stays null while the process runs, so this checks that the child outlived
      // the load.
      expect(child.exitCode).toBeNull();
      // The stored plan is one of those sent, whole.
      const stored = JSON.parse(readFileSync(join(dataDir, 'plan.json'), 'utf8')) as { cards: { id: string }[] };
      expect(stored.cards.length).toBeGreaterThan(1000);
    } finally {
      child.kill();
      // Waits for the process to be gone, so that it no longer uses the data folder when that is
      // deleted at the end.
      await exited;
    }
  }, 120_000);
});

describe('a plan that costs far more to parse than its size', () => {
  it('refuses one past the parsing heap by name and setting, keeping the stored plan, and goes on', async () => {
    const dataDir = tempDir();
    // Sets a parsing heap of 96 MB, a number the error message must repeat.
    const be = await startBackend({ settings: { port: 0, dataDir, planParseHeapMb: 96 } });
    try {
      const post = (body: string) => fetch(`${be.url}/api/plan`, { method: 'POST', body, headers: { 'x-talvo-editor': '1' } });
      expect((await post(smallPlan)).status).toBe(200);
      const before = readFileSync(join(dataDir, 'plan.json'), 'utf8');
      // The answer must be a 400 and not a 503: trying again later would not help, as the plan
      // itself needs too much memory.
      const r = await post(emptyObjectsPlan(20));
      expect(r.status).toBe(400);
      const { error } = (await r.json()) as { error: string };
      expect(error).toMatch(/编排解析所需内存超过 96 MB.*TALVO_PLAN_PARSE_MEMORY/);
      expect(readFileSync(join(dataDir, 'plan.json'), 'utf8')).toBe(before);
      // A parse that ran out of memory must not spoil the next one, so an ordinary plan is posted
      // again.
      expect((await post(smallPlan)).status).toBe(200);
    } finally {
      await be.close();
    }
  }, 60_000);
});

describe('a full budget', () => {
  it('tells the plans it cannot take now to come back, in an answer they can read', async () => {
    const dataDir = tempDir();
    // The budget holds 8 MB and each body is about 6 MB, so no two fit whole at the same time. A
    // wait of only 20 ms makes the ones left over give up quickly.
    const be = await startBackend({ settings: { port: 0, dataDir, planLimit: 8 * 1024 ** 2, planBudget: 8 * 1024 ** 2, planWaitMs: 20 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          fetch(`${be.url}/api/plan`, { method: 'POST', body: bigPlan(6, `b${i}-`), headers: { 'x-talvo-editor': '1' } }).then(async (r) => ({
            status: r.status,
            retry: r.headers.get('retry-after'),
            json: (await r.json()) as Record<string, unknown>,
          })),
        ),
      );
      // The split between stored and refused depends on timing, so only the minimum of each is
      // fixed, and the last check rules out other statuses.
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(1);
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThanOrEqual(1);
      for (const a of busy) expect(a).toMatchObject({ retry: '2', json: { detail: 'busy' } });
      expect(answers.every((a) => a.status === 200 || a.status === 503)).toBe(true);
    } finally {
      await be.close();
    }
  });
});

describe('slow clients', () => {
  it('cuts off bodies that trickle in, and keeps answering', async () => {
    // One byte every 200 ms never leaves a gap of 1000 ms, so the idle limit alone would not end
    // these. At 5 bytes per second they fall far below the 1024 required once the grace time is
    // over.
    const timeouts = { idleMs: 1000, graceMs: 1000, minBytesPerSecond: 1024 };
    const be = await startBackend({ settings: { port: 0, dataDir: tempDir(), bodyTimeouts: timeouts, planBodyTimeouts: timeouts } });
    const sockets: Socket[] = [];
    try {
      const { port } = new URL(be.url);
      const closed = await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          // Rotates through the three routes, so that both the plan timeouts and the general ones
          // are exercised.
          const path = ['/api/plan', '/api/upload', '/api/render'][i % 3] as string;
          return trickle(
            Number(port),
            `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-talvo-editor: 1\r\nx-name: slow.mp4\r\nContent-Length: 100000\r\n\r\n`,
            '{',
            200,
            sockets,
          );
        }),
      );
      for (const ms of closed) expect(ms).toBeLessThan(6000);
      expect((await fetch(`${be.url}/api/render/progress`)).status).toBe(200);
    } finally {
      for (const s of sockets) s.destroy();
      await be.close();
    }
  });
});

describe('slow plan bodies', () => {
  it('let the editor save while two of them trickle at 20 KB/s, and once cut off leave the stored plan renderable', async () => {
    const dataDir = tempDir();
    // The body timeouts are left at their defaults here, so the cut-off tested below is the one
    // that applies without any settings.
    const be = await startBackend({ settings: { port: 0, dataDir, planLimit: 8 * 1024 ** 2, planBudget: 16 * 1024 ** 2 }, movie: { concurrency: 1 } });
    const sockets: Socket[] = [];
    try {
      const { port } = new URL(be.url);
      // Each declares as much as the whole budget can hold for two, then sends 2 KB every 100 ms.
      const head = `POST /api/plan HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-talvo-editor: 1\r\nContent-Length: ${8 * 1024 ** 2}\r\n\r\n{"cards":[`;
      // Not awaited yet: both must still be sending while the save below runs. At 20,480 bytes per
      // second a full 8 MB would take about 410 seconds, so closing within 8 seconds can only be a
      // cut-off.
      const cut = [0, 1].map(() => trickle(Number(port), head, ' '.repeat(2048), 100, sockets));
      // Gives both uploads time to arrive and take room before the save competes with them.
      await new Promise((r) => setTimeout(r, 500));
      const saveStarted = Date.now();
      const saved = await fetch(`${be.url}/api/plan`, { method: 'POST', body: smallPlan, headers: { 'x-talvo-editor': '1' } });
      expect(saved.status).toBe(200);
      // Long before a wait for room would have ended (10 s, then 503).
      expect(Date.now() - saveStarted).toBeLessThan(8000);
      // Far below what an editor sends at, they are cut off within seconds.
      for (const ms of await Promise.all(cut)) expect(ms).toBeLessThan(8000);
      // Their refusal is not the plan's: the render goes ahead with the plan saved.
      const render = await fetch(`${be.url}/api/render`, { method: 'POST', headers: { 'x-talvo-editor': '1' } });
      const answer = (await render.json()) as { ok: boolean; log: string };
      expect(answer.log).not.toMatch(/没有通过校验/);
      expect(answer.ok).toBe(true);
    } finally {
      for (const s of sockets) s.destroy();
      await be.close();
    }
  }, 60_000);
});

describe('limits that round-trip', () => {
  it('exports a plan the backend accepted so that it imports again', async () => {
    const be = await startBackend({ settings: { port: 0, dataDir: tempDir() } });
    try {
      // The size is chosen to fall between two forms of the same plan: compact it is accepted,
      // indented it exceeds the file limit.
      const body = bigPlan(50, 'r');
      expect((await fetch(`${be.url}/api/plan`, { method: 'POST', body, headers: { 'x-talvo-editor': '1' } })).status).toBe(200);
      const r = validatePlan(readFileSync(join(be.settings.dataDir, 'plan.json'), 'utf8'));
      if (!r.ok) throw new Error(r.message);
      // Indented, it would be refused on the way back in.
      expect(Buffer.byteLength(planToJson(r.plan))).toBeGreaterThan(MAX_PLAN_FILE_BYTES);
      const file = planFileText(r.plan);
      expect(Buffer.byteLength(file)).toBeLessThanOrEqual(MAX_PLAN_FILE_BYTES);
      const again = validatePlan(file);
      // If the second check refuses the file, this expression is false and not a count, so the
      // comparison fails in that case as well.
      expect(again.ok && again.plan.cards.length).toBe(r.plan.cards.length);
    } finally {
      await be.close();
    }
  }, 60_000);
});
