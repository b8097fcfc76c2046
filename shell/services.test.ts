import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServices } from './services.ts';

const cleanup: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

function listen(): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer((_req, res) => res.end('taken'));
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

describe('local services of the packaged app', () => {
  it('leaves ports that already serve to whoever serves them, and reports other failures', async () => {
    const a = await listen();
    const b = await listen();
    for (const s of [a, b]) cleanup.push(() => new Promise<void>((r) => s.close(() => r())));
    const data = mkdtempSync(join(tmpdir(), 'talvo-shell-services-'));
    cleanup.push(() => rmSync(data, { recursive: true, force: true }));
    const logs: string[] = [];
    const env = { TALVO_DATA: data, TALVO_ACCOUNT_PORT: String((a.address() as AddressInfo).port), TALVO_BACKEND_PORT: String((b.address() as AddressInfo).port) };
    await startLocalServices(env, (m) => logs.push(m));
    expect(logs).toEqual([]);

    await startLocalServices({ ...env, TALVO_ACCOUNT_PORT: 'not-a-port' }, (m) => logs.push(m));
    expect(logs).toEqual(['[talvo-fx] 账号服务启动失败: TALVO_ACCOUNT_PORT 不是有效端口: not-a-port']);
  });
});
