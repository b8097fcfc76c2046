import type { CSSProperties, ReactNode } from 'react';
import { interpolate } from './helpers.ts';

export const STANDARD_SHADOW = '0px 8px 30px rgba(0,0,0,0.18)';
export const PHOTO_SHADOW = '0px 14px 44px rgba(0,0,0,0.28)';
export const PILL = 999;
export const DARK_TEXT = '#0F172A';
export const LIGHT_PANEL_FILL = 'rgba(255,255,255,0.96)';
export const DARK_PANEL_FILL = 'rgba(15,15,20,0.72)';

/** Blur of the video behind a box, inside the box's shape. */
export function backdropBlur(px: number): CSSProperties {
  return { backdropFilter: `blur(${px}px)`, WebkitBackdropFilter: `blur(${px}px)` };
}

/** Light panel: near-white fill, rounded corners, standard shadow, dark text. */
export function lightPanel(radius: number, shadowAlpha = 0.18): CSSProperties {
  return {
    background: LIGHT_PANEL_FILL,
    borderRadius: radius,
    boxShadow: `0px 8px 30px rgba(0,0,0,${shadowAlpha})`,
    color: DARK_TEXT,
    boxSizing: 'border-box',
  };
}

/** Dark panel: translucent near-black over the blurred video, standard shadow, white text. */
export function darkPanel(radius: number | string, shadow = true): CSSProperties {
  return {
    background: DARK_PANEL_FILL,
    ...backdropBlur(8),
    borderRadius: radius,
    boxShadow: shadow ? STANDARD_SHADOW : undefined,
    color: '#FFFFFF',
    boxSizing: 'border-box',
  };
}

/** Soft dark pill: lighter translucent fill, 8 px background blur, standard shadow. */
export function softDarkPill(): CSSProperties {
  return {
    background: 'rgba(15,15,20,0.5)',
    ...backdropBlur(8),
    borderRadius: PILL,
    boxShadow: STANDARD_SHADOW,
    color: '#FFFFFF',
    boxSizing: 'border-box',
  };
}

/** Text drawn straight over the video: a soft black shadow for legibility. */
export function textOnVideoShadow(offsetY = 2, blur = 12, alpha = 0.5): string {
  return `0px ${offsetY}px ${blur}px rgba(0,0,0,${alpha})`;
}

/** A narrow accent bar along the full height of a panel's left edge. */
export function AccentStrip({ color, width, style }: { color: string; width: number; style?: CSSProperties }) {
  return <div data-accent-strip="" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width, background: color, ...style }} />;
}

export type Origin = 'left top' | 'center' | 'left center' | 'left bottom' | 'right bottom';

/**
 * Outer box of a positionable card: its unscaled top-left corner at x % of the
 * width and y % of the height, transformed about `origin`.
 */
export function placeAt(x: number, y: number, origin: Origin, transform?: string): CSSProperties {
  return {
    position: 'absolute',
    left: `${19.2 * x}px`,
    top: `${10.8 * y}px`,
    transformOrigin: origin,
    transform,
  };
}

/** Single-line text. */
export const NOWRAP: CSSProperties = { whiteSpace: 'nowrap' };
export const TABULAR: CSSProperties = { fontVariantNumeric: 'tabular-nums' };

export function Row({
  gap,
  align = 'center',
  style,
  children,
}: {
  gap: number;
  align?: CSSProperties['alignItems'];
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return <div style={{ display: 'flex', flexDirection: 'row', alignItems: align, gap, ...style }}>{children}</div>;
}

/**
 * Rise-in entrance from a spring value s: opacity s, translated down by
 * D·(1 − s) px, then scaled by `scale` (origin set by the caller's placement).
 */
export function riseIn(s: number, drop: number, scale: number): { opacity: number; transform: string } {
  return { opacity: s, transform: `translateY(${drop * (1 - s)}px) scale(${scale})` };
}

/** Pop-in entrance from a spring value s: opacity s, scaled by scale × (k + (1 − k)·s). */
export function popIn(s: number, from: number, scale: number): { opacity: number; transform: string } {
  return { opacity: s, transform: `scale(${scale * (from + (1 - from) * s)})` };
}

/**
 * Stroke reveal of a path of length L at progress p: one dash L long, a gap L
 * long and an offset of L·(1 − p). A length of 0 is taken as 1.
 */
export function strokeReveal(length: number, progress: number): { strokeDasharray: string; strokeDashoffset: number } {
  const L = length > 0 && Number.isFinite(length) ? length : 1;
  return { strokeDasharray: `${L} ${L}`, strokeDashoffset: L * (1 - progress) };
}

/**
 * Rise-in with the scale outermost (scaled by `scale`, then translated down by
 * interpolate(s, [0, 1], [D, 0]) px), so that the drop grows with the card.
 */
export function riseInScaledFirst(s: number, drop: number, scale: number): { opacity: number; transform: string } {
  return { opacity: s, transform: `scale(${scale}) translateY(${interpolate(s, [0, 1], [drop, 0])}px)` };
}

/** A reveal value v on one element: opacity v, slid by d px along the axis at v = 0 and in place at v = 1. */
export function fadeSlide(v: number, d: number, axis: 'X' | 'Y' = 'Y'): { opacity: number; transform: string } {
  return { opacity: v, transform: `translate${axis}(${interpolate(v, [0, 1], [d, 0])}px)` };
}
