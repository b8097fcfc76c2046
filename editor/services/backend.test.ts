import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlanDoc } from '../plan/types.ts';
import { cancelExport, exportMov, fetchRenderProgress, uploadVideo } from './backend.ts';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Reply = { status?: number; body: string } | Error;

/** A fetch that records calls and answers each path from a queue of replies. */
function fakeFetch(replies: Record<string, Reply[]>, log: string[] = []) {
  const calls: Call[] = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    calls.push({ url, method: init?.method ?? 'GET', headers, body: init?.body });
    log.push(`fetch ${url}`);
    const reply = replies[url]?.shift();
    if (reply === undefined) throw new Error(`unexpected request ${url}`);
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

function recordingUi(log: string[]) {
  return {
    setStatus: (t: string) => log.push(`status ${t}`),
    setBusy: (b: boolean) => log.push(`busy ${b}`),
  };
}

const plan: PlanDoc = { version: 1, theme: 'dark', cards: [{ id: 'c1', kind: 'stat-number', start: 1, end: 2.5, params: { label: '增长' } }] };

afterEach(() => vi.unstubAllGlobals());

describe('exportMov', () => {
  it('marks every changing request as the editor\'s own, and ends a cancelled export with its own status', async () => {
    const log: string[] = [];
    let answerRender: (r: Response) => void = () => undefined;
    const calls: { url: string; marker: string | null }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        calls.push({ url, marker: new Headers(init?.headers).get('x-talvo-editor') });
        if (url === '/api/render') return new Promise<Response>((r) => (answerRender = r));
        if (url === '/api/render/cancel') answerRender(new Response(JSON.stringify({ ok: false, file: '', log: '渲染已取消' })));
        return new Response('{"ok":true}');
      }),
    );
    const running = exportMov(() => plan, recordingUi(log));
    await vi.waitFor(() => expect(calls.map((c) => c.url)).toContain('/api/render'));
    await cancelExport();
    await running;
    expect(calls).toEqual([
      { url: '/api/plan', marker: '1' },
      { url: '/api/render', marker: '1' },
      { url: '/api/render/cancel', marker: '1' },
    ]);
    expect(log.slice(-2)).toEqual(['status 已取消导出', 'busy false']);
  });

  it('saves the compact plan, then renders, reporting each step in order', async () => {
    const log: string[] = [];
    const calls = fakeFetch(
      {
        '/api/plan': [{ status: 200, body: '{"ok":true}' }],
        '/api/render': [{ body: JSON.stringify({ ok: true, file: 'exports/talvo-1.mov', log: '' }) }],
      },
      log,
    );
    await exportMov(() => plan, recordingUi(log));
    expect(log).toEqual([
      'busy true',
      'status 保存编排…',
      'fetch /api/plan',
      'status 渲染中（透明 MOV，逐帧，要等）…',
      'fetch /api/render',
      'status ✅ 已导出: exports/talvo-1.mov',
      'busy false',
    ]);
    expect(calls[0]).toMatchObject({ method: 'POST', body: '{"version":1,"theme":"dark","cards":[{"id":"c1","kind":"stat-number","start":1,"end":2.5,"params":{"label":"增长"}}]}' });
    expect(calls[1]).toMatchObject({ method: 'POST', body: undefined });
  });

  it('reads the plan at the moment it sends the save request', async () => {
    const calls = fakeFetch({ '/api/plan': [{ body: '' }], '/api/render': [{ body: '{"ok":true,"file":"a.mov"}' }] });
    let current: PlanDoc = plan;
    const ui = { setStatus: () => {}, setBusy: () => (current = { ...plan, duration: 9 }) };
    await exportMov(() => current, ui);
    expect(JSON.parse(calls[0]!.body as string).duration).toBe(9);
  });

  it('renders even when the save answer is an error status', async () => {
    const log: string[] = [];
    fakeFetch({ '/api/plan': [{ status: 400, body: 'bad plan' }], '/api/render': [{ status: 500, body: '{"ok":false,"log":"第 3 帧\\n卡片 c1 出错"}' }] });
    await exportMov(() => plan, recordingUi(log));
    expect(log.slice(-2)).toEqual(['status ❌ 失败:\n第 3 帧\n卡片 c1 出错', 'busy false']);
  });

  it.each<[string, Record<string, Reply[]>, string]>([
    ['the save request cannot reach the backend', { '/api/plan': [new TypeError('Failed to fetch')] }, '❌ 失败:\n无法连接编辑后端，编排没有保存，未渲染。\nFailed to fetch'],
    ['the render request fails outright', { '/api/plan': [{ body: '' }], '/api/render': [new TypeError('network down')] }, '❌ 失败:\n渲染请求没有送达编辑后端或连接中断。\nnetwork down'],
    ['the render answer is not JSON', { '/api/plan': [{ body: '' }], '/api/render': [{ status: 502, body: '<html>Bad Gateway</html>' }] }, '❌ 失败:\n编辑后端的回答无法读取（不是 JSON）。'],
    ['the render answer is JSON without ok', { '/api/plan': [{ body: '' }], '/api/render': [{ body: '[1,2]' }] }, '❌ 失败:\n（编辑后端没有给出日志）'],
    ['ok is a truthy non-boolean', { '/api/plan': [{ body: '' }], '/api/render': [{ body: '{"ok":"yes","file":"x.mov","log":"no"}' }] }, '❌ 失败:\nno'],
  ])('ends idle with a failure text when %s', async (_name, replies, finalText) => {
    const log: string[] = [];
    fakeFetch(replies);
    await exportMov(() => plan, recordingUi(log));
    expect(log.at(-1)).toBe('busy false');
    expect(log.at(-2)).toBe(`status ${finalText}`);
    expect(log.filter((l) => l.startsWith('busy'))).toEqual(['busy true', 'busy false']);
  });

  it('resets busy even when reading the plan throws', async () => {
    const log: string[] = [];
    fakeFetch({});
    await exportMov(() => {
      throw new Error('boom');
    }, recordingUi(log));
    expect(log).toEqual(['busy true', 'status 保存编排…', 'status ❌ 失败:\nboom', 'busy false']);
  });
});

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

  it.each<[string, Reply, { ok: boolean; url?: string }]>([
    ['a JSON answer without url', { body: '{"error":"x"}' }, { ok: true, url: undefined }],
    ['a url that is not a string', { body: '{"url":42}' }, { ok: true, url: undefined }],
    ['a JSON null', { body: 'null' }, { ok: true, url: undefined }],
    ['a non-JSON answer', { status: 413, body: 'Payload Too Large' }, { ok: false }],
    ['a failed request', new TypeError('Failed to fetch'), { ok: false }],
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
