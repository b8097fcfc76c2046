/*
 * Drives the preview page's player through the handle it puts on `window`, checking seeking, frame
 * events, looping and pausing in one continuous session. Each step starts from the state the
 * previous one left, so their order matters.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, newPage } from './browser.ts';

afterAll(closeBrowser);

type Handle = {
  current: {
    play(): void;
    pause(): void;
    seekTo(f: number): void;
    getCurrentFrame(): number;
    isPlaying(): boolean;
    onFrame(cb: (f: number) => void): () => void;
  };
};

describe('preview player', () => {
  it('plays, loops, seeks and reports its frame', async () => {
    const page = await newPage();
    await page.goto(`${inject('webUrl')}/preview.html`);
    await page.waitForFunction(() => Boolean((window as unknown as { talvoPlayer?: Handle }).talvoPlayer?.current));
    // Methods are called by name inside the page, because the handle's functions can't cross into
    // Node; only the name, the number and the result do.
    const call = <T>(fn: string, arg?: number) =>
      page.evaluate(
        ([f, a]) => {
          const p = (window as unknown as { talvoPlayer: Handle }).talvoPlayer.current as unknown as Record<string, (x?: number) => unknown>;
          return p[f as string]!(a as number | undefined);
        },
        [fn, arg] as const,
      ) as Promise<T>;

    expect(await call<number>('getCurrentFrame')).toBe(0);
    await call('seekTo', 150);
    expect(await call<number>('getCurrentFrame')).toBe(150);
    // Frame 150 at 29.97 fps is 5.005 s, shown as 5.0.
    expect(await page.locator('[data-player-time]').textContent()).toBe('0:05.0 / 0:12.0');

    // Frame events arrive while playing, and the frame follows the wall clock.
    await page.evaluate(() => {
      const w = window as unknown as { talvoPlayer: Handle; seen: number[] };
      // Kept on `window` so that a later `evaluate` can read what the callback collected.
      w.seen = [];
      w.talvoPlayer.current.onFrame((f) => w.seen.push(f));
    });
    await call('seekTo', 340);
    await call('play');
    // About 36 frames pass in 1.2 s: 20 reach the end at 360, and the rest run on to about frame
    // 16.
    await page.waitForTimeout(1200);
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    expect(await call<boolean>('isPlaying')).toBe(true);
    // 12 s at 29.97 fps is 360 frames: from 340 it must have wrapped round to the start.
    expect(seen.some((f) => f > 350)).toBe(true);
    expect(seen.some((f) => f < 20)).toBe(true);
    await call('pause');
    const stopped = await call<number>('getCurrentFrame');
    // Some six frames' worth of time, enough for a player still running to show a different
    // number.
    await page.waitForTimeout(200);
    expect(await call<number>('getCurrentFrame')).toBe(stopped);
    await page.context().close();
  });
});
