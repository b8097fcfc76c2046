// What the headless renderer and the render page say to each other; checked on arrival.
import type { Failure } from '../model/errors.ts';

export type LoadResult = { readonly ok: true; readonly frames: number } | Failure;

export interface FrameProblem {
  /**
   * "card" for a renderer that threw, "media" for an image or video that could not be loaded,
   * "refused" for an address media may not be loaded from.
   */
  readonly type: 'card' | 'media' | 'refused';
  readonly cardId?: string;
  readonly kind?: string;
  readonly label?: string;
  readonly src?: string;
  readonly message: string;
}

export type DrawResult =
  | {
      readonly ok: true;
      readonly frame: number;
      /**
       * Equal signatures mean equal pixels: a hash of everything the frame's picture depends on.
       * Absent when the picture may depend on more than the page can see (a video, a canvas,
       * a running animation, a font or image still loading): such a frame is always captured.
       */
      readonly signature?: string;
      /** No card is live on this frame: its picture is fully transparent, whatever the page shows. */
      readonly empty?: boolean;
      /** The frame shows a video, whose picture depends on the frames its page drew before. */
      readonly video?: boolean;
      /** Backdrop blurs with nothing behind them, left out of this frame (its pixels stay the same). */
      readonly idleBackdrops?: number;
    }
  | { readonly ok: false; readonly frame: number; readonly problems: readonly FrameProblem[] };

export interface LoadOptions {
  /** How long a picture or video may hold a frame before it fails; none waits as long as it takes. */
  readonly mediaTimeoutMs?: number | null;
  /** Keep backdrop blurs that have nothing behind them (dropped by default: they draw nothing). */
  readonly keepIdleBackdrops?: boolean;
  /** Whether media may come from public https: hosts besides the page's own server. */
  readonly remoteMedia?: boolean;
}

export interface DrawOptions {
  /**
   * Whether the draw waits for an animation frame to paint it (default true). A capture that
   * draws the frame itself in one begin frame asks for none: the page then lays the drawing out
   * and loads its faces without painting, and its first paint is the captured one.
   */
  readonly paint?: boolean;
}

export interface StartResult {
  /** A picture or video holds the frame: its wait needs frames of the page to go on. */
  readonly holding: boolean;
}

export interface RenderApi {
  /** Takes a plan that the caller has validated, as JSON text. */
  load(planJson: string, options?: LoadOptions): LoadResult;
  /** Draws frame n and resolves once every hold is released and fonts are loaded. */
  draw(frame: number, options?: DrawOptions): Promise<DrawResult>;
  /**
   * Starts drawing frame n, as `draw` does, and returns once the drawing is laid out (and, when
   * it paints, waits for its animation frame), saying whether a picture or video holds it;
   * `finish` then resolves with the draw's result.
   */
  start(frame: number, options?: DrawOptions): StartResult;
  finish(): Promise<DrawResult>;
  /** Draws frames [from, to) in order and returns each draw's wall-clock time in ms (benchmarks). */
  timeDraws(from: number, to: number): Promise<number[]>;
}

export const RENDER_API_GLOBAL = 'talvoRender';
