/*
 * Measures one authenticated endpoint of an account service started on a free port with a
 * temporary data folder. It registers a user, sends the returned token with every timed request,
 * and reports throughput and latency percentiles. Registration stays outside the timed span, and a
 * single non-200 answer makes the run throw before any figure is reported.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAccountService } from '../account/service.ts';
import { figure, percentile } from './stats.ts';

const REQUESTS = 6000;
const CONCURRENCY = 16;

/** GET /api/v1/auth/me with a valid token on loopback: a fixed number of requests, 16 in flight. */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-account-'));
  const service = await startAccountService({ port: 0, dataDir: dir });
  try {
    const reg = await fetch(`${service.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'bench@x.com', password: 'bench-password', nickname: '压测' }),
    });
    const { token } = (await reg.json()) as { token: string };
    const url = `${service.url}/api/v1/auth/me`;
    const headers = { Authorization: `Bearer ${token}` };
    const latencies: number[] = [];
    let next = 0;
    let failures = 0;
    // The workers share `next`; no await separates the check from the increment, so exactly 6000
    // requests go out.
    const worker = async () => {
      while (next < REQUESTS) {
        next++;
        const t0 = performance.now();
        const res = await fetch(url, { headers });
        // Reading the body to its end counts the whole response in the latency.
        await res.arrayBuffer();
        if (res.status !== 200) failures++;
        latencies.push(performance.now() - t0);
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - start) / 1000;
    if (failures > 0) throw new Error(`${failures} requests failed`);
    figure('auth/me throughput (16 in flight)', REQUESTS / seconds, 'req/s');
    figure('auth/me latency p50', percentile(latencies, 50), 'ms');
    figure('auth/me latency p95', percentile(latencies, 95), 'ms');
  } finally {
    // The service closes before its data folder is deleted.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
