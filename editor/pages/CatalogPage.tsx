/*
 * Draws a contact sheet of the card catalogue, with one frame number held in state and shared by
 * every tile. Each tile builds a one-card plan and renders it through the same composition
 * component the preview uses, inside a frame provider that supplies the chosen frame in place of a
 * running player. Changing the number therefore redraws all cards at the same moment.
 */
import { useState } from 'react';
import { FrameProvider } from '../frame/index.ts';
import { CardCatalog } from '../cards/catalog.ts';
import { PlanComposition } from '../cards/composition.tsx';
import type { PlanDoc } from '../model/index.ts';
import { FPS } from '../frame/rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../frame/size.ts';

/**
 * Sets both the tile's 16:9 box (480 gives a height of 270) and the scale factor. Cards are laid
 * out at full frame size and then shrunk, so their proportions match the real frame.
 */
const TILE_WIDTH = 480;

function initialFrame(): number {
  const f = Number(new URLSearchParams(window.location.search).get('frame'));
  return Number.isFinite(f) && f >= 0 ? Math.floor(f) : 45;
}

/** Every card kind drawn at one chosen frame, side by side, for looking at. */
export function CatalogPage() {
  // Passed as a function, so the URL is read on the first render only. Later values come from the
  // number field, which turns empty input into 0, and are not written back to the URL.
  const [frame, setFrame] = useState(initialFrame);
  return (
    <div style={{ padding: 20 }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginBottom: 16 }}>
        <strong>卡片目录</strong>
        <label>
          帧{' '}
          <input
            type="number"
            min={0}
            value={frame}
            onChange={(e) => setFrame(Math.max(0, Math.floor(Number(e.currentTarget.value) || 0)))}
            style={{ width: 80 }}
          />
        </label>
        <span style={{ color: '#9CA3AF' }}>{(frame / FPS).toFixed(2)} s</span>
      </div>
      {CardCatalog.map((group) => (
        <section key={group.title} style={{ marginBottom: 24 }}>
          <h2 style={{ fontSize: 14, color: '#9CA3AF' }}>{group.title}</h2>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
            {group.cards.map((def) => {
              // The definition's id serves as both card id and kind, and the card starts at 0, so
              // the chosen frame also counts from the card's own start.
              const plan: PlanDoc = { version: 1, theme: 'light', cards: [{ id: def.id, kind: def.id, start: 0, end: 10 }] };
              return (
                <figure key={def.id} data-kind={def.id} style={{ margin: 0 }}>
                  <div
                    style={{
                      width: TILE_WIDTH,
                      height: (TILE_WIDTH * 9) / 16,
                      position: 'relative',
                      overflow: 'hidden',
                      background: 'linear-gradient(135deg,#334155,#64748B)',
                    }}
                  >
                    <div
                      style={{
                        width: FRAME_WIDTH,
                        height: FRAME_HEIGHT,
                        transform: `scale(${TILE_WIDTH / FRAME_WIDTH})`,
                        transformOrigin: 'left top',
                        position: 'absolute',
                      }}
                    >
                      <FrameProvider value={{ frame, fps: FPS, width: FRAME_WIDTH, height: FRAME_HEIGHT }}>
                        <PlanComposition plan={plan} />
                      </FrameProvider>
                    </div>
                  </div>
                  <figcaption style={{ fontSize: 12, marginTop: 4 }}>
                    {def.name} <span style={{ color: '#6B7280' }}>{def.id}</span>
                  </figcaption>
                </figure>
              );
            })}
          </div>
        </section>
      ))}
    </div>
  );
}
