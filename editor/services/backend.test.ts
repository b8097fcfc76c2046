import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchRenderProgress, uploadVideo } from './backend.ts';
import { fakeFetch, type Reply } from './testing.ts';

afterEach(() => vi.unstubAllGlobals());

describe('uploadVideo', () => {
  it('sends the percent-encoded name and the raw bytes', async () => {
    const calls = fakeFetch({ '/api/upload': [{ body: '{"url":"/uploads/abc-口播.mp4"}' }] });
    const file = new File([new Uint8Array([0, 1, 2, 255])], '我的 口播#1%.mp4', { type: 'video/mp4' });
    expect(await uploadVideo(file)).toEqual({ ok: true, url: '/uploads/abc-口播.mp4' });
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.headers['x-name']).toBe('%E6%88%91%E7%9A%84%20%E5%8F%A3%E6%92%AD%231%25.mp4');
    expect(decodeURIComponent(calls[0]!.headers['x-name']!)).toBe('我的 口播#1%.mp4');
    expect(calls[0]!.body).toBe(file);
  });

  it.each<[string, Reply, { ok: boolean; url?: string; message?: unknown }]>([
    ['a JSON answer without url', { body: '{"error":"x"}' }, { ok: true, url: undefined }],
    ['a url that is not a string', { body: '{"url":42}' }, { ok: true, url: undefined }],
    ['a JSON null', { body: 'null' }, { ok: true, url: undefined }],
    ['a non-JSON answer', { status: 413, body: 'Payload Too Large' }, { ok: false, message: expect.any(String) }],
    ['a failed request', new TypeError('Failed to fetch'), { ok: false, message: 'Failed to fetch' }],
  ])('answers %s', async (_name, reply, expected) => {
    fakeFetch({ '/api/upload': [reply] });
    expect(await uploadVideo(new File(['x'], 'a.mp4'))).toEqual(expected);
  });
});

describe('fetchRenderProgress', () => {
  it('reads the fields and replaces unusable numbers', async () => {
    fakeFetch({ '/api/render/progress': [{ body: '{"running":true,"phase":"rendering","done":12,"total":30,"fps":"x","etaSeconds":null}' }] });
    expect(await fetchRenderProgress()).toEqual({ running: true, phase: 'rendering', done: 12, total: 30, fps: 0, etaSeconds: null });
  });
});
