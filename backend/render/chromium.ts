import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** The Chromium to drive: TALVO_CHROMIUM, else chromium (or chromium-browser) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TALVO_CHROMIUM) return env.TALVO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      const full = dir ? join(dir, name) : '';
      if (full && existsSync(full)) return full;
    }
  }
  throw new Error('找不到 Chromium：请安装 chromium（apt-get install chromium）或设置 TALVO_CHROMIUM');
}

const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--font-render-hinting=none',
];

/** Chromium's sandbox stays on except as root, where Chromium refuses to start with it. */
export function sandboxWanted(uid: number | undefined = process.getuid?.()): boolean {
  return uid !== 0;
}

/** Starts a headless Chromium. */
export function launchChromium(env: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(env), headless: true, args: QUIET_FLAGS, chromiumSandbox: sandboxWanted() });
}
