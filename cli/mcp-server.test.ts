/*
 * Starts the real command as a child process and talks to it with the protocol's own client over
 * standard input and output. One client and one data folder serve all the tests, so files from an
 * earlier test can still be there in a later one. The tests cover the tools' results, their
 * refusals, progress, cancelling, two renders racing for one file, and an oversized message.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { ErrorCode, McpError } from '@modelcontextprotocol/sdk/types.js';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FOLLOW_TALK } from '../editor/pack/sample-talks.ts';
import { findFfprobe } from '../backend/render/ffmpeg.ts';
import { reachingPlan, startRecordingServer } from '../backend/render/media-probe.fixture.ts';
import { audioCodecOf, probeVideo } from '../backend/render/probe.ts';
import { SCHEMA_URI } from './mcp-server.ts';
import { makeTalk } from '../backend/render/talk.fixture.ts';

const bin = join(import.meta.dirname, 'bin.js');
/**
 * Given to the server as TALVO_DATA, so its exports land here and not in the data folder of
 * whoever runs the tests.
 */
const data = mkdtempSync(join(tmpdir(), 'talvo-mcp-'));
let client: Client;

/**
 * Line i starts at 3i seconds and lasts 2.5, which leaves half a second between lines: the second
 * runs from 00:00:03,000 to 00:00:05,500. The minutes stay at 00, so the times are valid for at
 * most 20 lines.
 */
function srt(texts: readonly string[]): string {
  return texts.map((t, i) => `${i + 1}\n00:00:${String(i * 3).padStart(2, '0')},000 --> 00:00:${String(i * 3 + 2).padStart(2, '0')},500\n${t}\n`).join('\n');
}

type Content = { type: string; text?: string; data?: string; mimeType?: string };
const contentOf = (r: unknown) => (r as { content: Content[] }).content;
const textOf = (r: unknown) => contentOf(r)[0]!.text as string;

beforeAll(async () => {
  // Drops unset variables, because the transport's env takes strings only.
  const env = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined));
  client = new Client({ name: 'talvo-fx-test', version: '1.0.0' });
  // Uses the same Node executable as the tests. Piping standard error keeps the server's ready
  // line out of the test output.
  await client.connect(new StdioClientTransport({ command: process.execPath, args: [bin, 'mcp'], env: { ...env, TALVO_DATA: data }, stderr: 'pipe' }));
}, 60_000);

afterAll(async () => {
  // The client is still undefined when the setup failed before creating it.
  await client?.close();
});

describe('talvo-fx mcp', () => {
  it('lists its tools and the plan schema', async () => {
    const { tools } = await client.listTools();
    // Sorted, so the order of registration does not matter.
    expect(tools.map((t) => t.name).sort()).toEqual(['draw_still', 'lint_plan', 'list_card_kinds', 'pack_talk', 'render_mov', 'validate_plan']);
    expect(tools.find((t) => t.name === 'pack_talk')!.inputSchema.required).toEqual(['subtitles']);
    const kinds = JSON.parse(textOf(await client.callTool({ name: 'list_card_kinds', arguments: { group: '数据指标' } })));
    expect(kinds.map((k: { id: string }) => k.id)).toContain('stat-number');
    const schema = await client.readResource({ uri: SCHEMA_URI });
    expect(JSON.parse((schema.contents[0] as { text: string }).text).$defs.params['quote-card']).toBeDefined();
  });

  it('packs a talk, lints it clean and draws a still of it as a PNG', async () => {
    const packed = await client.callTool({ name: 'pack_talk', arguments: { subtitles: srt(FOLLOW_TALK), theme: 'dark' } });
    expect(packed.isError).toBeFalsy();
    const plan = JSON.parse(textOf(packed));
    expect(plan).toMatchObject({ version: 1, theme: 'dark' });
    // The strongest cue of the warning line is the reason given.
    expect(contentOf(packed)[1]!.text).toMatch(/warn-tip\s+千万不要/);

    const right = await client.callTool({ name: 'pack_talk', arguments: { subtitles: srt(FOLLOW_TALK), speaker: 'right' } });
    // The word 'right' stands for a fixed box, in percent of the frame.
    expect(JSON.parse(textOf(right)).speakerBox).toEqual({ x: 55, y: 8, w: 35, h: 70 });
    // x 90 plus width 20 reaches 110 percent, past the right edge.
    const off = await client.callTool({ name: 'pack_talk', arguments: { subtitles: srt(FOLLOW_TALK), speaker: '90,0,20,50' } });
    expect(off.isError).toBe(true);
    expect(textOf(off)).toMatch(/speakerBox 超出画面/);

    // The plan goes in as an object here and as JSON text to draw_still below; the tools take
    // either form.
    const lint = JSON.parse(textOf(await client.callTool({ name: 'lint_plan', arguments: { plan } })));
    expect(lint.errors).toBe(0);

    // Frame 400 (13.3 s): the caption band, the chapter bar and the term tip at once.
    const still = await client.callTool({ name: 'draw_still', arguments: { plan: JSON.stringify(plan), frame: 400 } });
    expect(still.isError).toBeFalsy();
    const image = contentOf(still)[0]!;
    expect(image).toMatchObject({ type: 'image', mimeType: 'image/png' });
    const png = Buffer.from(image.data as string, 'base64');
    // Bytes 1 to 3 of the PNG signature spell the name of the format.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The width follows the 8-byte signature and the 8-byte head of the first chunk, as a
    // big-endian number at offset 16.
    expect(png.readUInt32BE(16)).toBe(1920);
  }, 60_000);

  it('renders a MOV with progress and names the file; refuses bad plans and input clearly', async () => {
    // Half a second at 30 frames a second makes the 15 frames expected below.
    const plan = { version: 1, theme: 'light', duration: 0.5, cards: [{ id: 'a', kind: 'stat-number', start: 0, end: 0.5 }] };
    const progress: { progress: number; total?: number }[] = [];
    const done = await client.callTool({ name: 'render_mov', arguments: { plan, codec: 'png' } }, undefined, {
      // Passing onprogress makes the client send a progress token; without one the server reports
      // nothing.
      onprogress: (p) => progress.push(p),
      timeout: 120_000,
    });
    // The tool's text is the assertion message, so a failed render shows its reason.
    expect(done.isError, textOf(done)).toBeFalsy();
    const { file, frames } = JSON.parse(textOf(done));
    expect(file.startsWith(join(data, 'exports'))).toBe(true);
    expect(existsSync(file)).toBe(true);
    expect(frames).toBe(15);
    // Frame by frame, each with the total, up to the last frame.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // Strictly rising: a repeated or late notification would fail here.
    expect(progress.every((p, i) => p.total === 15 && (i === 0 || p.progress > progress[i - 1]!.progress))).toBe(true);
    expect(progress.at(-1)?.progress).toBe(15);

    // Names the file just written, which the tool must refuse to replace.
    const again = await client.callTool({ name: 'render_mov', arguments: { plan, codec: 'png', out: file } });
    expect(again.isError).toBe(true);
    expect(textOf(again)).toMatch(/^文件已存在，不会覆盖/);

    // The finished video over a talk: H.264 with the talk's sound, in the exports folder.
    const talk = join(data, 'talk.mp4');
    // Smaller than the frame on purpose: the finished video must come out at 1920 by 1080, not at
    // the talk's 640 by 360.
    await makeTalk(talk, { seconds: 0.5, width: 640, height: 360 });
    const finished = await client.callTool({ name: 'render_mov', arguments: { plan, over: talk } }, undefined, { timeout: 120_000 });
    expect(finished.isError, textOf(finished)).toBeFalsy();
    const made = JSON.parse(textOf(finished));
    expect(made.file).toMatch(/^.*\/exports\/talvo-mcp-.*\.mp4$/);
    expect(made.log).toMatch(/成片 MP4：叠加在视频 talk\.mp4 上/);
    expect(await probeVideo(findFfprobe(), made.file)).toMatchObject({ codec: 'h264', frames: 15, width: 1920, height: 1080 });
    expect(await audioCodecOf(findFfprobe(), made.file)).toBe('aac');

    // Each row is a tool, its arguments and the message expected. Frame 99 is out of range because
    // the plan has frames 0 to 14 only.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['render_mov', { plan, over: talk, codec: 'png' }, /over 不能与 codec 同用/],
      ['render_mov', { plan, over: talk, out: join(data, 'x.mov') }, /成片 MP4 的输出文件名应以 \.mp4 结尾/],
      ['render_mov', { plan, over: join(data, 'nothing.mp4') }, /读不了视频 nothing\.mp4/],
      ['validate_plan', { plan: '{"cards": 3}' }, /^计划被拒绝：缺少 cards 数组$/],
      ['lint_plan', { plan: '[[[' }, /^计划被拒绝：JSON 解析失败/],
      ['pack_talk', { subtitles: '   ' }, /^没解析到字幕行$/],
      ['draw_still', { plan, frame: 99 }, /超出范围/],
      ['render_mov', { plan: { ...plan, duration: 1e300 } }, /^编排时长 1e\+300 秒超过渲染上限 14400 秒（设置 TALVO_RENDER_MAX_SECONDS）$/],
    ];
    for (const [name, args, message] of cases) {
      const r = await client.callTool({ name, arguments: args });
      // A refusal comes back as a result marked isError, not as a rejected call.
      expect(r.isError, name).toBe(true);
      expect(textOf(r)).toMatch(message);
    }
  }, 150_000);

  it('stops a render it is told is cancelled, and leaves no file', async () => {
    const exports = join(data, 'exports');
    // Earlier tests leave their exports in this folder, so only names that were not there before
    // count as new.
    const before = existsSync(exports) ? readdirSync(exports) : [];
    const fresh = () => readdirSync(exports).filter((f) => !before.includes(f));
    // Five seconds of frames: seconds of drawing left when the cancel comes.
    const plan = { version: 1, theme: 'light', duration: 5, cards: [{ id: 'a', kind: 'stat-number', start: 0, end: 5 }] };
    const cancel = new AbortController();
    let drawn = 0;
    const call = client.callTool({ name: 'render_mov', arguments: { plan, codec: 'png' } }, undefined, {
      signal: cancel.signal,
      timeout: 120_000,
      onprogress: (p) => {
        drawn = p.progress;
        // Waiting for the third frame makes sure that drawing is under way when the cancel is
        // sent.
        if (p.progress >= 3) cancel.abort();
      },
    });
    // The client rejects the call by itself on abort, so this alone does not show that the server
    // stopped; the file checks below do.
    await expect(call).rejects.toThrow();
    // Five seconds at 30 frames a second would be 150 frames.
    expect(drawn).toBeLessThan(150);
    // The half-written file goes at once; a render that ran on would keep it until it finished.
    await vi.waitFor(() => expect(fresh()).toEqual([]), { timeout: 3000, interval: 25 });
    // Looks again a second later, in case a render still running brings a file back.
    await new Promise((r) => setTimeout(r, 1000));
    expect(fresh()).toEqual([]);
    // The server is ready for the next call.
    expect((await client.callTool({ name: 'validate_plan', arguments: { plan } })).isError).toBeFalsy();
  }, 60_000);

  it('two renders to one new file: one writes it, the other fails and leaves it alone', async () => {
    const plan = { version: 1, theme: 'light', duration: 0.3, cards: [{ id: 'a', kind: 'stat-number', start: 0, end: 0.3 }] };
    const out = join(data, 'race.mov');
    // Both calls are sent before either is awaited, so neither can count on the other having
    // finished.
    const calls = [0, 1].map(() => client.callTool({ name: 'render_mov', arguments: { plan, codec: 'png', out } }, undefined, { timeout: 120_000 }));
    const results = await Promise.all(calls);
    const failed = results.filter((r) => r.isError === true);
    // Comparing the whole list proves two things: exactly one call failed, and it failed because
    // the file exists.
    expect(failed.map(textOf)).toEqual([`文件已存在，不会覆盖: ${out}`]);
    const won = results.find((r) => r.isError !== true)!;
    expect(JSON.parse(textOf(won)).file).toBe(out);
    // 0.3 seconds at 30 frames a second is 9 frames, so the winner's file is complete.
    expect((await probeVideo(findFfprobe(), out)).frames).toBe(9);
    // No other file with 'race' in its name may be left beside the result.
    expect(readdirSync(data).filter((f) => f.includes('race'))).toEqual(['race.mov']);
  }, 150_000);

  it('draws no media from a service on the machine, naming the card that asked', async () => {
    const recorder = await startRecordingServer();
    try {
      const r = await client.callTool({ name: 'draw_still', arguments: { plan: reachingPlan(recorder.url), frame: 10 } });
      expect(r.isError).toBe(true);
      expect(textOf(r)).toContain(`卡片 pic（image-pop）：不允许的素材地址 ${recorder.url}/pic.png`);
      expect(textOf(r)).toContain(`卡片 clip（video-pip）：不允许的素材地址 ${recorder.url}/clip.mp4`);
      // The server saw no request at all, so the addresses were refused before anything was
      // fetched.
      expect(recorder.requests).toEqual([]);
    } finally {
      // Closed even when an assertion fails, so the recording server does not outlive the test.
      await recorder.close();
    }
  }, 60_000);

  it('answers a 20 MB message with an error and serves the next call', async () => {
    // 20 × 1024 × 1024 characters come to 20971520 bytes, twice the limit named below. The two
    // handlers turn a rejection into a value; a call that succeeds gives null and fails the next
    // check.
    const huge = await client.callTool({ name: 'validate_plan', arguments: { plan: 'x'.repeat(20 * 1024 * 1024) } }).then(
      () => null,
      (e: unknown) => e,
    );
    // Unlike a refused plan, this is a protocol error: the message was skipped, so no tool ran to
    // answer it.
    expect(huge).toBeInstanceOf(McpError);
    expect(huge).toMatchObject({ code: ErrorCode.InvalidRequest });
    expect((huge as McpError).message).toMatch(/消息超过 10485760 字节的上限，已跳过/);
    // An answer here shows that the server found the start of the next message after skipping the
    // large one.
    const { tools } = await client.listTools();
    expect(tools.length).toBe(6);
  }, 60_000);
});
