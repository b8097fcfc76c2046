import { assetUrl } from '../frame/index.ts';
import type { MediaParam } from './types.ts';
import { toText } from './values.ts';

export { interpolate, spring, toFrames, CLAMP } from '../frame/index.ts';

export const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;
export const easeOutQuad = (p: number): number => 1 - (1 - p) ** 2;
export const easeInQuad = (p: number): number => p * p;

const LIST_SEP = /[,，]/;
const FIELD_SEP = /[:：]/;

/** Most entries a list card draws; longer lists are cut so that a pasted text cannot stall a frame. */
export const MAX_LIST_ITEMS = 100;

/**
 * Items of a list parameter: split at ASCII and full-width commas, trimmed, empty pieces
 * dropped, at most `MAX_LIST_ITEMS` of them, so every kind reading a list is bounded.
 */
export function splitList(text: unknown): string[] {
  const items: string[] = [];
  for (const piece of toText(text).split(LIST_SEP)) {
    const item = piece.trim();
    if (item === '') continue;
    items.push(item);
    if (items.length === MAX_LIST_ITEMS) break;
  }
  return items;
}

/** Colon-separated fields of one item (ASCII or full-width), untrimmed. */
export function splitFields(item: string): string[] {
  return item.split(FIELD_SEP);
}

/** One item of a "name:field…" list: its first field, trimmed, and the fields after it as they are. */
export interface NamedItem {
  readonly name: string;
  readonly fields: readonly string[];
}

/** The items of a "name:field…" list parameter whose name is not blank, in order. */
export function namedItems(text: unknown): NamedItem[] {
  return splitList(text).flatMap((item) => {
    const [name = '', ...fields] = splitFields(item);
    const trimmed = name.trim();
    return trimmed === '' ? [] : [{ name: trimmed, fields }];
  });
}

/** A deterministic pseudo-random value in [0, 1) for item i and channel c. */
export function unitHash(i: number, c: number): number {
  const v = Math.sin(127.1 * i + 311.7 * c) * 43758.5453;
  return v - Math.floor(v);
}

/** Whether a media reference is a web address rather than a file of the asset folder. */
export function isWebAddress(reference: string): boolean {
  return reference.startsWith('http:') || reference.startsWith('https:');
}

/** A param that names one picture or video (none when empty), for a kind's `media`. */
export function singleMedia(key: string): MediaParam {
  return {
    key,
    refs: (value) => {
      const ref = toText(value);
      return ref === '' ? [] : [ref];
    },
  };
}

/** A media reference → the address its element loads: web addresses unchanged, else an asset file. */
export function resolveAsset(reference: string): string {
  return isWebAddress(reference) ? reference : assetUrl(reference);
}
