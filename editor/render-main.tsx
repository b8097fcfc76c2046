/*
 * Publishes on `window` an object that turns a plan into single 1920×1080 frames drawn by React in
 * the `root` element. `load` validates the plan text and keeps the plan in module state; `draw`
 * renders one frame of it and answers with the problems met. Draws share one failure list, so each
 * must finish before the next starts.
 */
import './fonts.ts';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { FrameProvider, takeMediaFailures, whenHoldsReleased } from './frame/index.ts';
import { PlanComposition, compositionLength, type CardFailure } from './cards/composition.tsx';
import { effectiveDuration, validatePlan, type PlanDoc } from './plan/index.ts';
import { RENDER_API_GLOBAL, type DrawResult, type FrameProblem, type RenderApi } from './render-protocol.ts';

const FPS = 29.97;
const WIDTH = 1920;
const HEIGHT = 1080;

const root = createRoot(document.getElementById('root') as HTMLElement);
let plan: PlanDoc | null = null;
let cardFailures: CardFailure[] = [];
const onCardError = (f: CardFailure) => cardFailures.push(f);

/**
 * The second callback runs a frame after the first, so the page has had a rendering pass in
 * between.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

const api: RenderApi = {
  load(planJson) {
    const r = validatePlan(String(planJson));
    if (!r.ok) return { ok: false, error: r.message };
    // Reached only by a valid plan; a refused one leaves the earlier plan loaded.
    plan = r.plan;
    return { ok: true, frames: compositionLength(effectiveDuration(plan), FPS) };
  },
  async draw(frameArg) {
    // 12.7 draws frame 12; -0.5 becomes -1 and is refused, as is NaN.
    const frame = Math.floor(Number(frameArg));
    if (!plan || !Number.isFinite(frame) || frame < 0) {
      return { ok: false, frame, problems: [{ type: 'card', message: plan ? `bad frame ${String(frameArg)}` : 'no plan loaded' }] };
    }
    cardFailures = [];
    takeMediaFailures();
    const current = plan;
    // Commits synchronously, so the waits below start with this frame's cards already mounted.
    flushSync(() => {
      root.render(
        <FrameProvider value={{ frame, fps: FPS, width: WIDTH, height: HEIGHT }}>
          <PlanComposition plan={current} onCardError={onCardError} />
        </FrameProvider>,
      );
    });
    await whenHoldsReleased();
    await document.fonts.ready;
    await nextPaint();
    await document.fonts.ready;
    await whenHoldsReleased();
    const problems: FrameProblem[] = [
      ...cardFailures.map((f) => ({ type: 'card' as const, cardId: f.cardId, kind: f.kind, message: describe(f.error) })),
      ...takeMediaFailures().map((m) => ({ type: 'media' as const, label: m.label, src: m.src, message: m.reason })),
    ];
    const result: DrawResult = problems.length ? { ok: false, frame, problems } : { ok: true, frame };
    return result;
  },
};

(window as unknown as Record<string, unknown>)[RENDER_API_GLOBAL] = api;
// Set last: whoever sees the flag finds the API in place.
document.documentElement.dataset.ready = '1';
