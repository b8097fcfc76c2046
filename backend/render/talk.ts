import { basename, resolve } from 'node:path';
import { runTool, type EncoderError } from './encoder.ts';
import { FPS_DENOMINATOR, FPS_NUMERATOR, FPS_RATIONAL } from '../../editor/frame/rate.ts';
import { RenderFailure } from './failure.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../editor/frame/size.ts';
import { rateValue, type VideoInfo } from './probe.ts';
import { errorMessage } from '../../editor/model/errors.ts';

/** The talk a finished video is laid over, as ffprobe sees it. */
export interface TalkInfo {
  readonly file: string;
  /** Size as shown (a rotation tag applied). */
  readonly width: number;
  readonly height: number;
  /** Its frame rate as ffprobe writes it ("30000/1001"), and as a fraction. */
  readonly rate: string;
  readonly rateNum: number;
  readonly rateDen: number;
  readonly frames: number;
  readonly seconds: number;
  readonly videoCodec: string;
  readonly pixFmt: string;
  readonly colorSpace: string | undefined;
  /** The first audio stream's codec; null when the talk has no sound. */
  readonly audioCodec: string | null;
}

const IMAGE_FORMATS = /(^|,)(image2|png_pipe|jpeg_pipe|webp_pipe|gif|bmp_pipe|tiff_pipe|svg_pipe|apng)(,|$)/;

function fraction(text: unknown): { num: number; den: number } | null {
  const m = /^(\d+)\/(\d+)$/.exec(String(text ?? ''));
  if (!m) return null;
  const num = Number(m[1]);
  const den = Number(m[2]);
  return num > 0 && den > 0 ? { num, den } : null;
}

/**
 * Reads what a finished video needs to know of the talk, refusing at once what is no video to
 * lay the overlay over: a file ffprobe cannot read, sound alone, a still picture.
 */
export async function probeTalk(ffprobe: string, given: string, name = given): Promise<TalkInfo> {
  // An absolute path is always a file to ffmpeg, never a protocol ("http:", "concat:") or an option.
  const file = resolve(given);
  let text: string;
  try {
    text = await runTool(ffprobe, [
      '-v',
      'error',
      '-count_packets',
      '-show_entries',
      'stream=index,codec_type,codec_name,width,height,pix_fmt,r_frame_rate,avg_frame_rate,nb_read_packets,color_space,duration:stream_side_data=rotation:stream_disposition=attached_pic:format=format_name,duration',
      '-of',
      'json',
      file,
    ]);
  } catch (e) {
    throw new RenderFailure(`读不了视频 ${name}，它不是 ffmpeg 能打开的音视频文件:\n${errorMessage(e)}`);
  }
  const parsed = JSON.parse(text) as { streams?: Record<string, unknown>[]; format?: Record<string, unknown> };
  const streams = parsed.streams ?? [];
  const formatName = String(parsed.format?.format_name ?? '');
  const isPicture = (s: Record<string, unknown>) => (s.disposition as Record<string, unknown> | undefined)?.attached_pic === 1;
  const video = streams.find((s) => s.codec_type === 'video' && !isPicture(s));
  const audio = streams.find((s) => s.codec_type === 'audio');
  if (!video) {
    throw new RenderFailure(
      audio ? `${name} 只有声音，没有画面：成片需要一段视频作底` : `${name} 里没有视频画面（格式 ${formatName || '未知'}）：成片需要一段视频作底`,
    );
  }
  const frames = Number(video.nb_read_packets);
  if (IMAGE_FORMATS.test(formatName) || !(frames > 1)) throw new RenderFailure(`${name} 是一张图片，不是视频：成片需要一段视频作底`);
  // The base rate, which a variable-rate recording's frames keep to; past 240 fps it is a timebase, and the average is the rate.
  const sane = (f: { num: number; den: number } | null) => (f && f.num / f.den >= 1 && f.num / f.den <= 240 ? f : null);
  const pick = sane(fraction(video.r_frame_rate)) ?? sane(fraction(video.avg_frame_rate));
  if (!pick) throw new RenderFailure(`${name} 的帧率读不出来（${String(video.r_frame_rate)}）`);
  const duration = Number(video.duration ?? parsed.format?.duration);
  const rotation = Number((video.side_data_list as Record<string, unknown>[] | undefined)?.find((d) => 'rotation' in d)?.rotation ?? 0);
  const turned = Math.abs(rotation) % 180 === 90;
  const w = Number(video.width);
  const h = Number(video.height);
  if (!(w > 0 && h > 0)) throw new RenderFailure(`${name} 的画面尺寸读不出来`);
  const str = (v: unknown) => (typeof v === 'string' && v !== 'unknown' ? v : undefined);
  return {
    file,
    width: turned ? h : w,
    height: turned ? w : h,
    rate: `${pick.num}/${pick.den}`,
    rateNum: pick.num,
    rateDen: pick.den,
    frames,
    seconds: duration > 0 ? duration : (frames * pick.den) / pick.num,
    videoCodec: String(video.codec_name ?? ''),
    pixFmt: String(video.pix_fmt ?? ''),
    colorSpace: str(video.color_space),
    audioCodec: audio ? String(audio.codec_name ?? '') : null,
  };
}

/** The composition's frame shown at frame n of a video at `num/den` fps: the one whose interval holds n's time. */
export function planFrameAt(n: number, rateNum: number, rateDen: number): number {
  // n·den·30000 / (num·1001) in integers: exact for any length a talk has.
  return Math.floor((n * rateDen * FPS_NUMERATOR) / (rateNum * FPS_DENOMINATOR));
}

/** How long the finished video is: the talk, lengthened with black when the plan is longer. */
export interface FinishedLength {
  /** Frames of the finished video: the talk's, and the black ones after it. */
  readonly frames: number;
  /** Black frames after the talk's end, at its rate. */
  readonly padFrames: number;
  /** Overlay frames it takes, at the talk's rate from 0 s (as many as the frames when the talk keeps its rate). */
  readonly overlayFrames: number;
  readonly seconds: number;
}

export function finishedLength(talk: TalkInfo, planSeconds: number): FinishedLength {
  const rate = talk.rateNum / talk.rateDen;
  // A hair over a whole frame is float noise (4 s at 25 fps is 100 frames, not 101).
  const at = (seconds: number) => Math.max(0, Math.ceil(seconds * rate - 1e-6));
  const padFrames = planSeconds > talk.seconds ? at(planSeconds - talk.seconds) : 0;
  return {
    frames: talk.frames + padFrames,
    padFrames,
    overlayFrames: Math.max(at(talk.seconds), at(planSeconds)),
    seconds: talk.seconds + padFrames / rate,
  };
}

/** The finished video's encoding: what a creator uploads (visually transparent, widely played). */
export const FINISHED_VIDEO = { codec: 'libx264', preset: 'medium', crf: 18, label: 'H.264（libx264，CRF 18，preset medium，yuv420p）' } as const;
export const FINISHED_AUDIO_BITRATE = '192k';

/** Whether the talk needs fitting into the overlay's frame. */
export function needsFit(talk: TalkInfo): boolean {
  return talk.width !== FRAME_WIDTH || talk.height !== FRAME_HEIGHT;
}

// A talk tagged BT.601 (or untagged at standard definition) is converted to BT.709 through RGB,
// since swscale ignores the matrix between two YUV formats.
function talkMatrix(talk: TalkInfo): 'bt709' | 'bt601' {
  const cs = talk.colorSpace;
  if (cs === 'bt709') return 'bt709';
  if (cs === 'smpte170m' || cs === 'bt470bg' || cs === 'fcc') return 'bt601';
  return talk.height >= 720 ? 'bt709' : 'bt601';
}

/**
 * Where the overlay's frames come from: PNG through stdin, one for each frame of the talk, or
 * the farm's ProRes chunks at the plan's rate (a concat list), which the overlay filter samples
 * at the talk's frame times: the last overlay frame that began at or before each.
 */
export type OverlayInput = { readonly from: 'pipe' } | { readonly from: 'concat'; readonly list: string };

/**
 * ffmpeg arguments of the finished video: the talk decoded as it is (input 0), the overlay's
 * PNG frames from stdin at the talk's rate (input 1), frame n laid over the talk's frame n, the
 * talk fitted into 1920×1080 and lengthened with black when the plan is longer, H.264 with the
 * talk's sound (copied when AAC).
 */
export function finishedArgs(talk: TalkInfo, length: FinishedLength, out: string, cards: OverlayInput = { from: 'pipe' }): string[] {
  const steps: string[] = [];
  const matrix = talkMatrix(talk);
  if (matrix === 'bt601') steps.push('scale=in_color_matrix=bt601:flags=accurate_rnd+full_chroma_int,format=gbrp');
  if (needsFit(talk)) {
    steps.push(
      `scale=${FRAME_WIDTH}:${FRAME_HEIGHT}:force_original_aspect_ratio=decrease:force_divisible_by=2:flags=lanczos`,
      `pad=${FRAME_WIDTH}:${FRAME_HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=black`,
    );
  }
  steps.push(
    matrix === 'bt601' || needsFit(talk) || talk.pixFmt !== 'yuv420p'
      ? 'scale=out_color_matrix=bt709:out_range=tv:flags=accurate_rnd+full_chroma_int,format=yuv420p'
      : 'format=yuv420p',
    'setsar=1',
  );
  if (length.padFrames > 0) steps.push(`tpad=stop=${length.padFrames}:stop_mode=add:color=black`);
  const overlay = 'scale=out_color_matrix=bt709:out_range=tv:flags=accurate_rnd+full_chroma_int,format=yuva420p';
  const tags = 'setparams=range=tv:color_primaries=bt709:color_trc=bt709:colorspace=bt709';
  const graph = `[0:v:0]${steps.join(',')}[talk];[1:v]${overlay}[card];[talk][card]overlay=eof_action=pass:format=yuv420,format=yuv420p,${tags}[v]`;
  const audio =
    talk.audioCodec === null ? ['-an'] : ['-map', '0:a:0', ...(talk.audioCodec === 'aac' ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', FINISHED_AUDIO_BITRATE])];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    // A talk that cannot be decoded ends the render instead of being patched over.
    '-xerror',
    '-y',
    '-i',
    talk.file,
    ...(cards.from === 'pipe'
      ? ['-f', 'image2pipe', '-framerate', talk.rate, '-c:v', 'png', '-i', 'pipe:0']
      : ['-f', 'concat', '-safe', '0', '-i', cards.list]),
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    ...audio,
    '-frames:v',
    String(length.frames),
    '-c:v',
    FINISHED_VIDEO.codec,
    '-preset',
    FINISHED_VIDEO.preset,
    '-crf',
    String(FINISHED_VIDEO.crf),
    '-pix_fmt',
    'yuv420p',
    '-fps_mode',
    'passthrough',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    out,
  ];
}

/** What is wrong with a finished video, as readable lines; empty when it is what was asked for. */
export function finishedProblems(info: VideoInfo, talk: TalkInfo, frames: number, hasAudio: boolean): string[] {
  // The output keeps the talk's frame times, so its base rate is the talk's.
  const problems: string[] = [];
  if (info.codec !== 'h264') problems.push(`编码 ${info.codec}，应为 h264`);
  if (info.pixFmt !== 'yuv420p') problems.push(`像素格式 ${info.pixFmt}，应为 yuv420p`);
  if (info.width !== FRAME_WIDTH || info.height !== FRAME_HEIGHT) problems.push(`尺寸 ${info.width}×${info.height}，应为 ${FRAME_WIDTH}×${FRAME_HEIGHT}`);
  if (Math.abs(rateValue(info.frameRate) - talk.rateNum / talk.rateDen) > 0.001) problems.push(`帧率 ${info.frameRate}，应为视频的 ${talk.rate}`);
  if (info.frames !== frames) problems.push(`帧数 ${info.frames}，应为 ${frames}`);
  if (info.colorSpace !== 'bt709' || info.colorPrimaries !== 'bt709' || info.colorTransfer !== 'bt709') problems.push('色彩标记不是 BT.709');
  if (hasAudio !== (talk.audioCodec !== null)) problems.push(hasAudio ? '视频没有声音，成片却有音轨' : '视频有声音，成片里却没有音轨');
  return problems;
}

function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  return `${m}:${(seconds - m * 60).toFixed(1).padStart(4, '0')}`;
}

/** What the log says of a finished video: its length, encoding and sound, and whatever was done to the talk. */
export function finishedLogLines(talk: TalkInfo, length: FinishedLength, planSeconds: number): string[] {
  const name = basename(talk.file);
  const lines = [
    `成片 MP4：叠加在视频 ${name} 上，共 ${length.frames} 帧，${length.seconds.toFixed(2)} 秒，${talk.rate} fps（与视频一致）`,
    `编码 ${FINISHED_VIDEO.label}，${FRAME_WIDTH}×${FRAME_HEIGHT}，BT.709，+faststart`,
    talk.audioCodec === null
      ? '视频没有声音：成片也没有音轨'
      : talk.audioCodec === 'aac'
        ? '声音：直接沿用视频的 AAC 音轨（未重新编码）'
        : `声音：视频的 ${talk.audioCodec} 音轨已转为 AAC ${FINISHED_AUDIO_BITRATE}`,
  ];
  if (needsFit(talk)) lines.push(`视频画面 ${talk.width}×${talk.height}，已等比缩放放入 ${FRAME_WIDTH}×${FRAME_HEIGHT}，空出的部分为黑色`);
  if (talk.rate !== FPS_RATIONAL) lines.push(`视频帧率 ${talk.rate} 与编排的 29.97 fps 不同：叠加层按视频每一帧的时间绘制`);
  if (length.padFrames > 0)
    lines.push(
      `视频只有 ${talk.seconds.toFixed(2)} 秒，短于编排的 ${planSeconds.toFixed(2)} 秒：最后 ${(length.seconds - talk.seconds).toFixed(2)} 秒的叠加层画在黑底上`,
    );
  return lines;
}

/** ffmpeg failing during a finished video, said with its likely cause first. */
export function finishedEncodeFailure(e: EncoderError, talk: TalkInfo, framesDone: number | null): string {
  const cause = e.message;
  const at = framesDone === null ? '' : `在 ${clock((framesDone * talk.rateDen) / talk.rateNum)} 附近`;
  if (/No space left on device|ENOSPC/i.test(cause)) return `磁盘空间不足，成片${at}没能写下去，已删除写了一半的文件:\n${cause}`;
  if (/File too large|SIGXFSZ|EFBIG/i.test(cause)) return `成片超过了系统允许的文件大小上限，${at}没能写下去，已删除写了一半的文件:\n${cause}`;
  if (/Error while decoding|Invalid data found|corrupt|Error splitting|decode/i.test(cause))
    return `视频 ${basename(talk.file)} ${at}无法解码（文件可能损坏或不完整），成片未生成:\n${cause}`;
  return `合成成片时 ffmpeg 出错，成片未生成:\n${cause}`;
}
