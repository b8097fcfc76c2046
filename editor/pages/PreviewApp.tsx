/*
 * Plays the built-in sample plan in a loop, with the length computed from that same plan so that
 * player and composition agree on where it ends.
 */
import { useRef } from 'react';
import { Player, type PlayerHandle } from '../frame/index.ts';
import { PlanComposition } from '../cards/composition.tsx';
import { planFrameCount } from '../model/timing.ts';
import { samplePlan } from '../model/index.ts';
import { FPS } from '../frame/rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../frame/size.ts';

/** The sample plan in the player, until the editing screen takes this place. */
export function PreviewApp() {
  const player = useRef<PlayerHandle>(null);
  // Exposes the ref object itself, not the player: code outside React reads its current property,
  // which is null until the player has mounted.
  (window as unknown as { talvoPlayer?: unknown }).talvoPlayer = player;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24, gap: 12 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>talvo-fx 编辑台</h1>
      <Player
        ref={player}
        durationInFrames={planFrameCount(samplePlan)}
        fps={FPS}
        width={FRAME_WIDTH}
        height={FRAME_HEIGHT}
        loop
        style={{ width: 'min(92vw, 1280px)', aspectRatio: '16 / 9', background: '#000' }}
      >
        <PlanComposition plan={samplePlan} />
      </Player>
    </div>
  );
}
