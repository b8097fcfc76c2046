import { runTool } from './render/encoder.ts';
import { findFfprobe } from './render/ffmpeg.ts';

/**
 * The length in seconds of a stored video, as ffprobe reads its container; undefined when the file
 * holds no video stream, ffprobe cannot read it, or ffprobe is missing. Reading the header only, it
 * is quick even for a long talk.
 */
export async function videoSeconds(file: string, env: NodeJS.ProcessEnv = process.env): Promise<number | undefined> {
  let text: string;
  try {
    text = await runTool(findFfprobe(env), ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', file], 30_000);
  } catch {
    return undefined;
  }
  try {
    const parsed = JSON.parse(text) as { format?: { duration?: unknown }; streams?: { codec_type?: unknown }[] };
    if (!parsed.streams?.some((s) => s.codec_type === 'video')) return undefined;
    const seconds = Number(parsed.format?.duration);
    return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
  } catch {
    return undefined;
  }
}
