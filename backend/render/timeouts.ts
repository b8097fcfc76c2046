/** How long one frame may take by default before a render or a still gives up. */
export const DEFAULT_FRAME_TIMEOUT_MS = 60_000;

/** The frame timeout: given, else TALVO_FRAME_TIMEOUT in seconds, else the default. */
export function frameTimeoutMs(env: NodeJS.ProcessEnv = process.env, given?: number): number {
  if (given !== undefined) return given;
  const s = Number(env.TALVO_FRAME_TIMEOUT);
  return Number.isFinite(s) && s > 0 ? s * 1000 : DEFAULT_FRAME_TIMEOUT_MS;
}

/**
 * How long a picture or video may keep a frame waiting. Shorter than the frame's own timeout, so a
 * file that never arrives fails the frame naming its card and file rather than as a bare timeout.
 */
export function mediaTimeoutMs(frameMs: number): number {
  return Math.max(200, Math.round(frameMs * 0.75));
}
