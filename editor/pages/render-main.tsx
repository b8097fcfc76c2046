import { setFrameTime, wallClockMs } from './render-clock.ts';
import './load-faces.ts';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { FrameProvider, pendingHolds, setHoldLimit, setRemoteMedia, takeMediaFailures, whenHoldsReleased } from '../frame/index.ts';
import { PlanComposition, type CardFailure } from '../cards/composition.tsx';
import { localFrame, planFrameCount } from '../model/timing.ts';
import { findCardDef } from '../cards/catalog.ts';
import type { PlanDoc } from '../model/index.ts';
import { validatePlan } from '../plan/index.ts';
import { RENDER_API_GLOBAL, type DrawResult, type FrameProblem, type RenderApi } from '../protocol/render-page.ts';
import { FPS } from '../frame/rate.ts';
import { errorMessage } from '../model/errors.ts';
import { dropIdleBackdrops, IDLE_BACKDROP_CSS } from './render-backdrops.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../frame/size.ts';

const rootElement = document.getElementById('root') as HTMLElement;
const idleBackdrops = document.createElement('style');
idleBackdrops.textContent = IDLE_BACKDROP_CSS;
document.head.appendChild(idleBackdrops);
/** Whether blurs over nothing are dropped (they are unless a load asks to keep them, to compare). */
let dropBackdrops = true;
const root = createRoot(rootElement);
let plan: PlanDoc | null = null;
let cardFailures: CardFailure[] = [];
const onCardError = (f: CardFailure) => cardFailures.push(f);

/** Whether any card the catalog draws is live on the frame: without one the picture is empty. */
function anyCardLive(p: PlanDoc, frame: number): boolean {
  return p.cards.some((card) => findCardDef(card.kind) !== undefined && localFrame(card, frame, FPS) !== null);
}

/**
 * Drops the composition's layout boxes, so that this frame's are laid out, layered and rastered
 * afresh: Chromium keeps a composited layer's raster scale while its scale creeps, so a frame
 * drawn after a similar one would differ from the same frame drawn after another.
 */
function freshLayout(): void {
  rootElement.style.display = 'none';
  void rootElement.offsetHeight;
  rootElement.style.display = '';
}

/** Animations outside CSS (SVG animation elements, script animations) are set to the frame's time. */
function holdAnimations(root: Element, ms: number): void {
  for (const svg of root.getElementsByTagName('svg')) {
    if (svg.ownerSVGElement === null && svg.querySelector('animate, animateMotion, animateTransform, set')) {
      svg.pauseAnimations();
      svg.setCurrentTime(ms / 1000);
    }
  }
  for (const a of document.getAnimations()) {
    a.pause();
    a.currentTime = ms;
  }
}

// One animation frame lays out and paints the drawing (starting the faces it uses); the capture
// asks for a frame of its own, so a second one here would only composite the same picture again.
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Lays the drawing out now, which starts loading the faces its text needs, without painting it. */
function layOut(): void {
  void rootElement.getBoundingClientRect();
}

// Pixels these show are not in the DOM (a video's picture, a canvas's content, another document,
// a control's value), or change with the wall clock (SVG animation elements).
const UNSIGNABLE_TAGS = [
  'video',
  'canvas',
  'iframe',
  'frame',
  'embed',
  'object',
  'portal',
  'input',
  'textarea',
  'select',
  'animate',
  'animateMotion',
  'animateTransform',
  'set',
];

function hasUnsignable(el: Element): boolean {
  return UNSIGNABLE_TAGS.some((tag) => el.getElementsByTagName(tag).length > 0);
}

function loadedFontCount(): number {
  let n = 0;
  document.fonts.forEach((f) => {
    if (f.status === 'loaded') n++;
  });
  return n;
}

// A spring that has come to rest still moves by 1e-12 px or turns by 1e-7 deg on every frame.
// Below a millionth of any CSS unit nothing visible changes, so such numbers count as one value
// (apart from zero, which can take other raster paths). The style text itself carries six
// significant digits: under a hundredth of a pixel anywhere on the frame.
const TINY_NUMBER = /-?\d+(?:\.\d+)?e-\d+/gi;

function settledStyle(style: string): string {
  return style.replace(TINY_NUMBER, (m) => (Math.abs(Number(m)) < 1e-6 ? 'ε' : m));
}

/** The rendered tree as text: tags, attributes (inline styles settled) and text, unambiguously quoted. */
function describeTree(root: Element): string {
  const parts: string[] = [];
  const walk = (el: Element) => {
    parts.push('<', el.namespaceURI ?? '', ' ', el.localName);
    for (const a of el.attributes) parts.push(' ', a.name, '=', JSON.stringify(a.name === 'style' ? settledStyle(a.value) : a.value));
    parts.push('>');
    for (let c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === Node.ELEMENT_NODE) walk(c as Element);
      else if (c.nodeType === Node.TEXT_NODE) parts.push(JSON.stringify((c as Text).data));
    }
    parts.push('</>');
  };
  walk(root);
  return parts.join('');
}

/**
 * What this frame's picture is a function of, hashed; null when that is more than the DOM.
 * Renderers are pure functions of the frame drawing with inline styles, so the composition's
 * markup, with the faces loaded so far, fixes every pixel.
 */
async function frameSignature(): Promise<string | null> {
  if (document.fonts.status !== 'loaded') return null;
  if (hasUnsignable(rootElement)) return null;
  // CSS animations and transitions run on the wall clock.
  if (document.getAnimations().length > 0) return null;
  for (const img of rootElement.getElementsByTagName('img')) {
    if (!img.complete || img.naturalWidth === 0) return null;
  }
  if (!crypto.subtle) return null;
  const text = `${FRAME_WIDTH}x${FRAME_HEIGHT}|${loadedFontCount()}|${describeTree(rootElement)}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

let pending: Promise<DrawResult> | null = null;

const api: RenderApi = {
  load(planJson, options) {
    const media = Number(options?.mediaTimeoutMs);
    setHoldLimit(Number.isFinite(media) && media > 0 ? media : null);
    dropBackdrops = options?.keepIdleBackdrops !== true;
    setRemoteMedia(options?.remoteMedia === true);
    const r = validatePlan(String(planJson));
    if (!r.ok) return { ok: false, message: r.message };
    plan = r.plan;
    return { ok: true, frames: planFrameCount(plan) };
  },
  async draw(frameArg, options) {
    const frame = Math.floor(Number(frameArg));
    const paint = options?.paint !== false;
    if (!plan || !Number.isFinite(frame) || frame < 0) {
      return { ok: false, frame, problems: [{ type: 'card', message: plan ? `帧号无效：${String(frameArg)}` : '还没有载入编排' }] };
    }
    cardFailures = [];
    takeMediaFailures();
    const current = plan;
    const ms = (frame * 1000) / FPS;
    setFrameTime(ms);
    freshLayout();
    flushSync(() => {
      root.render(
        <FrameProvider value={{ frame, fps: FPS, width: FRAME_WIDTH, height: FRAME_HEIGHT }}>
          <PlanComposition plan={current} onCardError={onCardError} />
        </FrameProvider>,
      );
    });
    holdAnimations(rootElement, ms);
    await whenHoldsReleased();
    await document.fonts.ready;
    if (paint) await nextPaint();
    else layOut();
    await document.fonts.ready;
    await whenHoldsReleased();
    const problems: FrameProblem[] = [
      ...cardFailures.map((f) => ({ type: 'card' as const, cardId: f.cardId, kind: f.kind, message: errorMessage(f.error) })),
      ...takeMediaFailures().map((m) => ({
        type: m.refused === true ? ('refused' as const) : ('media' as const),
        label: m.label,
        src: m.src,
        message: m.reason,
      })),
    ];
    if (problems.length) return { ok: false, frame, problems };
    if (!anyCardLive(current, frame)) return { ok: true, frame, empty: true };
    const idleBackdrops = dropBackdrops ? dropIdleBackdrops(rootElement, '[data-card-kind]') : 0;
    const signature = await frameSignature();
    const video = rootElement.getElementsByTagName('video').length > 0;
    const result: DrawResult = {
      ok: true,
      frame,
      ...(signature === null ? {} : { signature }),
      ...(video ? { video } : {}),
      ...(idleBackdrops > 0 ? { idleBackdrops } : {}),
    };
    return result;
  },
  start(frameArg, options) {
    pending = api.draw(frameArg, options);
    return { holding: pendingHolds().length > 0 };
  },
  finish() {
    const p = pending;
    pending = null;
    return p ?? Promise.resolve({ ok: false, frame: -1, problems: [{ type: 'card', message: 'no frame started' }] });
  },
  async timeDraws(from, to) {
    const out: number[] = [];
    for (let f = from; f < to; f++) {
      const t0 = wallClockMs();
      await api.draw(f);
      out.push(wallClockMs() - t0);
    }
    return out;
  },
};

(window as unknown as Record<string, unknown>)[RENDER_API_GLOBAL] = api;
document.documentElement.dataset.ready = '1';
