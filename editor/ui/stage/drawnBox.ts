import type { Rect } from '../../cards/footprint.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';

const TRANSPARENT = /^(transparent|rgba\([^)]*,\s*0\))$/;

/** Whether an element paints a box of its own: a fill, a picture, a border or a shadow. */
function paintsBox(style: CSSStyleDeclaration): boolean {
  return (
    !TRANSPARENT.test(style.backgroundColor) ||
    style.backgroundImage !== 'none' ||
    style.boxShadow !== 'none' ||
    (parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none' && !TRANSPARENT.test(style.borderTopColor)) ||
    (parseFloat(style.borderLeftWidth) > 0 && style.borderLeftStyle !== 'none' && !TRANSPARENT.test(style.borderLeftColor))
  );
}

const PICTURES = new Set(['svg', 'img', 'canvas', 'video']);

/** The screen boxes of what `root` paints: its text, pictures and painted boxes, not the layout boxes around them. */
function paintedRects(root: Element, frame: DOMRect, out: DOMRect[]): void {
  const range = document.createRange();
  const visit = (el: Element) => {
    const tag = el.tagName.toLowerCase();
    if (PICTURES.has(tag)) {
      out.push(el.getBoundingClientRect());
      return;
    }
    const style = getComputedStyle(el);
    if (style.display === 'none') return;
    if (paintsBox(style)) {
      const r = el.getBoundingClientRect();
      // A fill over the whole frame is a backdrop, not the card.
      if (!(r.width >= frame.width * 0.98 && r.height >= frame.height * 0.98)) out.push(r);
    }
    for (const child of el.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        if (!child.textContent?.trim()) continue;
        range.selectNodeContents(child);
        out.push(range.getBoundingClientRect());
      } else if (child instanceof Element) visit(child);
    }
  };
  for (const layer of root.querySelectorAll('[data-card-kind]')) for (const child of layer.children) visit(child);
}

/**
 * The box of what a full-frame host draws, in frame pixels, kept within the frame: the union of
 * its text, pictures and painted boxes under its card layers. The host is the frame, at any scale.
 */
export function drawnBox(host: HTMLElement): Rect | null {
  const origin = host.getBoundingClientRect();
  const s = origin.width / FRAME_WIDTH;
  if (!(s > 0)) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const rects: DOMRect[] = [];
  paintedRects(host, origin, rects);
  for (const r of rects) {
    if (r.width <= 0 || r.height <= 0) continue;
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  if (!(right > left && bottom > top)) return null;
  const box = {
    left: Math.max(0, (left - origin.left) / s),
    top: Math.max(0, (top - origin.top) / s),
    right: Math.min(FRAME_WIDTH, (right - origin.left) / s),
    bottom: Math.min(FRAME_HEIGHT, (bottom - origin.top) / s),
  };
  return box.right > box.left && box.bottom > box.top ? box : null;
}
