// What the editor page and its backend say to each other: routes, the marker header, answer shapes.

/** The editor backend's routes. */
export const BACKEND_ROUTES = {
  plan: '/api/plan',
  render: '/api/render',
  renderCancel: '/api/render/cancel',
  renderProgress: '/api/render/progress',
  upload: '/api/upload',
  /** Followed by an upload's stored name: the peaks of its sound. */
  peaks: '/api/peaks/',
  /** A picture or video of a public https: host, fetched checked for the preview (`?src=`). */
  remoteMedia: '/api/remote-media',
} as const;

/** Where finished renders are downloaded by name (GET, the exports folder only). */
export const EXPORTS_PREFIX = '/api/exports/';

/** Peaks of an upload's sound a second, one byte each (the loudest sample of its bucket, 255 at full scale). */
export const PEAKS_PER_SECOND = 100;

const UPLOADS_PREFIX = '/uploads/';

/** The address of the uploaded video's peaks; undefined for a video that is not an upload. */
export function peaksRoute(videoUrl: string | undefined): string | undefined {
  if (videoUrl === undefined || !videoUrl.startsWith(UPLOADS_PREFIX)) return undefined;
  const name = videoUrl.slice(UPLOADS_PREFIX.length);
  return name === '' || name.includes('/') || name.includes('?') ? undefined : BACKEND_ROUTES.peaks + name;
}

/**
 * Sent by the editor page with every request that changes something. A page of another site
 * cannot send a custom header without a preflight, which the backend never allows, so the
 * backend takes it as proof the request comes from the editor itself.
 */
export const EDITOR_MARKER_HEADER = 'x-talvo-editor';

/** "starting" while browsers open, "rendering" while frames flow, "checking" while the file is verified. */
export type RenderPhase = 'starting' | 'rendering' | 'checking';

/** The answer of the render route; `bytes` and `seconds` are there when `ok` is true. */
export interface RenderAnswer {
  readonly ok: boolean;
  /** The written file's path, shown to the user. */
  readonly file: string;
  /** The renderer's log; on failure, the cause. */
  readonly log: string;
  /** The file's size in bytes. */
  readonly bytes?: number;
  /** The video's length in seconds. */
  readonly seconds?: number;
}

/** What the render progress route reports. */
export interface ProgressAnswer {
  readonly running: boolean;
  readonly phase: 'idle' | RenderPhase;
  readonly done: number;
  readonly total: number;
  /** Frames a second over the render so far. */
  readonly fps: number;
  /** Seconds left at the current rate; null while unknown. */
  readonly etaSeconds: number | null;
  /** Render requests waiting behind the running one. */
  readonly queued: number;
}
