// A backdrop blur shows what lies behind its box. In an export nothing lies behind the cards but
// the transparent frame, and a blur of nothing is nothing: where no other drawing lies behind a
// blurred box, the blur is dropped from the frame (the preview over the video keeps it), which
// spares the compositor reading back and blurring what lies behind. The box keeps a layer of its
// own as the blur gave it: drawn without one, its translucent fill and edges came out a few levels
// off; with it, every pixel is the same.

/** The mark of a box whose backdrop blur is dropped from this frame. */
export const IDLE_BACKDROP_ATTRIBUTE = 'data-idle-backdrop';

/** What the render page's style sheet says for the mark. */
export const IDLE_BACKDROP_CSS = `[${IDLE_BACKDROP_ATTRIBUTE}] { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; will-change: backdrop-filter !important; }`;

/** Room around every drawing for what its box does not hold: glyphs past their advance, anti-aliased edges. */
const INK_MARGIN_PX = 24;
/** Room for a stroke, which an SVG shape's box leaves out. */
const SVG_STROKE_ROOM_PX = 64;

const BLUR_ONLY = /^\s*blur\(\s*(\d+(?:\.\d+)?)px\s*\)\s*$/;
const PIXELS = /-?\d+(?:\.\d+)?px/g;

/** The blur radius of a backdrop filter that is one blur and nothing else, else null. */
export function backdropBlurRadius(value: string): number | null {
  const m = BLUR_ONLY.exec(value);
  return m ? Number(m[1]) : null;
}

/** How far past its box a shadow list or a filter can draw: every length in it added up. */
export function reachOf(value: string, factor = 1): number {
  if (value === '' || value === 'none') return 0;
  let total = 0;
  for (const item of value.split(/,(?![^(]*\))/)) {
    let sum = 0;
    for (const px of item.match(PIXELS) ?? []) sum += Math.abs(parseFloat(px));
    total = Math.max(total, sum);
  }
  return total * factor;
}

function visibleColor(color: string): boolean {
  if (color === '' || color === 'transparent') return false;
  const m = /rgba?\(([^)]*)\)/.exec(color);
  if (!m) return true;
  const parts = (m[1] ?? '').split(/[\s,/]+/).filter((p) => p !== '');
  return parts.length < 4 || parseFloat(parts[3] ?? '1') > 0;
}

function hasText(el: Element): boolean {
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === Node.TEXT_NODE && (c.nodeValue ?? '').trim() !== '') return true;
  }
  return false;
}

/** Whether an element draws anything of its own (its children aside). */
function drawsItself(el: Element, style: CSSStyleDeclaration): boolean {
  if (!(el instanceof HTMLElement) || el.localName === 'img' || el.localName === 'video' || el.localName === 'canvas') return true;
  if (hasText(el)) return true;
  if (visibleColor(style.backgroundColor) || style.backgroundImage !== 'none') return true;
  if (style.boxShadow !== 'none' || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0)) return true;
  for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
    if (style[`border${side}Style`] !== 'none' && parseFloat(style[`border${side}Width`]) > 0) return true;
  }
  // Anything else a box can draw without text, a background, a border or a shadow.
  return style.display === 'list-item' || style.columnRuleStyle !== 'none';
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function grow(r: DOMRect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

function meets(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function inkRect(el: Element, reach: number): Rect {
  let r = grow(el.getBoundingClientRect(), reach);
  if (hasText(el)) {
    // Text that does not wrap can run past its box.
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = grow(range.getBoundingClientRect(), reach);
    r = { left: Math.min(r.left, t.left), top: Math.min(r.top, t.top), right: Math.max(r.right, t.right), bottom: Math.max(r.bottom, t.bottom) };
  }
  return r;
}

interface Backdrop {
  readonly el: HTMLElement;
  /** The area whose pixels its blur reads. */
  readonly reads: Rect;
  /** The card layer it belongs to, or null outside any. */
  readonly layer: Element | null;
  /** Whether it or an ancestor in its layer is stacked by z-index: then later layers may lie behind it too. */
  readonly stacked: boolean;
}

function stackedWithin(el: Element, layer: Element | null): boolean {
  for (let e: Element | null = el; e && e !== layer; e = e.parentElement) {
    const z = getComputedStyle(e).zIndex;
    if (z !== 'auto' && z !== '') return true;
  }
  return false;
}

/**
 * Marks every box under `root` whose backdrop blur has nothing but the transparent frame behind
 * it on this frame, and clears the marks of the frame before. `layerSelector` finds the layers
 * stacked in order (the cards); a layer drawn after a box lies over it, never behind, unless
 * z-index reorders them. Returns how many blurs were dropped.
 */
export function dropIdleBackdrops(root: Element, layerSelector: string): number {
  for (const el of Array.from(root.querySelectorAll(`[${IDLE_BACKDROP_ATTRIBUTE}]`))) el.removeAttribute(IDLE_BACKDROP_ATTRIBUTE);
  const backdrops: Backdrop[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[style*="backdrop-filter"]'))) {
    const style = getComputedStyle(el);
    const radius = backdropBlurRadius(style.backdropFilter || style.getPropertyValue('-webkit-backdrop-filter'));
    if (radius === null) continue;
    const layer = el.closest(layerSelector);
    backdrops.push({
      el,
      reads: grow(el.getBoundingClientRect(), 3 * radius + 1),
      layer: layer && root.contains(layer) ? layer : null,
      stacked: stackedWithin(el, layer),
    });
  }
  if (backdrops.length === 0) return 0;
  const layers = Array.from(root.querySelectorAll(layerSelector));
  const layerIndex = new Map(layers.map((l, i) => [l, i]));
  const busy = new Set<Backdrop>();

  // Elements in tree order, each with how far its ancestors' filters spread what it draws. Only
  // an element near a blur is looked at closely; the inline style says which may spread far.
  const walk = (el: Element, spread: number, layer: Element | null) => {
    const inline = el.getAttribute('style') ?? '';
    const computed = /shadow|filter/.test(inline) || el.hasAttribute('filter') ? getComputedStyle(el) : null;
    const own = spread + (computed ? reachOf(computed.filter, 3) : 0);
    const here = layerIndex.has(el) ? el : layer;
    const far =
      INK_MARGIN_PX + own + (computed ? reachOf(computed.boxShadow) + reachOf(computed.textShadow) : 0) + (el instanceof SVGElement ? SVG_STROKE_ROOM_PX : 0);
    // What a blurred box holds lies over its blur, not behind it; a later layer lies over it too,
    // unless z-index stacks it otherwise.
    const open = backdrops.filter((b) => {
      if (busy.has(b) || b.el.contains(el)) return false;
      const later = here !== null && b.layer !== null && (layerIndex.get(here) ?? 0) > (layerIndex.get(b.layer) ?? 0);
      return !later || b.stacked;
    });
    if (open.length > 0) {
      const ink = inkRect(el, far);
      const near = open.filter((b) => meets(ink, b.reads));
      if (near.length > 0 && drawsItself(el, computed ?? getComputedStyle(el))) for (const b of near) busy.add(b);
    }
    if (busy.size === backdrops.length) return;
    for (const child of Array.from(el.children)) {
      walk(child, own, here);
      if (busy.size === backdrops.length) return;
    }
  };
  for (const child of Array.from(root.children)) walk(child, 0, null);

  let dropped = 0;
  for (const b of backdrops) {
    if (busy.has(b)) continue;
    b.el.setAttribute(IDLE_BACKDROP_ATTRIBUTE, '');
    dropped++;
  }
  return dropped;
}
