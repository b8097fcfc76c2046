// What the editor page and its backend say to each other: routes, the marker header, answer shapes.

/** The editor backend's routes. */
export const BACKEND_ROUTES = {
  plan: '/api/plan',
  render: '/api/render',
  renderCancel: '/api/render/cancel',
  renderProgress: '/api/render/progress',
  upload: '/api/upload',
} as const;

/**
 * Sent by the editor page with every request that changes something. A page of another site
 * cannot send a custom header without a preflight, which the backend never allows, so the
 * backend takes it as proof the request comes from the editor itself.
 */
export const EDITOR_MARKER_HEADER = 'x-talvo-editor';

/** "starting" while browsers open, "rendering" while frames flow, "checking" while the file is verified. */
export type RenderPhase = 'starting' | 'rendering' | 'checking';

/** The answer of the render route. */
export interface RenderAnswer {
  readonly ok: boolean;
  readonly file: string;
  readonly log: string;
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
