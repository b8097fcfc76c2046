/*
 * Checks the backend calls against scripted answers instead of a network. The fetch tests queue
 * replies per path with fakeFetch, make one call, then compare the result and, for the first
 * upload, the recorded request. The progress test swaps in a fake XMLHttpRequest instead, because
 * uploadVideo leaves fetch as soon as it gets a progress callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDITOR_MARKER_HEADER } from '../protocol/editor-backend.ts';
import { fetchRenderProgress, uploadVideo } from './backend.ts';
import { fakeFetch, type Reply } from './testing.ts';

// fakeFetch and the XMLHttpRequest stub replace globals, so they are undone after each test and no
// queue or fake class reaches the next one.
afterEach(() => vi.unstubAllGlobals());

describe('uploadVideo', () => {
  it('sends the percent-encoded name and the raw bytes', async () => {
    // A reply without a status is answered as 200.
    const calls = fakeFetch({ '/api/upload': [{ body: '{"url":"/uploads/abc-口播.mp4"}' }] });
    const file = new File([new Uint8Array([0, 1, 2, 255])], '我的 口播#1%.mp4', { type: 'video/mp4' });
    expect(await uploadVideo(file)).toEqual({ ok: true, url: '/uploads/abc-口播.mp4' });
    expect(calls[0]!.method).toBe('POST');
    // The recorded headers went through a Headers object, which lowercases names, so the lookup
    // key must be lowercase.
    expect(calls[0]!.headers['x-name']).toBe('%E6%88%91%E7%9A%84%20%E5%8F%A3%E6%92%AD%231%25.mp4');
    expect(decodeURIComponent(calls[0]!.headers['x-name']!)).toBe('我的 口播#1%.mp4');
    // toBe asks for the same File object, so a body that was copied or wrapped first would fail
    // here.
    expect(calls[0]!.body).toBe(file);
  });

  // An answer below 400 that parses as JSON counts as ok even without a usable url. The 413 body
  // fails in JSON.parse before its status is looked at, so the message is the parser's own and
  // only its type is checked.
  it.each<[string, Reply, { ok: boolean; url?: string; message?: unknown }]>([
    ['a JSON answer without url', { body: '{"error":"x"}' }, { ok: true, url: undefined }],
    ['a url that is not a string', { body: '{"url":42}' }, { ok: true, url: undefined }],
    ['a JSON null', { body: 'null' }, { ok: true, url: undefined }],
    ['a non-JSON answer', { status: 413, body: 'Payload Too Large' }, { ok: false, message: expect.any(String) }],
    ['a failed request', new TypeError('Failed to fetch'), { ok: false, message: 'Failed to fetch' }],
    ['a refusal with its detail', { status: 403, body: '{"detail":"只接受编辑器自己的页面"}' }, { ok: false, message: '只接受编辑器自己的页面' }],
    ['a refusal without detail', { status: 503, body: '{}' }, { ok: false, message: 'HTTP 503' }],
  ])('answers %s', async (_name, reply, expected) => {
    fakeFetch({ '/api/upload': [reply] });
    expect(await uploadVideo(new File(['x'], 'a.mp4'))).toEqual(expected);
  });
});

describe('uploadVideo with progress', () => {
  it('sends the editor marker and the name, and reports the bytes sent', async () => {
    const sent: Record<string, string> = {};
    const progress: number[] = [];
    class FakeXhr {
      status = 200;
      responseText = '{"url":"/uploads/a.mp4"}';
      /**
       * The upload code assigns its handler on this nested object, so it must exist from
       * construction.
       */
      upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      open(): void {}
      setRequestHeader(name: string, value: string): void {
        sent[name] = value;
      }
      send(): void {
        // Progress and load fire inside send(), which works because the handlers are attached
        // before it is called.
        this.upload.onprogress?.({ loaded: 1, total: 1, lengthComputable: true });
        this.onload?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const r = await uploadVideo(new File(['x'], '口播.mp4'), (p) => progress.push(p.loaded));
    expect(r).toEqual({ ok: true, url: '/uploads/a.mp4' });
    expect(sent).toEqual({ [EDITOR_MARKER_HEADER]: '1', 'x-name': encodeURIComponent('口播.mp4') });
    // Only loaded is collected, since bytesPerSecond depends on the clock.
    expect(progress).toEqual([1]);
  });
});

describe('fetchRenderProgress', () => {
  it('reads the fields and replaces unusable numbers', async () => {
    // The text "x" for fps becomes 0, while a null etaSeconds stays null, so an unknown time is
    // not mistaken for no time left.
    fakeFetch({ '/api/render/progress': [{ body: '{"running":true,"phase":"rendering","done":12,"total":30,"fps":"x","etaSeconds":null}' }] });
    expect(await fetchRenderProgress()).toEqual({ running: true, phase: 'rendering', done: 12, total: 30, fps: 0, etaSeconds: null });
  });
});
