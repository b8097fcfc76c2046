// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../../services/testing.ts';
import { ExportResult } from './ExportResult.tsx';
import { EditorStore } from '../state/store.ts';
import { mountRoot } from '../test-mount.ts';

// A `talvo` stub left behind would switch later tests from the download link to the folder button.
afterEach(() => vi.unstubAllGlobals());

/** A store whose export wrote `answer`, and its result line on screen. */
async function exported(answer: Record<string, unknown>) {
  // `answer` is spread last, so a test can also override `ok` or `log`.
  fakeFetch({ '/api/plan': [{ body: '' }], '/api/render': [{ body: JSON.stringify({ ok: true, log: '', ...answer }) }] });
  const store = new EditorStore({ alert: () => undefined, download: () => undefined, now: () => 0 });
  // Awaited before mounting, because the component draws nothing until the store holds an export
  // result.
  await store.exportMov();
  const { host, root } = mountRoot();
  await act(async () => root.render(<ExportResult store={store} />));
  return { store, host };
}

describe('the line under an export result', () => {
  it('in a browser: the size, the length and a download of the file by its name', async () => {
    // 1.5 * 1024 * 1024 bytes read as 1.5 MB, and 65.25 seconds as one minute and 5.25 seconds,
    // rounded to 1:05.3. The name has a space and non-ASCII characters to show that the link's
    // address is encoded while its `download` name is not.
    const { host } = await exported({ file: '/data/exports/成片 1.mp4', bytes: 1.5 * 1024 * 1024, seconds: 65.25 });
    expect(host.querySelector('[data-export-facts]')?.textContent).toBe('1.5 MB · 时长 1:05.3');
    const link = host.querySelector('a');
    expect([link?.getAttribute('href'), link?.getAttribute('download'), link?.textContent]).toEqual([
      `/api/exports/${encodeURIComponent('成片 1.mp4')}`,
      '成片 1.mp4',
      '下载',
    ]);
  });

  // With neither `bytes` nor `seconds` the facts element is left out altogether, yet the link
  // remains.
  it('shows no facts the backend did not give', async () => {
    const { host } = await exported({ file: '/data/exports/a.mov' });
    expect(host.querySelector('[data-export-facts]')).toBeNull();
    expect(host.querySelector('a')).not.toBeNull();
  });

  it('in the desktop shell: a button that shows the file in its folder, and says so when the shell refuses', async () => {
    const asked: string[] = [];
    // The stub reads this variable at each call, so changing it later makes the second click fail
    // without a new render.
    let answer = true;
    // Has to be in place before `exported` runs, since the component looks up the global while
    // rendering.
    vi.stubGlobal('talvo', { showInFolder: async (file: string) => (asked.push(file), answer) });
    const { store, host } = await exported({ file: '/data/exports/a.mov', bytes: 2048 });
    expect(host.querySelector('a')).toBeNull();
    const button = host.querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toBe('打开所在文件夹');
    await act(async () => button.click());
    // The path arrives whole, not just the file name, and a successful opening leaves the notice
    // empty.
    expect([asked, store.getState().notice]).toEqual([['/data/exports/a.mov'], '']);
    answer = false;
    await act(async () => button.click());
    expect(store.getState().notice).toBe('打不开所在文件夹：文件不在导出文件夹里，或已被移走。');
  });
});
