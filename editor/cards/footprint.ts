// How much of the frame a positionable card can cover, over its whole animation, so that
// the packer can keep cards apart. Estimates err on the large side: text widths are
// taken generously, and entrance moves and overshoots are included.
import { legendLayout } from './data/pie-share.tsx';
import { splitFields, splitList } from './helpers.ts';
import { findCardDef } from './catalog.ts';
import { mergedParams } from './composition.tsx';
import type { Card, SpeakerBox } from '../model/types.ts';

const WIDE = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/u;
const NARROW_WIDE = /[MW@%#&]/;

/** About how wide a text is drawn at `size` px, erring wide: CJK one em, emoji a bit more, Latin about 0.62 em. */
function textWidth(text: string, size: number): number {
  let em = 0;
  for (const c of text) {
    const cp = c.codePointAt(0) ?? 0;
    if (c === ' ') em += 0.32;
    else if (cp >= 0x1f000 || (cp >= 0x2600 && cp <= 0x27bf)) em += 1.25;
    else if (WIDE.test(c)) em += 1.0;
    else if (NARROW_WIDE.test(c) || (c >= 'A' && c <= 'Z')) em += 0.8;
    else em += 0.64;
  }
  return em * size;
}

import { FRAME_HEIGHT, FRAME_WIDTH } from '../frame/size.ts';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A card's box relative to its anchor (x %, y %) before scaling, and the point it scales about. */
interface Footprint {
  readonly box: Rect;
  readonly originX: number;
  readonly originY: number;
  /** Room an entrance takes below the box in frame px: its slide is not scaled with the card. */
  readonly drop?: number;
  /**
   * For a card scaled about its own centre, the smallest its drawn box may be (estimates err
   * wide): scaled about its centre it may reach past the estimate's scaled edges.
   */
  readonly least?: Rect;
}

type Params = Readonly<Record<string, number | string>>;

const str = (p: Params, k: string): string => (typeof p[k] === 'string' ? (p[k] as string) : String(p[k] ?? ''));
const LINE = 1.45;

function box(w: number, h: number, extra: { left?: number; top?: number; right?: number; bottom?: number } = {}): Rect {
  return { left: -(extra.left ?? 0), top: -(extra.top ?? 0), right: w + (extra.right ?? 0), bottom: h + (extra.bottom ?? 0) };
}

function topLeft(b: Rect, drop?: number): Footprint {
  return drop === undefined ? { box: b, originX: 0, originY: 0 } : { box: b, originX: 0, originY: 0, drop };
}

function wrapRows(text: string, size: number, width: number): number {
  return Math.max(1, Math.ceil(textWidth(text, size) / width));
}

const FOOTPRINTS: Readonly<Record<string, (p: Params) => Footprint>> = {
  'stat-number': (p) => {
    const figure = textWidth(str(p, 'prefix'), 88) + textWidth(String(p.value ?? '') + '.00', 88) + textWidth(str(p, 'suffix'), 44);
    const w = 8 + 80 + Math.max(figure, textWidth(str(p, 'label'), 28));
    return topLeft(box(w, 56 + 88 + 10 + 28 * LINE, { bottom: 2 }), 40);
  },
  'counter-ticker': (p) => {
    const digits = String(Math.max(0, Math.round(Number(p.value) || 0))).length;
    const w = 88 + Math.max(digits * 0.72 * 120, textWidth(str(p, 'label'), 28));
    return topLeft(box(w, 60 + 120 + 14 + 28 * LINE, { bottom: 2 }), 40);
  },
  'ring-chart': (p) => {
    const label = Math.min(260, textWidth(str(p, 'label'), 30));
    const rows = wrapRows(str(p, 'label'), 30, 260);
    const w = 72 + 260 + 28 + label;
    const h = 60 + Math.max(260, rows * 30 * LINE);
    // The pop-in can overshoot its full size a little.
    return { box: box(w, h, { left: w * 0.03, right: w * 0.03, top: h * 0.03, bottom: h * 0.03 }), originX: w / 2, originY: h / 2 };
  },
  'progress-bar': (p) => topLeft(box(Math.max(720, 72 + textWidth(str(p, 'label'), 30) + 140), 26 + 46 * 1.2 + 18 + 16 + 30 + 30 * 0.2, { bottom: 2 }), 30),
  'big-compare': (p) => {
    const block = (v: string, label: string) => Math.max(textWidth(v, 96), textWidth(label, 26));
    const row = block(String(p.leftValue ?? ''), str(p, 'leftLabel')) + 44 + 74 + 44 + block(String(p.rightValue ?? ''), str(p, 'rightLabel'));
    const w = Math.max(96 + row, textWidth(str(p, 'conclusion'), 30));
    return topLeft(box(w, 68 + 96 + 10 + 26 * LINE + 18 + 30 * LINE, { left: 90, right: 90, bottom: 18 }));
  },
  'kpi-grid': (p) => {
    const items = splitList(p.items);
    const columns = Math.min(3, Math.max(2, Math.round(Number(p.columns) || 2)));
    const cell = Math.max(
      230,
      ...items.map((it) => {
        const [label = '', value = '', suffix = ''] = splitFields(it);
        return 60 + Math.max(textWidth(value.trim() + '.0', 64) + textWidth(suffix.trim(), 32), textWidth(label.trim(), 24));
      }),
    );
    const rows = Math.max(1, Math.ceil(items.length / columns));
    return topLeft(box(columns * cell + (columns - 1) * 2, rows * (52 + 64 + 10 + 24 * LINE) + (rows - 1) * 2, { bottom: 2 }), 30);
  },
  'bar-race': (p) => {
    const n = Math.min(6, splitList(p.items).length);
    return topLeft(box(700, 64 + n * (24 * LINE + 6 + 18 + 18)));
  },
  'pie-share': (p) => {
    const items = splitList(p.items);
    const scale = typeof p.scale === 'number' ? p.scale : 1;
    const legend = legendLayout(items.length, str(p, 'label'), 19.2 * (Number(p.x) || 0), 10.8 * (Number(p.y) || 0), scale);
    const name = Math.max(0, ...items.map((it) => Math.min(legend.nameWidth + 26, textWidth((splitFields(it)[0] ?? '').trim(), 26))));
    const columns = legend.columns.length;
    // A "+N" row takes the place of the last column's last item.
    const rows = Math.max(0, ...legend.columns.map((c) => c.length));
    const legendW = columns * (18 + 12 + name + 20 + textWidth('100%', 26)) + Math.max(0, columns - 1) * 28;
    const w = 68 + Math.max(300, textWidth(str(p, 'label'), 28)) + 30 + legendW + 16;
    const h = 52 + Math.max(28 * LINE + 12 + 300, rows * (26 * LINE + 10));
    return topLeft(box(w, h, { bottom: 2 }), 30);
  },
  'step-flow': (p) => {
    const steps = splitList(p.steps);
    const nodes = steps.reduce((s, label) => s + Math.max(54 * 1.15, textWidth(label, 22)), 0);
    const w = nodes + Math.max(0, steps.length - 1) * 64;
    const h = 54 * 1.15 + 10 + 22 * LINE;
    // Scaled about the middle of its left edge; the current step's circle stands out of the row.
    return { box: box(w, h, { top: 8, bottom: 8 }), originX: 0, originY: h / 2 };
  },
  'number-badge': (p) => {
    const items = splitList(p.items);
    const text = Math.max(0, ...items.map((t) => textWidth(t, 36)));
    return topLeft(box(80 + 96 + 26 + text, 52 + items.length * (28 + Math.max(62, 36 * 1.4)) + 4, { left: 50 }));
  },
  'quote-card': (p) => {
    const lines = str(p, 'text').split('|');
    // The opening bracket is a full em of 160 px whose glyph box stands out above its short line.
    const text = Math.max(0, ...lines.map((l) => textWidth(l, 52)));
    const w = Math.min(980, 20 + 160 + text);
    const rows = lines.reduce((s, l) => s + wrapRows(l, 52, 980 - 180), 0);
    const h = Math.max(160 * 0.8, rows * 52 * 1.5 + 24);
    // Scaled about the centre of the box as drawn, which may be narrower than estimated; it pops in from 0.92.
    const b = box(w, h, { top: 64, bottom: 64 });
    const narrow = Math.min(w, 20 + 160 + text * 0.7);
    return { box: b, originX: w / 2, originY: h / 2, least: { left: 0, top: -64, right: narrow, bottom: h + 64 } };
  },
  'keyword-stamp': (p) => {
    const w = textWidth(str(p, 'word'), 96) + 96;
    const h = 96 * 1.5 + 36;
    // Lands from 2.2 times its size about its centre; the tilt adds a little on every side.
    const big = 2.2;
    const dx = (w * (big - 1)) / 2 + 20;
    const dy = (h * (big - 1)) / 2 + 30;
    return { box: box(w, h, { left: dx, right: dx, top: dy, bottom: dy }), originX: w / 2, originY: h / 2 };
  },
  'term-tip': (p) => {
    const term = textWidth(str(p, 'term'), 56);
    const bubbleRows = wrapRows(str(p, 'explanation'), 25, 412);
    const bubbleH = 32 + bubbleRows * 25 * 1.5 + 12;
    const h = 56 * 1.5 + 8;
    // The term line is the box; the bubble stands above it, centred on the term (whose width is
    // only estimated, so the bubble is allowed its half width on either side of any centre).
    // The bubble (460 px) pops past its size, up to 1.15 times, before it settles.
    // Scaled about its bottom-left corner.
    const half = 230 * 1.15;
    return { box: { left: -half, top: -bubbleH - 24, right: Math.max(term, term / 2 + half), bottom: h + 24 }, originX: 0, originY: h };
  },
  // The thumb swings in, overshoots and rocks: its turned box reaches past the disc.
  'cta-like': (p) => topLeft(box(110 + 20 + 60 + textWidth(str(p, 'text'), 32), 110, { left: 32, right: 24, top: 32, bottom: 32 })),
};

// Kinds anchored to one place of the frame whatever their params say of x and y: what they cover
// in frame px. The chapter bar's pill (top 36 px, 12 px inner margin, one row of 20 px type) comes
// down 30 px into place; the warning banner is centred, at most 960 px wide, and a lowered one
// drops 8 px into place.
const FIXED: Readonly<Record<string, (p: Params) => Rect>> = {
  'chapter-bar': () => ({ left: 40, top: 6, right: FRAME_WIDTH - 40, bottom: 36 + 24 + 20 * LINE + 4 }),
  'warn-tip': (p) => {
    const topPct = typeof p.top === 'number' && Number.isFinite(p.top) ? Math.min(90, Math.max(0, p.top)) : WARN_TOP;
    const room = 960 - 154;
    const lines = str(p, 'text').split('\n');
    const text = Math.min(room, Math.max(0, ...lines.map((l) => textWidth(l, 30))));
    const rows = lines.reduce((n, l) => n + wrapRows(l, 30, room), 0);
    const w = 154 + text;
    const h = 44 + Math.max(40, rows * 30 * 1.4);
    const top = (topPct / 100) * FRAME_HEIGHT;
    // At its default place it drops from above by 120 % of its height.
    const rise = topPct > WARN_TOP ? 8 : 1.2 * h;
    return { left: FRAME_WIDTH / 2 - w / 2, top: top - rise, right: FRAME_WIDTH / 2 + w / 2, bottom: top + h + 6 };
  },
};

/** The warning banner's default place, in percent of the frame height from the top. */
export const WARN_TOP = 4;

/** What a card anchored to a fixed place covers, in frame px; null for other kinds. */
export function fixedRect(kind: string, params: Params): Rect | null {
  const f = Object.hasOwn(FIXED, kind) ? FIXED[kind] : undefined;
  return f ? f(params) : null;
}

/** Whether the packer knows how much of the frame this kind covers. */
export function hasFootprint(kind: string): boolean {
  return Object.hasOwn(FOOTPRINTS, kind);
}

/** The unscaled box of a card relative to its anchor, and its scale origin; null for kinds it does not place. */
export function footprintOf(kind: string, params: Params): Footprint | null {
  const f = Object.hasOwn(FOOTPRINTS, kind) ? FOOTPRINTS[kind] : undefined;
  return f ? f(params) : null;
}

/** The part of the frame a placed card covers, in px, from its x, y and scale params. */
export function coveredRect(kind: string, params: Params): Rect | null {
  const f = footprintOf(kind, params);
  if (!f) return null;
  const ax = ((Number(params.x) || 0) / 100) * FRAME_WIDTH;
  const ay = ((Number(params.y) || 0) / 100) * FRAME_HEIGHT;
  const s = typeof params.scale === 'number' ? params.scale : 1;
  const map = (v: number, o: number) => o + (v - o) * s;
  const drop = f.drop ?? 0;
  const r = {
    left: ax + map(f.box.left, f.originX),
    top: ay + map(f.box.top, f.originY),
    right: ax + map(f.box.right, f.originX),
    bottom: ay + map(f.box.bottom, f.originY) + drop,
  };
  if (!f.least) return r;
  // The same card drawn at its narrowest, scaled about its own centre.
  const l = f.least;
  const ox = (l.left + l.right) / 2;
  const oy = f.originY;
  return {
    left: Math.min(r.left, ax + ox + (l.left - ox) * s),
    top: Math.min(r.top, ay + oy + (l.top - oy) * s),
    right: Math.max(r.right, ax + ox + (l.right - ox) * s),
    bottom: Math.max(r.bottom, ay + oy + (l.bottom - oy) * s + drop),
  };
}

/** The speaker box in frame px. */
export function speakerRect(box: SpeakerBox): Rect {
  return {
    left: (box.x / 100) * FRAME_WIDTH,
    top: (box.y / 100) * FRAME_HEIGHT,
    right: ((box.x + box.w) / 100) * FRAME_WIDTH,
    bottom: ((box.y + box.h) / 100) * FRAME_HEIGHT,
  };
}

export function rectsOverlap(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** A card's footprint with its merged params: where the linter takes it to be on screen. */
export function footprintBox(card: Card): Rect | null {
  const def = findCardDef(card.kind);
  return def ? coveredRect(card.kind, mergedParams(card, def) as Params) : null;
}
