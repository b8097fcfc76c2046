// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTimeLeft, RenderProgress } from './RenderProgress.tsx';
import { mountRoot } from '../test-mount.ts';

// Puts the real fetch back, so one test's canned answer can't reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Mounts an active bar whose polls get `answer`, and waits for the first poll to land. */
async function mountWith(answer: string) {
  // Each call builds a new Response, because a body can be read only once and the bar may poll
  // again.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(answer)),
  );
  const { host, root } = mountRoot();
  await act(async () => {
    root.render(<RenderProgress active />);
    // The first poll starts on mount and settles over several promise steps; 20 ms inside act
    // covers them and ends well before the second poll, 500 ms later.
    await new Promise((r) => setTimeout(r, 20));
  });
  return host;
}

describe('render progress', () => {
  it.each([
    ['the backend is idle (the plan is still being saved)', '{"running":false,"phase":"idle","done":0,"total":0,"fps":0,"etaSeconds":null}'],
    ['the progress cannot be read', 'not json'],
  ])('shows nothing while %s', async (_name, answer) => {
    // No onCancel is passed, so an inactive render leaves nothing at all, not even a lone cancel
    // button.
    const host = await mountWith(answer);
    expect(host.querySelector('[data-testid="render-progress"]')).toBeNull();
  });

  // The rendering row also pins the rounding: 12.34 frames a second reads 12.3, and 65.2 seconds
  // go up to 66, shown as 1 分 06 秒.
  it.each([
    ['starting', '{"running":true,"phase":"starting","done":0,"total":90,"fps":0,"etaSeconds":null}', '正在启动渲染…', '0'],
    [
      'rendering',
      '{"running":true,"phase":"rendering","done":45,"total":90,"fps":12.34,"etaSeconds":65.2}',
      '已渲染 45 / 90 帧 · 12.3 帧/秒 · 剩余约 1 分 06 秒',
      '45',
    ],
    ['checking', '{"running":true,"phase":"checking","done":90,"total":90,"fps":30,"etaSeconds":0}', '已渲染 90 / 90 帧，正在检查文件…', '90'],
  ])('shows the running render while %s', async (_name, answer, line, now) => {
    const host = await mountWith(answer);
    const bar = host.querySelector('[data-testid="render-progress"]');
    expect(bar?.textContent).toBe(line);
    expect(bar?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(now);
  });

  // Fractions round up, so 0.2 reads as one second; 125 splits into 2 minutes and a padded 05.
  it.each([
    [null, '—'],
    [-1, '—'],
    [0.2, '1 秒'],
    [59, '59 秒'],
    [125, '2 分 05 秒'],
    [3 * 3600 + 7 * 60, '3 小时 07 分'],
  ])('time left %s reads %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });
});
