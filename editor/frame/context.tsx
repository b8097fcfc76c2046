import { createContext, useContext, type ReactNode } from 'react';
import { FPS } from './rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from './size.ts';

/** What a drawing reads about the moment it draws. */
export interface FrameState {
  readonly frame: number;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
}

const FrameCtx = createContext<FrameState>({ frame: 0, fps: FPS, width: FRAME_WIDTH, height: FRAME_HEIGHT });

export function FrameProvider({ value, children }: { value: FrameState; children?: ReactNode }) {
  return <FrameCtx.Provider value={value}>{children}</FrameCtx.Provider>;
}

/** The current frame state of the nearest composition or sequence. */
export function useFrameState(): FrameState {
  return useContext(FrameCtx);
}

export function useCurrentFrame(): number {
  return useContext(FrameCtx).frame;
}
