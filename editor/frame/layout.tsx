import type { CSSProperties, ReactNode } from 'react';
import { FrameProvider, useFrameState } from './context.tsx';

export const fullFrameStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

/** A layer covering the whole frame. */
export function FullFrame({ style, children }: { style?: CSSProperties; children?: ReactNode }) {
  return <div style={style ? { ...fullFrameStyle, ...style } : fullFrameStyle}>{children}</div>;
}

/**
 * Shifts time for its children: they see frame 0 at `from`, and nothing is
 * drawn outside [from, from + durationInFrames).
 */
export function Sequence({ from, durationInFrames, children }: { from: number; durationInFrames: number; children?: ReactNode }) {
  const state = useFrameState();
  const local = state.frame - from;
  if (local < 0 || local >= durationInFrames) return null;
  return <FrameProvider value={{ ...state, frame: local }}>{children}</FrameProvider>;
}
