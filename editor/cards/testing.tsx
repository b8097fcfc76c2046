// Test support: draws one card kind at a chosen frame into a DOM that tests can query.
import { renderToStaticMarkup } from 'react-dom/server';
import { Window } from 'happy-dom';
import { FPS } from '../frame/rate.ts';
import { findCardDef } from './catalog.ts';
import type { CardSpan, Params } from './types.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../frame/size.ts';

export interface DrawnCard {
  /** The element holding the card's drawing. */
  readonly root: HTMLElement;
  readonly html: string;
  /** All visible text, in document order. */
  readonly text: string;
}

export function drawCard(kind: string, params: Params = {}, frame = 0, span: CardSpan = { start: 0, end: 5 }, fps = FPS): DrawnCard {
  const def = findCardDef(kind);
  if (!def) throw new Error(`no card kind ${kind}`);
  const merged = { ...def.defaults, ...params };
  const html = renderToStaticMarkup(<div id="card-root">{def.renderer(merged, { frame, fps, width: FRAME_WIDTH, height: FRAME_HEIGHT }, span)}</div>);
  const window = new Window();
  window.document.body.innerHTML = html;
  const root = window.document.getElementById('card-root') as unknown as HTMLElement;
  return { root, html, text: root.textContent ?? '' };
}

/** A numeric CSS value of an element's inline style ("opacity", "width" in px …). */
export function styleNumber(el: Element | null | undefined, prop: string): number {
  if (!el) throw new Error(`no element for style ${prop}`);
  const v = (el as HTMLElement).style.getPropertyValue(prop);
  return parseFloat(v);
}

/** Every element under `root` matching `sel`. */
export const all = (root: Element, sel: string) => [...root.querySelectorAll(sel)] as HTMLElement[];

/** The first element under `root` matching `sel`; a missing one fails the test. */
export function one(root: Element, sel: string): HTMLElement {
  const el = root.querySelector(sel) as HTMLElement | null;
  if (!el) throw new Error(`no ${sel}`);
  return el;
}
