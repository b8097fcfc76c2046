/*
 * Runs startLocalServices against real loopback sockets and temporary data directories, and checks
 * the addresses it returns and the lines it logs. The identity test calls it twice with the same
 * data directory: the first call finds strangers on both ports and moves to free ones, the second
 * is pointed at those new ports and has to recognise what answers there. Cleanup steps collect in
 * one shared list, which is worked off after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServices } from './services.ts';

const cleanup: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Reverse order closes the servers before their data directory is removed; splice(0) empties the
  // list, so no step runs again after a later test.
  for (const c of cleanup.splice(0).reverse()) await c();
});

function listen(): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer((_req, res) => res.end('taken'));
    // Port 0 lets the system pick a free port, which is known once listening has begun; hence the
    // promise resolves from the callback.
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

describe('local services of the packaged app', () => {
  it('reports a service that cannot start', async () => {
    const data = mkdtempSync(join(tmpdir(), 'talvo-shell-services-'));
    cleanup.push(() => rmSync(data, { recursive: true, force: true }));
    const logs: string[] = [];
    const found = await startLocalServices({ TALVO_DATA: data, TALVO_ACCOUNT_PORT: 'not-a-port', TALVO_BACKEND_PORT: 'nor-this' }, (m) => logs.push(m));
    expect(logs).toEqual([
      '[talvo-fx] 账号服务启动失败: TALVO_ACCOUNT_PORT 不是有效端口: not-a-port',
      '[talvo-fx] 编辑后端启动失败: TALVO_BACKEND_PORT 不是有效端口: nor-this',
    ]);
    // The account service's failure does not keep the backend from being tried: each logs its own
    // line and yields null.
    expect(found).toEqual({ accountUrl: null, backendUrl: null });
  });
});

describe('identity of the local services', () => {
  it('reuses a service on the port only when it proves it is ours; anything else keeps its port and ours moves', async () => {
    const data = mkdtempSync(join(tmpdir(), 'talvo-shell-identity-'));
    cleanup.push(() => rmSync(data, { recursive: true, force: true }));
    // Impostors: one answers everything with 200, one echoes a made-up proof.
    const impostor = await listen();
    const liar = await new Promise<Server>((resolve) => {
      const s = createServer((_req, res) => res.end(JSON.stringify({ service: 'account', proof: 'ab'.repeat(32) })));
      s.listen(0, '127.0.0.1', () => resolve(s));
    });
    for (const s of [impostor, liar]) cleanup.push(() => new Promise<void>((r) => s.close(() => r())));
    const logs: string[] = [];
    const env = {
      TALVO_DATA: data,
      TALVO_ACCOUNT_PORT: String((liar.address() as AddressInfo).port),
      TALVO_BACKEND_PORT: String((impostor.address() as AddressInfo).port),
    };
    const found = await startLocalServices(env, (m) => logs.push(m));
    // One line for each service that had to move to a free port.
    expect(logs).toHaveLength(2);
    expect(found.accountUrl).not.toBe(`http://127.0.0.1:${env.TALVO_ACCOUNT_PORT}`);
    expect(found.backendUrl).not.toBe(`http://127.0.0.1:${env.TALVO_BACKEND_PORT}`);
    // What it started instead is ours, and a second shell reuses it.
    const again = await startLocalServices(
      { ...env, TALVO_ACCOUNT_PORT: new URL(found.accountUrl!).port, TALVO_BACKEND_PORT: new URL(found.backendUrl!).port },
      (m) => logs.push(m),
    );
    expect(again).toEqual(found);
    // Reuse is silent; a failed proof would have added a third line.
    expect(logs).toHaveLength(2);
  });
});
