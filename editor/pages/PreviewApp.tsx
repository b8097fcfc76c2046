import { useRef } from 'react';
import { Player, type PlayerHandle } from '../frame/index.ts';
import { PlanComposition, compositionLength } from '../cards/composition.tsx';
import { effectiveDuration, samplePlan } from '../model/index.ts';
import { FPS } from '../frame/rate.ts';

/** The sample plan in the player, until the editing screen takes this place. */
export function PreviewApp() {
  const player = useRef<PlayerHandle>(null);
  (window as unknown as { talvoPlayer?: unknown }).talvoPlayer = player;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24, gap: 12 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>talvo-fx 编辑台</h1>
      <Player
        ref={player}
        durationInFrames={compositionLength(effectiveDuration(samplePlan), FPS)}
        fps={FPS}
        width={1920}
        height={1080}
        loop
        style={{ width: 'min(92vw, 1280px)', aspectRatio: '16 / 9', background: '#000' }}
      >
        <PlanComposition plan={samplePlan} />
      </Player>
    </div>
  );
}
