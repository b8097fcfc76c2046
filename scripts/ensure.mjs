#!/usr/bin/env node
// Installs what `npm start` and `npm test` need on a fresh machine: npm packages,
// and Debian's chromium and ffmpeg (through apt-get when running as root).
import { existsSync, statSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' };

function onPath(cmd) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, cmd))) return true;
  }
  return false;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`[talvo-fx] 安装失败: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

function npmPackages() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000);
  if (!stale) return;
  console.log('[talvo-fx] 安装 npm 依赖…');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

function systemTools() {
  const missing = [];
  if (!process.env.TALVO_CHROMIUM && !onPath('chromium')) missing.push('chromium');
  if (!process.env.TALVO_FFMPEG && !(onPath('ffmpeg') && onPath('ffprobe'))) missing.push('ffmpeg');
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(`[talvo-fx] 缺少 ${missing.join('、')}。请先运行:\n  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`[talvo-fx] apt-get 安装 ${missing.join(' ')}…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...missing]);
}

npmPackages();
systemTools();
try {
  execFileSync(process.execPath, ['-e', 'require("better-sqlite3")'], { cwd: root, stdio: 'ignore' });
} catch {
  run('npm', ['rebuild', 'better-sqlite3']);
}
