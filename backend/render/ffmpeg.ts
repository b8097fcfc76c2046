import { existsSync } from 'node:fs';
import { basename, delimiter, dirname, join } from 'node:path';

import { FPS_RATIONAL } from '../../editor/frame/rate.ts';
import type { CodecName } from '../../editor/protocol/codecs.ts';

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const candidate of process.platform === 'win32' ? [`${name}.exe`, name] : [name]) {
      const full = join(dir, candidate);
      if (existsSync(full)) return full;
    }
  }
  return null;
}

/** The encoder: TALVO_FFMPEG when set, else ffmpeg on the search path. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TALVO_FFMPEG) return env.TALVO_FFMPEG;
  const found = onPath('ffmpeg', env);
  if (!found) throw new Error('找不到 ffmpeg：请安装 ffmpeg（apt-get install ffmpeg）或设置 TALVO_FFMPEG');
  return found;
}

/** ffprobe beside the encoder (same folder, same naming), else on the search path. */
export function findFfprobe(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TALVO_FFMPEG) {
    const name = basename(env.TALVO_FFMPEG).replace(/ffmpeg/i, 'ffprobe');
    const beside = join(dirname(env.TALVO_FFMPEG), name);
    if (existsSync(beside)) return beside;
  }
  const found = onPath('ffprobe', env);
  if (!found) throw new Error('找不到 ffprobe（应与 ffmpeg 放在一起）：请安装 ffmpeg 或设置 TALVO_FFMPEG');
  return found;
}

/** The finished video's container. */
export const FINISHED_EXTENSION = '.mp4';

export { CODEC_NAMES, isCodecName, type CodecName } from '../../editor/protocol/codecs.ts';

/** How frames reach the encoder: one encoder fed in order, or one per contiguous chunk joined by copying. */
export type FeedMode = 'stream' | 'chunks';

export interface CodecSpec {
  readonly name: CodecName;
  readonly label: string;
  /** Container given to ffmpeg with -f, and the file extension. */
  readonly format: 'mov' | 'webm';
  readonly extension: '.mov' | '.webm';
  /** What ffprobe reports for a correct file. */
  readonly probeCodec: string;
  /** Pixel formats ffprobe may report (ffmpeg's ProRes decoder reports 4444 as 12 bit). */
  readonly probePixFmts: readonly string[];
  /** The profile ffprobe must report, when the codec has profiles. */
  readonly probeProfile?: string;
  /** ffmpeg output options after the filter. */
  readonly encodeArgs: readonly string[];
  /** The conversion from Chromium's straight-alpha sRGB PNG, with the colour tags. */
  readonly filter: string;
  readonly feed: FeedMode;
  /** Whether the colour matrix is tagged BT.709 (YUV codecs) rather than RGB. */
  readonly yuv: boolean;
}

// RGB → YUV with the BT.709 matrix in TV range, then tag it so players do not assume BT.601.
// (Output options such as -colorspace do not reach the file in ffmpeg 5.1; setparams does.)
const YUV709 = (pixFmt: string) =>
  `scale=out_color_matrix=bt709:out_range=tv:flags=accurate_rnd+full_chroma_int,format=${pixFmt},setparams=range=tv:color_primaries=bt709:color_trc=bt709:colorspace=bt709`;
const RGB709 = (pixFmt: string) => `format=${pixFmt},setparams=range=pc:color_primaries=bt709:color_trc=bt709:colorspace=gbr`;

export const CODECS: Readonly<Record<CodecName, CodecSpec>> = {
  // A constant finest quantiser skips prores_ks's per-slice rate search: the best quality at
  // prores_aw's speed (the search alone costs 2.5× the CPU for the same picture here).
  prores: {
    name: 'prores',
    label: 'ProRes 4444 (prores_ks)',
    format: 'mov',
    extension: '.mov',
    probeCodec: 'prores',
    probePixFmts: ['yuva444p10le', 'yuva444p12le'],
    probeProfile: '4444',
    encodeArgs: ['-c:v', 'prores_ks', '-profile:v', '4444', '-qscale:v', '1', '-pix_fmt', 'yuva444p10le', '-alpha_bits', '16', '-vendor', 'apl0'],
    filter: YUV709('yuva444p10le'),
    feed: 'stream',
    yuv: true,
  },
  'prores-aw': {
    name: 'prores-aw',
    label: 'ProRes 4444 (prores_aw)',
    format: 'mov',
    extension: '.mov',
    probeCodec: 'prores',
    probePixFmts: ['yuva444p10le', 'yuva444p12le'],
    probeProfile: '4444',
    encodeArgs: ['-c:v', 'prores_aw', '-profile:v', '4', '-pix_fmt', 'yuva444p10le', '-vendor', 'apl0'],
    filter: YUV709('yuva444p10le'),
    feed: 'stream',
    yuv: true,
  },
  qtrle: {
    name: 'qtrle',
    label: 'QuickTime Animation (qtrle)',
    format: 'mov',
    extension: '.mov',
    probeCodec: 'qtrle',
    probePixFmts: ['argb'],
    encodeArgs: ['-c:v', 'qtrle', '-pix_fmt', 'argb'],
    filter: RGB709('argb'),
    feed: 'chunks',
    yuv: false,
  },
  png: {
    name: 'png',
    label: 'PNG in MOV',
    format: 'mov',
    extension: '.mov',
    probeCodec: 'png',
    probePixFmts: ['rgba'],
    encodeArgs: ['-c:v', 'png', '-pix_fmt', 'rgba', '-pred', 'none', '-compression_level', '1'],
    filter: RGB709('rgba'),
    feed: 'stream',
    yuv: false,
  },
  vp9: {
    name: 'vp9',
    label: 'VP9 WebM with alpha',
    format: 'webm',
    extension: '.webm',
    probeCodec: 'vp9',
    // The native decoder that ffprobe uses drops alpha; the alpha plane is tagged on the stream instead.
    probePixFmts: ['yuv420p', 'yuva420p'],
    encodeArgs: [
      '-c:v',
      'libvpx-vp9',
      '-pix_fmt',
      'yuva420p',
      '-b:v',
      '0',
      '-crf',
      '24',
      '-deadline',
      'realtime',
      '-cpu-used',
      '8',
      '-row-mt',
      '1',
      '-auto-alt-ref',
      '0',
      '-lag-in-frames',
      '0',
    ],
    filter: YUV709('yuva420p'),
    feed: 'stream',
    yuv: true,
  },
};

/** ffmpeg arguments that read PNG images from stdin and write `out` with the codec. */
export function encodeArgs(codec: CodecSpec, out: string, threads?: number): string[] {
  const t = threads !== undefined ? ['-threads', String(threads)] : [];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'image2pipe',
    '-framerate',
    FPS_RATIONAL,
    '-c:v',
    'png',
    ...t,
    '-i',
    'pipe:0',
    '-vf',
    codec.filter,
    ...t,
    ...codec.encodeArgs,
    '-r',
    FPS_RATIONAL,
    '-an',
    '-f',
    codec.format,
    out,
  ];
}
