// Time inside the render page is the drawn frame's time, set by each draw: a frame's pixels can
// never depend on when it was drawn. Imported first, before anything reads the clock.

const EPOCH_MS = Date.UTC(2020, 0, 1);
const wallNow = performance.now.bind(performance);
let frameMs = 0;

/** Sets the page's clock to the time of the frame being drawn. */
export function setFrameTime(ms: number): void {
  frameMs = ms;
}

/** The wall clock, for measuring the page itself (benchmarks). */
export function wallClockMs(): number {
  return wallNow();
}

Object.defineProperty(performance, 'now', { value: () => frameMs, configurable: true });

const WallDate = Date;
class FrameDate extends WallDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(EPOCH_MS + frameMs);
    else super(...(args as [string]));
  }
  static override now(): number {
    return EPOCH_MS + frameMs;
  }
}
(globalThis as { Date: DateConstructor }).Date = FrameDate as DateConstructor;

// Styles that would move on the wall clock hold still: a card is a function of its frame alone.
const still = document.createElement('style');
still.textContent = '*, *::before, *::after { animation: none !important; transition: none !important; caret-color: transparent !important; }';
document.head.appendChild(still);
