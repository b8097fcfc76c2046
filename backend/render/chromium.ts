import { existsSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

function onPath(names: readonly string[], env: NodeJS.ProcessEnv): string | null {
  for (const name of names) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      const full = dir ? join(dir, name) : '';
      if (full && existsSync(full)) return full;
    }
  }
  return null;
}

/** The Chromium for ordinary pages: TALVO_CHROMIUM, else chromium (or chromium-browser) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TALVO_CHROMIUM) return env.TALVO_CHROMIUM;
  const found = onPath(['chromium', 'chromium-browser', 'google-chrome'], env);
  if (found) return found;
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

/**
 * Each frame is made by exactly one begin frame that we send, from a fully rastered picture:
 * nothing of a frame's pixels depends on timing or on what was drawn before. (Playwright already
 * sets an sRGB colour profile and turns paint holding off; threaded compositing must stay on, or
 * begin frames never reach the page.)
 */
const BEGIN_FRAME_FLAGS = [
  '--enable-begin-frame-control',
  '--run-all-compositor-stages-before-draw',
  '--disable-checker-imaging',
  '--disable-partial-raster',
  '--disable-lcd-text',
];

/** How frames are captured: begin frames in the headless shell, else a screenshot after an animation frame. */
export type CaptureMethod = 'begin-frame' | 'screenshot';

/** A browser for the render page, and how its frames are captured. */
export interface RenderBrowser {
  readonly browser: Browser;
  readonly method: CaptureMethod;
  readonly executable: string;
}

/** Debian's headless shell: the old headless mode, which takes begin frames. */
export function isHeadlessShell(executable: string): boolean {
  return /headless[-_]shell/i.test(basename(executable));
}

/**
 * The Chromium that renders: TALVO_CHROMIUM, else chromium-headless-shell on PATH, else the
 * ordinary chromium, whose screenshots are slower and not reproducible frame for frame.
 */
export function findRenderChromium(env: NodeJS.ProcessEnv = process.env): { executable: string; method: CaptureMethod } {
  const executable = env.TALVO_CHROMIUM || onPath(['chromium-headless-shell', 'headless_shell'], env) || findChromium(env);
  return { executable, method: isHeadlessShell(executable) ? 'begin-frame' : 'screenshot' };
}

export const SCREENSHOT_FALLBACK_NOTE =
  '未找到 chromium-headless-shell，改用 chromium 截图（较慢，两次渲染不保证逐帧相同；可运行 apt-get install chromium-headless-shell）';

/** The fallback is warned about once per process; each render's log says it once as well. */
let fallbackWarned = false;

function warnFallbackOnce(): void {
  if (fallbackWarned) return;
  fallbackWarned = true;
  console.warn(`[talvo-fx] ${SCREENSHOT_FALLBACK_NOTE}`);
}

/** Chromium's sandbox stays on except as root, where Chromium refuses to start with it. */
export function sandboxWanted(uid: number | undefined = process.getuid?.()): boolean {
  return uid !== 0;
}

/** Starts a headless Chromium for ordinary pages. */
export function launchChromium(env: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(env), headless: true, args: QUIET_FLAGS, chromiumSandbox: sandboxWanted() });
}

/** Starts a headless Chromium for the render page. */
export async function launchRenderBrowser(env: NodeJS.ProcessEnv = process.env): Promise<RenderBrowser> {
  const { executable, method } = findRenderChromium(env);
  if (method === 'screenshot') warnFallbackOnce();
  const args = method === 'begin-frame' ? [...QUIET_FLAGS, ...BEGIN_FRAME_FLAGS] : QUIET_FLAGS;
  const browser = await chromium.launch({ executablePath: executable, headless: true, args, chromiumSandbox: sandboxWanted() });
  return { browser, method, executable };
}
