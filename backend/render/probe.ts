import { FRAME_HEIGHT, FRAME_WIDTH } from '../../editor/frame/size.ts';
import { FPS_RATIONAL } from '../../editor/frame/rate.ts';
import type { CodecSpec } from './ffmpeg.ts';
import { runTool } from './encoder.ts';

/** What ffprobe says about the first video stream of a file. */
export interface VideoInfo {
  readonly codec: string;
  readonly pixFmt: string;
  readonly profile: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly frameRate: string;
  readonly frames: number;
  readonly colorSpace: string | undefined;
  readonly colorPrimaries: string | undefined;
  readonly colorTransfer: string | undefined;
  readonly colorRange: string | undefined;
  /** WebM's alpha flag (VP9 keeps alpha in a side channel). */
  readonly alphaMode: string | undefined;
}

/** Probes a file, counting its packets (no decoding). */
export async function probeVideo(ffprobe: string, file: string): Promise<VideoInfo> {
  const text = await runTool(ffprobe, [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-count_packets',
    '-show_entries',
    'stream=codec_name,profile,pix_fmt,width,height,r_frame_rate,nb_read_packets,color_space,color_primaries,color_transfer,color_range:stream_tags',
    '-of',
    'json',
    file,
  ]);
  const parsed = JSON.parse(text) as { streams?: Record<string, unknown>[] };
  const s = parsed.streams?.[0];
  if (!s) throw new Error('文件里没有视频流');
  const str = (v: unknown) => (typeof v === 'string' && v !== 'unknown' ? v : undefined);
  const tags = (s.tags ?? {}) as Record<string, unknown>;
  const alphaKey = Object.keys(tags).find((k) => k.toLowerCase() === 'alpha_mode');
  return {
    codec: String(s.codec_name ?? ''),
    pixFmt: String(s.pix_fmt ?? ''),
    profile: str(s.profile),
    width: Number(s.width),
    height: Number(s.height),
    frameRate: String(s.r_frame_rate ?? ''),
    frames: Number(s.nb_read_packets),
    colorSpace: str(s.color_space),
    colorPrimaries: str(s.color_primaries),
    colorTransfer: str(s.color_transfer),
    colorRange: str(s.color_range),
    alphaMode: alphaKey ? str(tags[alphaKey]) : undefined,
  };
}

/** What is wrong with an encoded file, as readable lines; empty when it is what was asked for. */
export function outputProblems(info: VideoInfo, codec: CodecSpec, expectedFrames: number, width = FRAME_WIDTH, height = FRAME_HEIGHT): string[] {
  const problems: string[] = [];
  if (info.codec !== codec.probeCodec) problems.push(`编码 ${info.codec}，应为 ${codec.probeCodec}`);
  if (!codec.probePixFmts.includes(info.pixFmt)) problems.push(`像素格式 ${info.pixFmt}，应为 ${codec.probePixFmts.join(' 或 ')}（带透明通道）`);
  if (codec.probeProfile !== undefined && info.profile !== codec.probeProfile) problems.push(`档次 ${info.profile ?? '无'}，应为 ${codec.probeProfile}`);
  if (codec.format === 'webm' && info.alphaMode !== '1') problems.push('WebM 没有透明通道标记 (alpha_mode)');
  if (info.width !== width || info.height !== height) problems.push(`尺寸 ${info.width}×${info.height}，应为 ${width}×${height}`);
  if (info.frameRate !== FPS_RATIONAL) problems.push(`帧率 ${info.frameRate}，应为 ${FPS_RATIONAL}`);
  if (info.frames !== expectedFrames) problems.push(`帧数 ${info.frames}，应为 ${expectedFrames}`);
  if (info.colorPrimaries !== 'bt709' || info.colorTransfer !== 'bt709')
    problems.push(`色彩标记 ${info.colorPrimaries ?? '无'}/${info.colorTransfer ?? '无'}，应为 bt709`);
  if (codec.yuv && info.colorSpace !== 'bt709') problems.push(`色彩矩阵 ${info.colorSpace ?? '无'}，应为 bt709`);
  return problems;
}

/** Decodes one frame of a video (or a PNG) to straight RGBA bytes. */
export async function decodeFrameRgba(ffmpeg: string, file: string, frame = 0): Promise<Buffer> {
  const { spawn } = await import('node:child_process');
  const args = ['-hide_banner', '-loglevel', 'error'];
  if (file.endsWith('.webm')) args.push('-c:v', 'libvpx-vp9');
  args.push('-i', file, '-vf', `select=eq(n\\,${frame})`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1');
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`ffmpeg ${code}: ${err}`))));
  });
}

export interface RgbaDifference {
  /** Largest alpha difference over all pixels. */
  readonly alphaMax: number;
  /** Largest colour difference over the pixels that `want` draws (alpha 16 and up). */
  readonly colourMax: number;
  readonly coloured: number;
  /** Drawn pixels that are partly transparent in `want` (alpha 16–239). */
  readonly translucent: number;
}

/** How far two straight RGBA pictures of the same size lie apart. */
export function compareRgba(want: Uint8Array, got: Uint8Array): RgbaDifference {
  let alphaMax = 0;
  let colourMax = 0;
  let coloured = 0;
  let translucent = 0;
  for (let i = 0; i + 3 < want.length; i += 4) {
    const a = want[i + 3]!;
    alphaMax = Math.max(alphaMax, Math.abs(a - (got[i + 3] ?? 0)));
    if (a < 16) continue;
    coloured++;
    if (a < 240) translucent++;
    for (let c = 0; c < 3; c++) colourMax = Math.max(colourMax, Math.abs(want[i + c]! - (got[i + c] ?? 0)));
  }
  return { alphaMax, colourMax, coloured, translucent };
}

/** "30000/1001" → 29.97…; 0 when it is no rate. */
export function rateValue(rate: string): number {
  const m = /^(\d+)\/(\d+)$/.exec(rate);
  return m && Number(m[2]) > 0 ? Number(m[1]) / Number(m[2]) : 0;
}

/** The codec of a file's first audio stream, or null when it has none. */
export async function audioCodecOf(ffprobe: string, file: string): Promise<string | null> {
  const text = await runTool(ffprobe, ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name', '-of', 'json', file]);
  const s = (JSON.parse(text) as { streams?: { codec_name?: string }[] }).streams?.[0];
  return s ? String(s.codec_name ?? '') : null;
}
