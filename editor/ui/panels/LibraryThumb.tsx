import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PlanComposition } from '../../cards/composition.tsx';
import { FrameProvider } from '../../frame/index.ts';
import { FPS } from '../../frame/rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';
import type { PlanDoc } from '../../model/types.ts';
import { holdFrame } from '../../model/timing.ts';
import { drawnBox } from '../stage/drawnBox.ts';

export const THUMB_WIDTH = 96;
const THUMB_HEIGHT = (THUMB_WIDTH * FRAME_HEIGHT) / FRAME_WIDTH;
/** How long a library card lasts: long enough for its hold frame to be past its entrance. */
const THUMB_SECONDS = 4;

// Kinds drawn once in this page: a tile shown again (a tab switch, a search) draws at once.
const drawnKinds = new Set<string>();

/** Most a tile enlarges the frame: a small card is framed, not blown up into blur. */
const MAX_SCALE = 0.3;
/** Room kept around the drawn card, in frame pixels. */
const PAD = 48;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}
const WHOLE_FRAME: View = { scale: THUMB_WIDTH / FRAME_WIDTH, x: 0, y: 0 };

/** The view that frames a box of the frame (in frame pixels) in the tile, centred. */
export function framing(box: { left: number; top: number; right: number; bottom: number }): View {
  const w = Math.max(1, box.right - box.left + 2 * PAD);
  const h = Math.max(1, box.bottom - box.top + 2 * PAD);
  const scale = Math.max(WHOLE_FRAME.scale, Math.min(MAX_SCALE, THUMB_WIDTH / w, THUMB_HEIGHT / h));
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const x = Math.min(0, Math.max(THUMB_WIDTH - FRAME_WIDTH * scale, THUMB_WIDTH / 2 - cx * scale));
  const y = Math.min(0, Math.max(THUMB_HEIGHT - FRAME_HEIGHT * scale, THUMB_HEIGHT / 2 - cy * scale));
  return { scale, x, y };
}

/** The kind drawn by its own renderer at its hold frame, framed on what it draws. */
const ThumbDrawing = memo(function ThumbDrawing({ kind }: { kind: string }) {
  const card = { id: `thumb-${kind}`, kind, start: 0, end: THUMB_SECONDS };
  const plan: PlanDoc = { version: 1, theme: 'light', cards: [card] };
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(WHOLE_FRAME);
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    const box = drawnBox(host);
    if (box) setView(framing(box));
  }, []);
  return (
    <div
      ref={ref}
      style={{
        width: FRAME_WIDTH,
        height: FRAME_HEIGHT,
        transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        transformOrigin: 'left top',
        position: 'absolute',
        pointerEvents: 'none',
      }}
    >
      <FrameProvider value={{ frame: holdFrame(card, FPS), fps: FPS, width: FRAME_WIDTH, height: FRAME_HEIGHT }}>
        <PlanComposition plan={plan} />
      </FrameProvider>
    </div>
  );
});

/** A small picture of a kind, drawn the first time its tile comes into view. */
export function LibraryThumb({ kind }: { kind: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(() => drawnKinds.has(kind));
  useEffect(() => {
    if (shown) return;
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      drawnKinds.add(kind);
      setShown(true);
      return;
    }
    const io = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      drawnKinds.add(kind);
      setShown(true);
      io.disconnect();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [kind, shown]);
  return (
    <div
      ref={ref}
      data-thumb={kind}
      data-drawn={shown ? '' : undefined}
      style={{
        width: THUMB_WIDTH,
        height: THUMB_HEIGHT,
        flexShrink: 0,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 4,
        background: 'linear-gradient(135deg,#334155,#64748B)',
      }}
    >
      {shown && <ThumbDrawing kind={kind} />}
    </div>
  );
}
