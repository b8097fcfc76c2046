// Talks made with ffmpeg's own sources, for the tests and the bench of the finished video.
import { runTool } from './encoder.ts';
import { findFfmpeg } from './ffmpeg.ts';

export interface TalkSpec {
  readonly seconds: number;
  readonly width?: number;
  readonly height?: number;
  /** As ffmpeg takes it: "30000/1001", "25". */
  readonly rate?: string;
  /** The sound: AAC, MP3 (encoded to AAC by the finished video), or none. */
  readonly audio?: 'aac' | 'mp3' | 'none';
  /** A white frame and a click at the start of every whole second (from 1 s on), else a moving pattern and a tone. */
  readonly clicks?: boolean;
  /** libx264 preset of the talk itself. */
  readonly preset?: string;
}

/** Writes an H.264 talk to `file`. */
export async function makeTalk(file: string, spec: TalkSpec): Promise<void> {
  const { seconds, width = 1920, height = 1080, rate = '30000/1001', audio = 'aac', clicks = false, preset = 'ultrafast' } = spec;
  const size = `${width}x${height}`;
  // The white frame is the one whose time is the first at or after a whole second (n/rate ≥ k).
  const video = clicks
    ? `color=c=0x202020:size=${size}:rate=${rate},format=yuv420p,geq=lum='if(lt(mod(T\\,1)\\,1/(${rate}))*gte(T\\,0.5)\\,235\\,32)':cb=128:cr=128`
    : `testsrc2=size=${size}:rate=${rate}`;
  // A 10 ms click on silence, else a steady tone.
  const sound = clicks ? `aevalsrc='if(lt(mod(t\\,1)\\,0.01)*gte(t\\,0.5)\\,0.8*sin(2*PI*2000*t)\\,0)':s=48000` : 'sine=frequency=440:sample_rate=48000';
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', video];
  if (audio !== 'none') args.push('-f', 'lavfi', '-i', sound);
  args.push('-t', String(seconds), '-c:v', 'libx264', '-preset', preset, '-pix_fmt', 'yuv420p', '-g', '30');
  if (audio === 'aac') args.push('-c:a', 'aac', '-b:a', '128k');
  if (audio === 'mp3') args.push('-c:a', 'libmp3lame', '-b:a', '128k');
  args.push('-f', 'mp4', file);
  await runTool(findFfmpeg(), args);
}
