/** One card placed on the plan's timeline. */
export interface Card {
  readonly id: string;
  readonly kind: string;
  readonly start: number;
  readonly end: number;
  /** Segment tag; any JSON value. Read only by the linter's overlap rule. */
  readonly seg?: unknown;
  /**
   * The card's own parameter values. An imported plan may hold anything here,
   * so readers go through `cardParams` or `mergedParams`.
   */
  readonly params?: unknown;
}

export type Theme = 'light' | 'dark';

/** A box of the frame in percent of its width and height: left, top, width, height. */
export interface SpeakerBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** One plan: the cards laid over the user's video plus a few plan-wide settings. */
export interface PlanDoc {
  readonly version: 1;
  readonly theme: Theme;
  readonly preset?: string;
  readonly font?: string;
  readonly inkColor?: string;
  readonly duration?: number;
  readonly orientation?: 'portrait';
  /** Where the speaker is in the frame; packed cards keep out of it. */
  readonly speakerBox?: SpeakerBox;
  readonly cards: readonly Card[];
}

export type ParamMap = Readonly<Record<string, unknown>>;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A card's own params as a map; anything that is not an object reads as none. */
export function cardParams(card: Card): ParamMap {
  return isPlainObject(card.params) ? card.params : {};
}
