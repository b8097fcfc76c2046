#!/usr/bin/env node
// `npm run desktop`: builds the shell (and, for TALVO_PROD=1, the packaged page) and starts Electron.
// The services run under Node: a running `npm start` is used, else `talvo-fx serve` is started
// here for as long as the window runs. An unpackaged shell cannot run them itself: the SQLite
// binding in node_modules is built for Node, not for Electron.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildShell } from './build-shell.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const DEV_URL = 'http://127.0.0.1:5277';

/** The Electron executable, or null when its binary was never downloaded. */
export function electronBinary() {
  try {
    const path = createRequire(import.meta.url)('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

export const MISSING_ELECTRON = [
  '[talvo-fx] 找不到 Electron 可执行文件：node_modules/electron 只装了接口，没有下载它的二进制。',
  '  在能联网的机器上运行: node node_modules/electron/install.js',
  '  （或设置 ELECTRON_OVERRIDE_DIST_PATH 指向已安装的 Electron 目录）后再运行 npm run desktop',
].join('\n');

function run(cmd, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} 退出码 ${code}`))));
  });
}

async function reachable(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

async function devServer() {
  if (await reachable(DEV_URL)) return null;
  console.log('[talvo-fx] 开发服务器未运行，启动 talvo-fx serve…');
  const child = spawn(process.execPath, [join(root, 'cli', 'bin.js'), 'serve'], { cwd: root, stdio: 'inherit' });
  const deadline = Date.now() + 60_000;
  while (!(await reachable(DEV_URL))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error(`开发服务器没有在 ${DEV_URL} 启动`);
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return child;
}

async function main() {
  const electron = electronBinary();
  if (!electron) {
    console.error(MISSING_ELECTRON);
    return 1;
  }
  const entry = await buildShell();
  const packagedPage = process.env.TALVO_PROD === '1';
  if (packagedPage) await run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  // With TALVO_PROD=1 the packaged page still needs the backend and the account service; the
  // shell finds their ports taken and leaves them to these.
  const services = await devServer();
  // Chromium refuses to start as root unless its own sandbox is off.
  const args = process.getuid?.() === 0 ? ['--no-sandbox', entry] : [entry];
  const shell = spawn(electron, args, { cwd: root, stdio: 'inherit', env: process.env });
  const stop = () => shell.kill();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise((resolve) => shell.on('exit', (c) => resolve(c ?? 1)));
  services?.kill();
  return code;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(`[talvo-fx] ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
