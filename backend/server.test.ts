/*
 * Runs the backend on a loopback port and checks it over real HTTP: storing plans, rendering and
 * cancelling, uploads, relayed media and file downloads. Most tests share one backend and one data
 * folder, so the stored plan, exports and uploads carry over from test to test. A test that
 * renders therefore stores its own plan first, and one that expects no new file compares folder
 * listings from before and after. Tests that need other settings start a backend of their own and
 * close it in a finally block. Finished files are judged by probing or decoding them with ffprobe
 * and ffmpeg, not by the server's word alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planToCompactJson, type PlanDoc } from '../editor/model/index.ts';
import { audioCodecOf, compareRgba, decodeFrameRgba, probeVideo } from './render/probe.ts';
import { makeTalk } from './render/talk.fixture.ts';
import { findFfmpeg, findFfprobe } from './render/ffmpeg.ts';
import { appRoot } from '../node/paths.ts';
import { NO_PLAN_LOG } from './render-service.ts';
import { reachingPlan, startRecordingServer } from './render/media-probe.fixture.ts';
import { startBackend, type Backend } from './server.ts';

/**
 * An answer whose body has been read to its end and parsed. The headers stay a Headers object, so
 * lookups ignore case.
 */
interface Answer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

/**
 * fetch does not reject on a 4xx or 5xx status, so refusals come back as ordinary answers. The
 * body must be JSON whatever the status, or JSON.parse throws and fails the test; file downloads
 * therefore use fetch directly.
 */
async function call(be: Backend, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(be.url + path, init);
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as Record<string, unknown>, headers: res.headers };
}

// The editor page marks what it sends; a request without the mark or the editor's Origin is refused.
const post = (be: Backend, path: string, body?: RequestInit['body'], headers?: Record<string, string>) =>
  call(be, path, { method: 'POST', body, headers: { 'x-talvo-editor': '1', ...headers } });

/**
 * Folders to delete at the end; tempDir adds to it, and afterAll empties the disk of them once the
 * backend is closed.
 */
const temps: string[] = [];

/**
 * mkdtempSync appends random characters to the prefix, so the same name can be asked for
 * repeatedly, as the still comparison does inside its loop.
 */
function tempDir(name: string): string {
  const d = mkdtempSync(join(tmpdir(), `talvo-${name}-`));
  temps.push(d);
  return d;
}

// One second: a number, a quote and a card fading out near the end, so semi-transparent pixels exist.
const shortPlan: PlanDoc = {
  version: 1,
  theme: 'dark',
  duration: 1,
  cards: [
    { id: 'n1', kind: 'stat-number', start: 0, end: 1, params: { value: 88, label: '完播率' } },
    { id: 'q1', kind: 'quote-card', start: 0.1, end: 1, params: { text: '透明导出|逐帧一致' } },
  ],
};

/**
 * Assigned in beforeAll. It stays undefined when the start fails, which is why afterAll closes it
 * with `be?.`.
 */
let be: Backend;
// The data folder sits alone in a fresh folder of its own, so that a name escaping it would show there.
let dataParent: string;
/**
 * Set in beforeAll, after the describe bodies have run, so helpers read it inside functions rather
 * than capturing its value when they are defined.
 */
let dataDir: string;
let assets: string;

// Port 0 asks the system for a free port. The upload limit is 64 KiB so that small bodies can
// cross it; plans have a separate, much larger limit. The asset holds ten known bytes under a name
// with a space and Chinese characters, so serving it also exercises percent-decoding.
beforeAll(async () => {
  dataParent = tempDir('backend');
  dataDir = join(dataParent, 'data');
  mkdirSync(dataDir);
  assets = tempDir('assets');
  writeFileSync(join(assets, '片头 logo.bin'), Buffer.from('0123456789'));
  be = await startBackend({ settings: { port: 0, dataDir, assetsDir: assets, uploadLimit: 64 * 1024 }, movie: { concurrency: 2 } });
});

// The backend is closed before its folders go, so that it is not still working in a folder being
// removed.
afterAll(async () => {
  await be?.close();
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

/**
 * Gives an empty list while the exports folder does not exist, as after a render refused early.
 * Names starting with a dot are listed too, so a partial file left behind changes the result.
 */
const exportsOf = (dir: string) => (existsSync(join(dir, 'exports')) ? readdirSync(join(dir, 'exports')) : []);
/**
 * Reads what is on disk, so a test sees what was really stored and not what an answer claimed.
 */
const storedPlan = () => readFileSync(join(dataDir, 'plan.json'), 'utf8');

describe('editor backend', () => {
  it('listens on the loopback address only', () => {
    expect(be.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // Uses its own empty data folder, so the result does not depend on whether another test has
  // already stored a plan in the shared one.
  it('answers a render asked for before any plan was stored', async () => {
    const fresh = await startBackend({ settings: { port: 0, dataDir: tempDir('fresh') } });
    try {
      const r = await post(fresh, '/api/render');
      expect(r.status).toBe(409);
      expect(r.json).toEqual({ ok: false, file: '', log: NO_PLAN_LOG });
    } finally {
      await fresh.close();
    }
  });
});

describe('TALVO_RENDER_MAX_SECONDS', () => {
  // The plan of 1 s is over the limit of 0.8 s, and the same cards with a duration of 0.5 s are
  // under it. The cards still end at 1 s, yet 0.5 × 29.97 = 14.985 gives 15 frames: the length
  // follows the plan's duration, not its cards.
  it('refuses to render a plan longer than the limit, leaving no file, and renders one within it', async () => {
    const dir = tempDir('limit');
    const limited = await startBackend({ env: { ...process.env, TALVO_RENDER_MAX_SECONDS: '0.8' }, settings: { port: 0, dataDir: dir } });
    try {
      expect((await post(limited, '/api/plan', JSON.stringify(shortPlan))).status).toBe(200);
      const refused = await post(limited, '/api/render');
      expect(refused.status).toBe(409);
      expect(refused.json).toEqual({ ok: false, file: '', log: '编排时长 1 秒超过渲染上限 0.8 秒（设置 TALVO_RENDER_MAX_SECONDS）' });
      expect(exportsOf(dir)).toEqual([]);
      expect((await post(limited, '/api/plan', JSON.stringify({ ...shortPlan, duration: 0.5 }))).status).toBe(200);
      const ok = await post(limited, '/api/render');
      // The second argument is the message shown on failure, so a failed render reports its log
      // instead of just "false is not true".
      expect(ok.json.ok, String(ok.json.log)).toBe(true);
      expect((await probeVideo(findFfprobe(), String(ok.json.file))).frames).toBe(15);
    } finally {
      await limited.close();
    }
  });
});

describe('POST /api/plan', () => {
  it('stores a valid plan as its compact JSON', async () => {
    const r = await post(be, '/api/plan', JSON.stringify(shortPlan));
    expect(r).toMatchObject({ status: 200, json: { ok: true, cards: 2 } });
    expect(storedPlan()).toBe(planToCompactJson(shortPlan));
    // Written through a temp file and renamed: nothing else is left beside it.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  // The cases fail at successive stages: decoding, parsing, the plan's shape, a card's fields. The
  // bytes 0xff and 0xfe occur nowhere in valid UTF-8, so that body cannot be decoded even though
  // it starts and ends with braces.
  it.each<[string, NonNullable<RequestInit['body']>, RegExp]>([
    ['text that is not JSON', '{"version":1,', /JSON 解析失败/],
    ['JSON that is not a plan', '[1,2,3]', /缺少 cards 数组/],
    ['a card with broken times', JSON.stringify({ cards: [{ kind: 'stat-number', start: 'x', end: 2 }] }), /第 1 张卡字段非法/],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), /不是 UTF-8/],
  ])('refuses %s with 400 and keeps the stored plan, and the render then says why', async (_name, body, message) => {
    // A valid plan has to be in place first; otherwise the render below could answer 409 merely
    // because nothing was stored.
    await post(be, '/api/plan', JSON.stringify(shortPlan));
    const before = storedPlan();
    const r = await post(be, '/api/plan', body);
    expect(r.status).toBe(400);
    expect(String(r.json.error)).toMatch(message);
    expect(storedPlan()).toBe(before);
    // The page posts the render regardless; it must not export the older plan as if it were this one.
    const render = await post(be, '/api/render');
    expect(render.status).toBe(409);
    expect(render.json.ok).toBe(false);
    expect(String(render.json.log)).toMatch(/没有通过校验/);
    // The same pattern is matched against the render's log as against the refusal, so the reason
    // has to outlive the request that was refused.
    expect(String(render.json.log)).toMatch(message);
  });

  it('takes a 50 MB plan and refuses one over the limit with 413, keeping the last', async () => {
    // The character takes three bytes in UTF-8. The count 17,476,266.67 is cut to 17,476,266,
    // which makes 52,428,798 bytes, two short of 50 MiB; the JSON around the label takes the text
    // over it.
    const big = { ...shortPlan, cards: [{ ...shortPlan.cards[0]!, params: { label: '长'.repeat((50 * 1024 * 1024) / 3) } }] };
    const text = JSON.stringify(big);
    expect(Buffer.byteLength(text)).toBeGreaterThan(50 * 1024 * 1024);
    expect((await post(be, '/api/plan', text)).status).toBe(200);
    // 65 MiB of padding. Together with the plan above, this places the limit somewhere between
    // just over 50 MiB and 65 MiB.
    const tooBig = `{"cards":[],"pad":"${'x'.repeat(65 * 1024 * 1024)}"}`;
    const r = await post(be, '/api/plan', tooBig);
    expect(r.status).toBe(413);
    expect(String(r.json.error)).toMatch(/超过上限/);
    // Lengths are compared rather than texts, so a mismatch prints two numbers and not 50 MB of
    // plan.
    expect(storedPlan().length).toBe(planToCompactJson(big).length);
    // Puts the small plan back, so the shared folder is not left holding the huge one.
    await post(be, '/api/plan', JSON.stringify(shortPlan));
  });
});

describe('POST /api/render', () => {
  it('renders the stored plan into ProRes 4444 with alpha that matches the still frames', async () => {
    await post(be, '/api/plan', JSON.stringify(shortPlan));
    const r = await post(be, '/api/render');
    expect(r.json).toMatchObject({ ok: true });
    expect(r.status).toBe(200);
    const file = String(r.json.file);
    expect(file.startsWith(join(dataDir, 'exports'))).toBe(true);
    expect(file).toMatch(/\.mov$/);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(String(r.json.log)).toMatch(/共 30 帧/);

    const info = await probeVideo(findFfprobe(), file);
    expect(info).toMatchObject({
      codec: 'prores',
      profile: '4444',
      width: 1920,
      height: 1080,
      frameRate: '30000/1001',
      frames: Math.round(1 * 29.97),
      colorPrimaries: 'bt709',
      colorTransfer: 'bt709',
      colorSpace: 'bt709',
      colorRange: 'tv',
    });
    // Both formats are 4:4:4 with an alpha plane. The bit depth reported depends on ffmpeg's
    // ProRes decoder, so either one passes.
    expect(['yuva444p10le', 'yuva444p12le']).toContain(info.pixFmt);

    // Frame 26 is inside the fade-out: straight alpha keeps the colours of half-transparent pixels.
    const planFile = join(tempDir('still'), 'plan.json');
    writeFileSync(planFile, JSON.stringify(shortPlan));
    // At 29.97 fps, frame 12 falls at about 0.40 s, when both cards have started, and frame 26 at
    // about 0.87 s.
    for (const frame of [12, 26]) {
      const still = join(tempDir('still'), 'f.png');
      // Runs the command line in a process of its own, under the same Node binary. The promisified
      // execFile rejects on a non-zero exit, so a still that fails ends the test here.
      await promisify(execFile)(process.execPath, [join(appRoot, 'cli', 'bin.js'), 'still', planFile, '--frame', String(frame), '-o', still]);
      const want = await decodeFrameRgba(findFfmpeg(), still);
      const got = await decodeFrameRgba(findFfmpeg(), file, frame);
      // One whole RGBA frame is 8,294,400 bytes; a frame missing from the movie would not decode
      // to that size.
      expect(got.length).toBe(1920 * 1080 * 4);
      const { alphaMax, colourMax, coloured, translucent } = compareRgba(want, got);
      // These two floors give the comparison something to compare: two blank frames would agree
      // perfectly and pass the limits on differences below.
      expect(coloured).toBeGreaterThan(10_000);
      expect(translucent).toBeGreaterThan(1_000);
      expect(alphaMax).toBeLessThanOrEqual(2);
      // Chromium's raster differs by a few levels between runs at anti-aliased edges.
      expect(colourMax).toBeLessThanOrEqual(12);
    }
  });

  it('makes a render asked for during another wait, then renders the plan stored last', async () => {
    const half: PlanDoc = { ...shortPlan, duration: 0.5 };
    await post(be, '/api/plan', JSON.stringify(shortPlan));
    // Deliberately not awaited: the request stays open while the shorter plan is stored and the
    // second render is asked for.
    const first = post(be, '/api/render');
    // Wait until the first render runs, then store a shorter plan and ask again.
    for (let i = 0; i < 200 && !(await call(be, '/api/render/progress')).json.running; i++) await new Promise((r) => setTimeout(r, 50));
    expect((await post(be, '/api/plan', JSON.stringify(half))).status).toBe(200);
    const second = post(be, '/api/render');
    // Gives the second request time to reach the queue before progress is read; its promise says
    // nothing until its render is done.
    await new Promise((r) => setTimeout(r, 100));
    const progress = await call(be, '/api/render/progress');
    expect(progress.json).toMatchObject({ running: true, queued: 1 });
    const [a, b] = await Promise.all([first, second]);
    expect(a.json.ok).toBe(true);
    expect(b.json.ok).toBe(true);
    expect(a.json.file).not.toBe(b.json.file);
    // The first render keeps the plan it started with, 1 s or 30 frames, although a shorter one
    // was stored while it ran. The second takes the plan of 0.5 s, 15 frames.
    expect((await probeVideo(findFfprobe(), String(a.json.file))).frames).toBe(30);
    expect((await probeVideo(findFfprobe(), String(b.json.file))).frames).toBe(15);
    expect((await call(be, '/api/render/progress')).json).toMatchObject({ running: false, phase: 'idle', queued: 0 });
  });

  it('fails on media that cannot be loaded, naming frame, card and cause, and leaves no file', async () => {
    // Earlier tests have left finished files in this folder, so "no file" means an unchanged
    // listing, not an empty one.
    const before = exportsOf(dataDir);
    const broken: PlanDoc = {
      version: 1,
      theme: 'light',
      duration: 0.3,
      cards: [{ id: 'pic', kind: 'image-pop', start: 0, end: 0.3, params: { src: '不存在.png' } }],
    };
    await post(be, '/api/plan', JSON.stringify(broken));
    const r = await post(be, '/api/render');
    // A plan that is refused answers 409. The 500 here means the plan was accepted and the failure
    // came while drawing it.
    expect(r.status).toBe(500);
    expect(r.json.ok).toBe(false);
    const log = String(r.json.log);
    // Whichever browser meets it first reports it: the first frame of its run of frames.
    const named = /^帧 (\d+)：卡片 pic（image-pop）素材加载失败 /.exec(log);
    expect(named, log).not.toBeNull();
    // 0.3 s at 29.97 fps is 8.99, so 9 frames numbered 0 to 8. With two browsers, the one that
    // reports first need not be the one drawing frame 0.
    expect(Number(named?.[1])).toBeLessThan(9);
    expect(log).toMatch(/%E4%B8%8D%E5%AD%98%E5%9C%A8\.png/);
    expect(exportsOf(dataDir)).toEqual(before);
  });

  it('draws no media from a service on the machine, naming the card, and leaves no file', async () => {
    const before = exportsOf(dataDir);
    const recorder = await startRecordingServer();
    try {
      await post(be, '/api/plan', JSON.stringify(reachingPlan(recorder.url, 0.3)));
      const r = await post(be, '/api/render');
      expect(r.json.ok).toBe(false);
      expect(String(r.json.log)).toMatch(new RegExp(`卡片 (pic|clip)（(image-pop|video-pip)）：不允许的素材地址 ${recorder.url}/`));
      // The recorder is listening, so an empty list shows the address was refused before a request
      // reached it, not that a connection failed.
      expect(recorder.requests).toEqual([]);
      expect(exportsOf(dataDir)).toEqual(before);
    } finally {
      await recorder.close();
    }
  });
});

describe('GET /api/remote-media', () => {
  it('relays no media unless TALVO_REMOTE_MEDIA=1, and then none from an address that is not public', async () => {
    const src = encodeURIComponent('https://cdn.example.com/a.png');
    const off = await call(be, `/api/remote-media?src=${src}`);
    expect(off.status).toBe(403);
    expect(off.json.error).toBe(
      '不允许的素材地址 https://cdn.example.com/a.png（只能使用素材文件夹里的文件；设置 TALVO_REMOTE_MEDIA=1 可允许公网 https: 地址）',
    );

    const recorder = await startRecordingServer();
    const on = await startBackend({ env: { ...process.env, TALVO_REMOTE_MEDIA: '1' }, settings: { port: 0, dataDir: tempDir('remote') } });
    try {
      // The addresses are stopped at different points. The name passes remoteRefusal and is
      // refused in the socket's lookup, once resolved. The literal [::1] needs the earlier check,
      // since Node does no lookup for an IP address. The last is refused for its scheme before its
      // host is considered.
      for (const [address, why] of [
        // localhost comes from the hosts file: the check is on what a name resolves to.
        [`https://localhost:${recorder.port}/a.png`, /localhost 解析到 (127\.0\.0\.1|::1)，不是公网地址/],
        [`https://[::1]:${recorder.port}/a.png`, /::1 不是公网地址/],
        [`${recorder.url}/a.png`, /只允许 https: 地址/],
      ] as const) {
        const r = await call(on, `/api/remote-media?src=${encodeURIComponent(address)}`);
        expect(r.status, address).toBe(403);
        // Compared as plain text, because the brackets and dots of an address would have a meaning
        // of their own in a pattern.
        expect(String(r.json.error)).toContain(`不允许的素材地址 ${address}（`);
        expect(String(r.json.error)).toMatch(why);
      }
      expect(recorder.requests).toEqual([]);
    } finally {
      await on.close();
      await recorder.close();
    }
  });
});

describe('POST /api/render with options', () => {
  // Makes a talk and uploads it, since `over` takes the address of an upload and not a path. MP3
  // sound is chosen so that the finished video has to convert it.
  const talkUrl = async () => {
    const file = join(tempDir('talk'), 'talk.mp4');
    // Small enough for the test's upload limit: a flat picture with a click a second, in a small frame.
    await makeTalk(file, { seconds: 1.5, width: 320, height: 180, clicks: true, audio: 'mp3' });
    // The name is percent-encoded because an HTTP header value cannot carry Chinese characters as
    // they are.
    const r = await post(be, '/api/upload', readFileSync(file), { 'x-name': encodeURIComponent('口播.mp4') });
    expect(r.status).toBe(200);
    return String(r.json.url);
  };

  it('lays the plan over an uploaded talk into a finished MP4, with its size and length', async () => {
    const url = await talkUrl();
    await post(be, '/api/plan', JSON.stringify(shortPlan));
    const r = await post(be, '/api/render', JSON.stringify({ over: url }));
    expect(r.json, String(r.json.log)).toMatchObject({ ok: true });
    const file = String(r.json.file);
    expect(file.startsWith(join(dataDir, 'exports'))).toBe(true);
    expect(file).toMatch(/\.mp4$/);
    expect(r.json.bytes).toBe(statSync(file).size);
    // The talk (1.5 s at 29.97 fps) is longer than the plan (1 s): the video keeps the talk's length.
    expect(r.json.seconds).toBeCloseTo(45 / 29.97, 2);
    const info = await probeVideo(findFfprobe(), file);
    // 1.5 × 29.97 = 44.955 gives the talk 45 frames. The plan is shorter, so finishedLength adds
    // no black frames and the total stays 45.
    expect(info).toMatchObject({ codec: 'h264', width: 1920, height: 1080, frames: 45, colorSpace: 'bt709' });
    expect(await audioCodecOf(findFfprobe(), file)).toBe('aac');
    expect(String(r.json.log)).toMatch(/320×180，已等比缩放放入 1920×1080/);
    expect(String(r.json.log)).toMatch(/mp3 音轨已转为 AAC/);
  });

  // The first four bodies are wrong in form; the others are well formed but name no upload.
  // plan.json does exist beside the uploads folder, so its two cases are refused for where they
  // point and not because the file is missing. The addresses travel in the JSON body, so no URL
  // parser tidies them on the way.
  it.each<[string, string, RegExp]>([
    ['text that is not JSON', '{"codec":', /不是有效的 JSON/],
    ['an unknown codec', JSON.stringify({ codec: 'h265' }), /未知编码 "h265"/],
    ['an unknown field', JSON.stringify({ codec: 'png', fps: 60 }), /不认识的字段: fps/],
    ['an array', '[]', /应是 JSON 对象/],
    ['a talk outside the uploads', JSON.stringify({ over: '/assets/片头 logo.bin' }), /上传视频的地址/],
    ['a way out of the uploads', JSON.stringify({ over: '/uploads/../plan.json' }), /没有指向上传的视频/],
    ['an encoded way out', JSON.stringify({ over: '/uploads/%2e%2e%2fplan.json' }), /没有指向上传的视频/],
    ['an upload that does not exist', JSON.stringify({ over: '/uploads/nope.mp4' }), /没有指向上传的视频/],
  ])('refuses %s with 400 and renders nothing', async (_name, body, message) => {
    await post(be, '/api/plan', JSON.stringify(shortPlan));
    const before = exportsOf(dataDir);
    const r = await post(be, '/api/render', body);
    expect(r.status).toBe(400);
    expect(r.json.ok).toBe(false);
    expect(String(r.json.log)).toMatch(message);
    expect(exportsOf(dataDir)).toEqual(before);
  });

  it('gives requests with different options renders of their own, and shares one only between equal options', async () => {
    await post(be, '/api/plan', JSON.stringify({ ...shortPlan, duration: 0.5 }));
    // Keeps the renderer busy, so that the three requests below wait in the queue together and
    // have the chance to share.
    const blocker = post(be, '/api/render');
    for (let i = 0; i < 200 && !(await call(be, '/api/render/progress')).json.running; i++) await new Promise((r) => setTimeout(r, 50));
    const [png1, prores, png2] = [
      post(be, '/api/render', JSON.stringify({ codec: 'png' })),
      post(be, '/api/render', JSON.stringify({})),
      post(be, '/api/render', JSON.stringify({ codec: 'png' })),
    ];
    const answers = await Promise.all([blocker, png1, prores, png2]);
    for (const a of answers) expect(a.json.ok, String(a.json.log)).toBe(true);
    const [b, p1, pr, p2] = answers.map((a) => String(a.json.file));
    expect(p1).toBe(p2);
    // The blocker and the `{}` request ask for the same thing, yet get separate files: a request
    // joins an equal one that is waiting, not a render already under way.
    expect(new Set([b, p1, pr]).size).toBe(3);
    expect((await probeVideo(findFfprobe(), p1!)).codec).toBe('png');
    expect((await probeVideo(findFfprobe(), pr!)).codec).toBe('prores');
  });
});

describe('render cancellation', () => {
  // Long enough that it is still running when the test lets go of it.
  const long: PlanDoc = { ...shortPlan, duration: 60, cards: shortPlan.cards.map((c) => ({ ...c, end: 60 })) };
  // Polls up to 400 times with 50 ms between, so at least 20 s, and returns the progress that
  // matched. Running out throws, so a state never reached fails at the wait and not at some later
  // check.
  const waitFor = async (what: (p: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 400; i++) {
      const p = (await call(be, '/api/render/progress')).json;
      if (what(p)) return p;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('render progress never got there');
  };
  // Files still being written carry a name that starts with a dot, so any listed here were
  // abandoned.
  const leftovers = () => exportsOf(dataDir).filter((f) => f.startsWith('.'));

  it('stops a render whose client went away, leaves no file, and starts the next at once', async () => {
    const before = exportsOf(dataDir);
    await post(be, '/api/plan', JSON.stringify(long));
    // Node's own request is used because its destroy() drops the connection, as a client going
    // away would.
    const req = request(`${be.url}/api/render`, { method: 'POST', headers: { 'x-talvo-editor': '1' } });
    // destroy() can raise an error event on the request, and without a listener Node would throw
    // it as an uncaught exception.
    req.on('error', () => undefined);
    req.end();
    // Waits for at least one finished frame, so the client leaves in the middle of the work and
    // not before it has begun.
    await waitFor((p) => Number(p.done) > 0);
    req.destroy();
    await waitFor((p) => p.running === false);
    expect(exportsOf(dataDir)).toEqual(before);
    expect(leftovers()).toEqual([]);

    await post(be, '/api/plan', JSON.stringify({ ...shortPlan, duration: 0.2 }));
    const t0 = Date.now();
    const next = await post(be, '/api/render');
    expect(next.json.ok).toBe(true);
    // The abandoned plan has about 1,800 frames. The bound is generous for a plan of 0.2 s but is
    // meant to be missed if the old render still had to finish first.
    expect(Date.now() - t0).toBeLessThan(30_000);
  });

  it('keeps a render going while another request waits for the same result', async () => {
    await post(be, '/api/plan', JSON.stringify({ ...shortPlan, duration: 3, cards: shortPlan.cards.map((c) => ({ ...c, end: 3 })) }));
    // A render runs; two requests queue behind it and share the next one.
    const blocker = post(be, '/api/render');
    await waitFor((p) => p.running === true);
    const leaving = request(`${be.url}/api/render`, { method: 'POST', headers: { 'x-talvo-editor': '1' } });
    leaving.on('error', () => undefined);
    leaving.end();
    const staying = post(be, '/api/render');
    // `queued` counts waiting requests, not renders: it is 2 although both will be served by one
    // render. When one client leaves it drops to 1, and the shared render must survive for the
    // other.
    await waitFor((p) => p.queued === 2);
    leaving.destroy();
    await waitFor((p) => p.queued === 1);
    const [a, b] = await Promise.all([blocker, staying]);
    expect(a.json.ok).toBe(true);
    expect(b.json.ok).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('cancels the running render through POST /api/render/cancel', async () => {
    const before = exportsOf(dataDir);
    await post(be, '/api/plan', JSON.stringify(long));
    const running = post(be, '/api/render');
    await waitFor((p) => Number(p.done) > 0);
    const c = await post(be, '/api/render/cancel');
    expect(c.json).toEqual({ ok: true, cancelled: true });
    // The cancelled request is still answered, with a log saying so; its connection is not simply
    // dropped.
    const r = await running;
    expect(r.json).toEqual({ ok: false, file: '', log: '渲染已取消' });
    // The renderer has to be idle before the last check, which expects a cancel with nothing to
    // stop to succeed and report `cancelled: false`.
    await waitFor((p) => p.running === false);
    expect(exportsOf(dataDir)).toEqual(before);
    expect((await post(be, '/api/render/cancel')).json).toEqual({ ok: true, cancelled: false });
  });
});

describe('POST /api/upload and GET /uploads', () => {
  const upload = (name: string | undefined, bytes: Uint8Array<ArrayBuffer>) =>
    post(be, '/api/upload', bytes, name === undefined ? {} : { 'x-name': encodeURIComponent(name) });
  // Unlike exportsOf, this throws when the folder does not exist.
  const uploads = () => readdirSync(join(dataDir, 'uploads'));

  it('stores a Chinese file name and serves the bytes back, with ranges', async () => {
    // The values repeat every 251 bytes, which does not line up with the usual power-of-two block
    // sizes, so a block that is shifted or sent twice would show.
    const bytes = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251));
    const r = await upload('我的口播 第1期.mp4', bytes);
    expect(r.status).toBe(200);
    const url = String(r.json.url);
    expect(decodeURIComponent(url)).toMatch(/^\/uploads\/[0-9a-z]+-[0-9a-f]{8}-我的口播 第1期\.mp4$/);
    const whole = await fetch(be.url + url);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    const part = await fetch(be.url + url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/1000');
    // Both ends of an HTTP range are inclusive: 10-19 is ten bytes, while slice leaves out its
    // end, hence 20.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(10, 20));
  });

  it('keeps a name with ../../ inside the uploads folder', async () => {
    const r = await upload('../../x', new Uint8Array([1, 2, 3]));
    expect(r.status).toBe(200);
    expect(String(r.json.url)).toMatch(/^\/uploads\/[0-9a-z]+-[0-9a-f]{8}-x$/);
    expect(readdirSync(dataDir)).not.toContain('x');
    // Holds only while nothing else has been written beside the data folder. The export tests
    // further down put outside.json there, so this test has to run before them.
    expect(readdirSync(dataParent)).toEqual(['data']);
    expect(uploads().filter((f) => f.endsWith('-x'))).toHaveLength(1);
  });

  it('stores two uploads with the same name side by side', async () => {
    const a = await upload('同名.mov', new Uint8Array([1]));
    const b = await upload('同名.mov', new Uint8Array([2]));
    expect(a.json.url).not.toBe(b.json.url);
    expect(new Uint8Array(await (await fetch(be.url + String(a.json.url))).arrayBuffer())).toEqual(new Uint8Array([1]));
    expect(new Uint8Array(await (await fetch(be.url + String(b.json.url))).arrayBuffer())).toEqual(new Uint8Array([2]));
  });

  it('leaves no file for an upload cut off half-way', async () => {
    const before = uploads();
    await new Promise<void>((resolve) => {
      // Declares 40,000 bytes and sends 20,000. Both are under the upload limit, so the cut
      // connection is the only reason to drop the file.
      const req = request(`${be.url}/api/upload`, { method: 'POST', headers: { 'x-talvo-editor': '1', 'x-name': 'half.mp4', 'content-length': 40_000 } });
      req.on('error', () => resolve());
      // The connection is cut 100 ms after the write is handed over, so the server has probably
      // begun to receive the body. Whichever of error and close comes first settles the promise;
      // the other does nothing.
      req.write(Buffer.alloc(20_000, 7), () => setTimeout(() => req.destroy(), 100));
      req.on('close', () => resolve());
    });
    // The server notices the lost connection in its own time, so it gets a moment to tidy up
    // before the folders are read.
    await new Promise((r) => setTimeout(r, 300));
    expect(uploads()).toEqual(before);
    expect(readdirSync(join(dataDir, 'tmp'))).toEqual([]);
  });

  // The large body is one byte over the limit. In the last case, 0xE6 opens a three-byte sequence
  // and only two bytes are given, so the name cannot be decoded.
  it.each<[string, Record<string, string>, Uint8Array<ArrayBuffer>, number, RegExp]>([
    ['a body over the limit', { 'x-name': 'big.mp4' }, new Uint8Array(64 * 1024 + 1), 413, /超过上限/],
    ['an empty body', { 'x-name': 'empty.mp4' }, new Uint8Array(0), 400, /为空/],
    ['a name that is not percent-encoded UTF-8', { 'x-name': '%E6%88' }, new Uint8Array([1]), 400, /x-name/],
  ])('refuses %s and stores nothing', async (_name, headers, body, status, message) => {
    const before = uploads();
    const r = await post(be, '/api/upload', body, headers);
    expect(r.status).toBe(status);
    expect(String(r.json.error)).toMatch(message);
    expect(uploads()).toEqual(before);
  });

  it('refuses a streamed body over the limit without a declared length', async () => {
    const before = uploads();
    // Ten chunks of 10,000 bytes, with no total announced. The limit of 65,536 is crossed by the
    // seventh, so the server has to count as it reads and cannot rely on a content-length.
    const chunks = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < 10; i++) c.enqueue(new Uint8Array(10_000));
        c.close();
      },
    });
    // Node's fetch demands `duplex: 'half'` when the body is a stream; the cast is there for the
    // type checker.
    const res = await fetch(`${be.url}/api/upload`, {
      method: 'POST',
      body: chunks,
      headers: { 'x-talvo-editor': '1', 'x-name': 'stream.mp4' },
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(uploads()).toEqual(before);
  });

  it('answers a video with its length as ffprobe reads it, and a file that is no video without one', async () => {
    const dir = tempDir('talk');
    const talk = join(dir, 'talk.mp4');
    await promisify(execFile)(findFfmpeg(), ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x36:rate=25:duration=2.4', '-c:v', 'libx264', '-y', talk]);
    const video = await upload('口播.mp4', new Uint8Array(readFileSync(talk)));
    expect(video.status).toBe(200);
    expect(video.json.seconds).toBeCloseTo(2.4, 1);
    // Three bytes that ffprobe cannot read are still stored: the length is an extra in the answer,
    // and failing to find it does not refuse the upload.
    const junk = await upload('不是视频.mp4', new Uint8Array([1, 2, 3]));
    expect(junk.status).toBe(200);
    expect(junk.json).not.toHaveProperty('seconds');
  });

  it('serves an uploaded page as a download, never as a page of this origin', async () => {
    const r = await upload('evil.html', new TextEncoder().encode('<script>alert(1)</script>'));
    const res = await fetch(be.url + String(r.json.url));
    // The headers work together: the neutral type and `attachment` make the browser save the file,
    // and `nosniff` keeps it from guessing HTML out of the content.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('GET /assets and /uploads stay in their folders', () => {
  it('serves an asset with a byte range', async () => {
    // A range without a start counts from the end: the last three of the ten bytes are 789.
    const res = await fetch(`${be.url}/assets/${encodeURIComponent('片头 logo.bin')}`, { headers: { range: 'bytes=-3' } });
    expect(res.status).toBe(206);
    expect(await res.text()).toBe('789');
  });

  // Slashes and backslashes are percent-encoded so that they reach the server as written; fetch
  // would resolve a plain `../` itself before sending.
  it.each([
    '/assets/..%2Fplan.json',
    '/assets/%2e%2e/plan.json',
    '/uploads/..%2Fplan.json',
    '/uploads/..%5Cplan.json',
    '/uploads/%2Fetc%2Fpasswd',
    '/assets/nope.png',
    '/uploads/.hidden',
  ])('%s → 404', async (path) => {
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    // The hidden file really exists, so its 404 comes from the rule on names and not from a
    // missing file.
    writeFileSync(join(dataDir, 'uploads', '.hidden'), 'secret');
    const res = await fetch(be.url + path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toMatch(/secret|cards/);
  });
});

describe('GET /api/exports', () => {
  const exportsDir = () => join(dataDir, 'exports');

  it('offers a finished export as a download by its name', async () => {
    mkdirSync(exportsDir(), { recursive: true });
    writeFileSync(join(exportsDir(), 'talvo-成片.mp4'), Buffer.from('finished'));
    const res = await fetch(`${be.url}/api/exports/${encodeURIComponent('talvo-成片.mp4')}`);
    expect(res.status).toBe(200);
    // The `filename*=UTF-8''` form carries a percent-encoded name, which a plain filename
    // parameter could not do for Chinese characters.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${encodeURIComponent('talvo-成片.mp4')}`);
    expect(await res.text()).toBe('finished');
  });

  it.each([
    ['the plan beside the folder', '/api/exports/..%2Fplan.json'],
    ['an encoded parent step', '/api/exports/%2e%2e/plan.json'],
    ['a backslash', '/api/exports/..%5Cplan.json'],
    ['an absolute path', '/api/exports/%2Fetc%2Fpasswd'],
    ['a sub-folder', '/api/exports/sub%2Finner.mov'],
    ['a partial file', '/api/exports/.talvo-x.part.mov'],
    ['a symbolic link out of the folder', '/api/exports/link.json'],
    ['a missing file', '/api/exports/nope.mov'],
  ])('refuses %s', async (_, path) => {
    // Runs before each case and creates the targets, so that a 404 for them means refused and not
    // absent. The contents differ, so the check on the body can tell which file leaked.
    mkdirSync(join(exportsDir(), 'sub'), { recursive: true });
    writeFileSync(join(exportsDir(), 'sub', 'inner.mov'), 'inner');
    writeFileSync(join(exportsDir(), '.talvo-x.part.mov'), 'partial');
    writeFileSync(join(dataParent, 'outside.json'), 'outside');
    // symlinkSync throws when the link is already there, as it is from the second case on.
    // existsSync follows links, so outside.json must be written first: a dangling link would look
    // absent and be created again.
    if (!existsSync(join(exportsDir(), 'link.json'))) symlinkSync(join(dataParent, 'outside.json'), join(exportsDir(), 'link.json'));
    const res = await fetch(be.url + path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toMatch(/cards|inner|partial|outside|root:/);
  });

  it('refuses a page of another origin, and anything but reading', async () => {
    // writeFileSync does not create folders; the exports folder is there because the tests above
    // made it.
    writeFileSync(join(exportsDir(), 'a.mov'), 'a');
    expect((await fetch(`${be.url}/api/exports/a.mov`, { headers: { origin: 'https://evil.example' } })).status).toBe(403);
    // post sends the editor's mark, so this refusal is about the method and not about a missing
    // mark.
    expect((await post(be, '/api/exports/a.mov')).status).toBe(405);
  });
});
