import { join } from 'node:path';
import type { ShellPlatform } from './platform.ts';

/** Where the installation puts the encoder inside the resources directory. */
export function bundledFfmpegPath(resourcesPath: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? join(resourcesPath, 'ffmpeg', 'win', 'ffmpeg.exe') : join(resourcesPath, 'ffmpeg', 'mac', 'ffmpeg');
}

/** In a packaged run, points TALVO_FFMPEG at the bundled encoder, or warns that PATH will be used. */
export function setupBundledFfmpeg(p: Pick<ShellPlatform, 'app' | 'env' | 'fs' | 'log' | 'platform' | 'resourcesPath'>): void {
  if (!p.app.isPackaged) return;
  const path = bundledFfmpegPath(p.resourcesPath, p.platform);
  if (p.fs.existsSync(path)) p.env.TALVO_FFMPEG = path;
  else p.log(`[talvo-fx] 内嵌 ffmpeg 不存在: ${path}，将回落到 PATH`);
}
