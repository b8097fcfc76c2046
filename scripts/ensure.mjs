#!/usr/bin/env node
// Installs what `npm start` and `npm test` need on a fresh machine: npm packages,
// Debian's chromium, chromium-headless-shell and ffmpeg, and the faces card texts fall back to (through
// apt-get when running as root); with --postgres (tests and benchmarks, which start servers of their own)
// also Debian's postgresql.
import { existsSync, readdirSync, statSync } from 'node:fs';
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

// The faces card texts fall back to, with the package that brings each (Debian's).
// - Noto Sans/Serif/Sans Mono CJK SC: every hanzi of GB 2312 and of the 2013 table of general
//   standard characters, and Extension A but for its last ten;
// - HanaMinB: Extension B (Noto holds only a few thousand of it);
// - BabelStone Han: what both leave out (the last of Extensions A and B, the newest element names).
// - a colour emoji face: without one, emoji in card texts are blank in the export.
const WANTED_FONTS = [
  { family: /Noto Sans CJK SC/, pkg: 'fonts-noto-cjk' },
  { family: /HanaMinB/, pkg: 'fonts-hanazono' },
  { family: /BabelStone Han/, pkg: 'fonts-babelstone-han' },
  { family: /emoji/i, pkg: 'fonts-noto-color-emoji' },
];

/** Packages of wanted faces that fontconfig does not list; none where there is no fontconfig. */
function missingFontPackages() {
  if (!onPath('fc-list')) return []; // no fontconfig: not a Linux desktop stack, leave the system alone
  const r = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  if (r.status !== 0) return [];
  return WANTED_FONTS.filter((f) => !f.family.test(r.stdout)).map((f) => f.pkg);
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

function hasPostgresServer() {
  if (process.env.TALVO_PG_BIN) return existsSync(join(process.env.TALVO_PG_BIN, 'initdb'));
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')));
}

function systemTools() {
  const missing = [];
  if (process.argv.includes('--postgres') && !hasPostgresServer()) missing.push('postgresql');
  if (!process.env.TALVO_CHROMIUM && !onPath('chromium')) missing.push('chromium');
  // The render draws each frame with begin frames in the headless shell: reproducible and cheaper.
  if (!process.env.TALVO_CHROMIUM && !onPath('chromium-headless-shell')) missing.push('chromium-headless-shell');
  if (!process.env.TALVO_FFMPEG && !(onPath('ffmpeg') && onPath('ffprobe'))) missing.push('ffmpeg');
  const isRoot = process.getuid?.() === 0;
  if (missing.length > 0) {
    if (!isRoot) {
      console.error(`[talvo-fx] 缺少 ${missing.join('、')}。请先运行:\n  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`);
      process.exit(1);
    }
    console.log(`[talvo-fx] apt-get 安装 ${missing.join(' ')}…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing]);
  }
  fonts(isRoot);
}

// Wanted, not required: without them some characters draw as boxes, so a failed install only warns.
function fonts(isRoot) {
  const missing = missingFontPackages();
  if (missing.length === 0) return;
  const hint = `[talvo-fx] 缺少字体 ${missing.join('、')}：生僻汉字会显示为方框，emoji 会显示为空白。可运行:\n  sudo apt-get install -y ${missing.join(' ')}`;
  if (!isRoot || !onPath('apt-get')) {
    console.warn(hint);
    return;
  }
  console.log(`[talvo-fx] apt-get 安装 ${missing.join(' ')}…`);
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  // Package lists may be stale on a machine that already had chromium and ffmpeg.
  if (!install() && !(spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 && install())) console.warn(hint);
}

npmPackages();
systemTools();
try {
  execFileSync(process.execPath, ['-e', 'require("better-sqlite3")'], { cwd: root, stdio: 'ignore' });
} catch {
  run('npm', ['rebuild', 'better-sqlite3']);
}
