/*
 * Exercises the commands as a user would, by arguments and input files, and checks exit code,
 * stdout, stderr and the files left behind. Inputs and outputs share one temporary folder, written
 * through `file`. Some tests count or filter that folder's entries, so they depend on nothing else
 * writing there at the same time. The pipe test starts the entry script through a shell, because
 * it needs a real reader that closes early.
 */
import { exec } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { runCli, type CliRun } from '../testkit/cli.ts';
import { planToJson } from '../editor/model/json.ts';
import { samplePlan } from '../editor/model/doc.ts';

const bin = join(import.meta.dirname, 'bin.js');
const dir = mkdtempSync(join(tmpdir(), 'talvo-cli-'));

/**
 * Reusing a name overwrites the earlier file, so names must differ between tests. Calls made
 * directly in a `describe` body run while tests are collected, before the first one starts.
 */
function file(name: string, content: string | Buffer): string {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
}

function cli(...args: string[]): Promise<CliRun> {
  return runCli(args);
}

function cliWith(env: NodeJS.ProcessEnv, ...args: string[]): Promise<CliRun> {
  return runCli(args, env);
}

describe('talvo-fx validate', () => {
  it('prints the imported plan as the export writes it', async () => {
    // The unknown key `extra` must vanish: the expected output is built from `samplePlan` without
    // it.
    const r = await cli('validate', file('sample.json', JSON.stringify({ ...samplePlan, extra: 1 })));
    expect(r).toMatchObject({ code: 0, stdout: `${planToJson(samplePlan)}\n` });
  });

  // String expectations are compared whole, regular expressions only where the message carries a
  // varying tail. The two deep cases differ: 100,000 unclosed brackets are not valid JSON at all,
  // while the balanced ones are well formed and fail on the 512-level limit. `1e999` is valid JSON
  // syntax but overflows to Infinity when parsed, so the card's end time is refused.
  it.each([
    ['no cards', '{}', '缺少 cards 数组\n'],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), /^文件不是 UTF-8 文本: /],
    ['deeply nested', '['.repeat(100_000), /^JSON 解析失败: /],
    [
      'nested past the limit',
      `{"cards":[{"kind":"k","start":0,"end":1,"seg":${'['.repeat(100_000)}${']'.repeat(100_000)}}]}`,
      'JSON 解析失败: 嵌套超过 512 层\n',
    ],
    ['a time JSON cannot hold', '{"cards":[{"kind":"k","start":0,"end":1e999}]}', '第 1 张卡字段非法（kind/start/end）\n'],
  ])('rejects %s with the message alone on stderr', async (name, content, stderr) => {
    const r = await cli('validate', file(`${name}.json`, content));
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    if (typeof stderr === 'string') expect(r.stderr).toBe(stderr);
    else expect(r.stderr).toMatch(stderr);
  });
});

describe('talvo-fx lint', () => {
  // Card `a` has an unknown kind yet still counts as filling time: the blank stretch starts at its
  // end, 3.0 s, and 20 − 3 gives the 17.0 s reported.
  const withIssues = JSON.stringify({
    duration: 20,
    cards: [
      { id: 'a', kind: 'mystery', start: 0, end: 3 },
      { id: 'b', kind: 'chapter-bar', start: 0, end: 0.5 },
    ],
  });

  it('prints one finding a line and exits 1 on an error-level finding', async () => {
    const r = await cli('lint', file('issues.json', withIssues));
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('error unknown-kind a 不认识的卡片类型 "mystery"\nwarn gap - 3.0s 到片尾有 17.0s 空白段\n');
  });

  it('prints the findings as JSON with --json', async () => {
    const r = await cli('lint', file('issues2.json', withIssues), '--json');
    // A finding about the whole plan has no `cardId` here; the text output prints `-` in that
    // place.
    expect(JSON.parse(r.stdout)).toEqual([
      { level: 'error', rule: 'unknown-kind', cardId: 'a', message: '不认识的卡片类型 "mystery"' },
      { level: 'warn', rule: 'gap', message: '3.0s 到片尾有 17.0s 空白段' },
    ]);
  });

  // Each card lasts 5 s. `a` (0–5) and `b` (1–6) sit 4 apart on both axes and share the screen
  // from 1.0 s, so they give the one finding. `c` overlaps both in time but is far away. `d` has
  // the position of `a` but starts at 6, after `a` has ended and just as `b` ends.
  it("finds cards drawn over each other from the packer's footprints, once a pair, and not those kept apart", async () => {
    const at = (id: string, start: number, x: number, y: number) => ({ id, kind: 'stat-number', start, end: start + 5, params: { x, y } });
    const plan = { duration: 12, cards: [at('a', 0, 10, 20), at('b', 1, 14, 24), at('c', 2, 60, 70), at('d', 6, 10, 20)] };
    const r = await cli('lint', file('overlap.json', JSON.stringify(plan)));
    // Warnings alone leave the exit code at 0; an error-level finding is needed for 1.
    expect(r.code).toBe(0);
    expect(r.stdout).toBe('warn screen-overlap b 卡片 b（大数字滚动）与 a（大数字滚动）在 1.0s 起画面重叠，互相遮挡\n');
  });

  // Exit 2 separates a file `lint` could not read as a plan from a plan with error findings, which
  // gives 1. `validate` uses 1 for a rejected file.
  it('exits 0 for a clean plan and 2 for a rejected file', async () => {
    expect((await cli('lint', file('clean.json', JSON.stringify(samplePlan)))).code).toBe(0);
    const bad = await cli('lint', file('bad.json', '[]'));
    expect(bad).toMatchObject({ code: 2, stderr: '缺少 cards 数组\n' });
  });
});

describe('talvo-fx still', () => {
  const plan = file('still.json', JSON.stringify(samplePlan));

  it('writes one transparent 1920 × 1080 PNG', async () => {
    const out = join(dir, 'f90.png');
    const r = await cli('still', plan, '--frame', '90', '-o', out);
    expect(r).toMatchObject({ code: 0, stdout: '', stderr: '' });
    // The sizes and format bytes are read at fixed offsets: a PNG has an 8-byte signature, then
    // the IHDR chunk's length and type, so its data starts at byte 16.
    const png = readFileSync(out);
    // IHDR: width, height, bit depth 8, colour type 6 (RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([1920, 1080, 8, 6]);
  });

  // Frames count from 0, so 360 is the first number past the end of a 360-frame plan. The folder
  // case accepts several wordings because the cause may come from the system or from the command.
  it.each([
    ['a frame past the end', ['--frame', '360'], 'past.png', /帧 360 超出范围 0–359/],
    ['an output that is a folder', ['--frame', '0'], 'folder.png', /EISDIR|目录|directory/i],
    ['a frame that is not a number', ['--frame', 'x'], 'nan.png', /--frame 需要一个非负整数/],
  ])('exits 1 with the cause for %s and leaves nothing behind', async (_, flags, name, cause) => {
    const out = join(dir, name);
    if (name === 'folder.png') mkdirSync(out);
    // Counted after the folder case has made its directory, so only something left by the command,
    // such as a partial or temporary file, can change the number.
    const before = readdirSync(dir).length;
    const r = await cli('still', plan, ...flags, '-o', out);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(cause);
    expect(readdirSync(dir)).toHaveLength(before);
  });
});

describe('talvo-fx still with a picture that never arrives', () => {
  it('fails within the frame timeout, naming the card and the file', async () => {
    // Accepts the connection and never answers.
    const sockets: Socket[] = [];
    // Accepted sockets are kept so they can be destroyed later.
    const silent = createServer((s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(silent.address() as { port: number }).port}/never.png`;
    try {
      const plan = file('never.json', JSON.stringify({ duration: 2, cards: [{ id: 'pic1', kind: 'image-pop', start: 0, end: 2, params: { src: url } }] }));
      const t0 = Date.now();
      const r = await cliWith({ TALVO_FRAME_TIMEOUT: '3' }, 'still', plan, '--frame', '20', '-o', join(dir, 'never.png'));
      expect(r.code).toBe(1);
      expect(r.stderr).toContain('卡片 pic1（image-pop）');
      expect(r.stderr).toContain(url);
      // Browser start and page build come on top of the three seconds.
      expect(Date.now() - t0).toBeLessThan(30_000);
    } finally {
      // `close` only stops new connections; a held socket would keep the server open, so the
      // sockets go first.
      for (const s of sockets) s.destroy();
      silent.close();
    }
  });
});

describe('terminal-safe output', () => {
  // Two terminal commands: one sets the window title and ends with the bell character, the other
  // clears the screen. As a card id, the string reaches any output that names the card.
  const nasty = '\u001b]0;pwned\u0007\u001b[2J';
  const plan = file('escapes.json', JSON.stringify({ duration: 6, cards: [{ id: nasty, kind: 'mystery', start: 0, end: 3 }] }));

  it('prints escape sequences from a plan escaped in lint output', async () => {
    const r = await cli('lint', plan);
    expect(r.stdout).not.toContain('\u001b');
    expect(r.stdout).not.toContain('\u0007');
    expect(r.stdout).toContain('\\u001b]0;pwned\\u0007\\u001b[2J');
    // --json was already safe and stays as it was.
    expect(JSON.parse((await cli('lint', plan, '--json')).stdout)[0].cardId).toBe(nasty);
  });

  it('escapes them on stderr too', async () => {
    // The repeated id makes the import fail with a message that quotes it, which brings the escape
    // sequences to stderr.
    const bad = file(
      'escapes-bad.json',
      JSON.stringify({
        cards: [
          { id: nasty, kind: 'mystery', start: 0, end: 3 },
          { id: nasty, kind: 'mystery', start: 0, end: 3 },
        ],
      }),
    );
    const r = await cli('validate', bad);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe('卡片 id 重复: "\\u001b]0;pwned\\u0007\\u001b[2J"\n');
  });

  // Direction overrides and isolates, marks and C1 controls: JSON leaves them raw, a terminal obeys them.
  const turned = 'a\u202eb\u0085c\u2066d\u200fe\u009bf';
  // Matches the raw characters that must not reach the terminal. All five special characters in
  // `turned` fall in these ranges, so leaving one unescaped fails the test.
  const RAW = /[\u0080-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
  const turnedPlan = file('turned.json', JSON.stringify({ duration: 6, cards: [{ id: turned, kind: 'mystery', start: 0, end: 3, params: { text: turned } }] }));
  const turnedSubs = file('turned.srt', `1\n00:00:00,000 --> 00:00:02,000\n${turned}\n\n2\n00:00:02,000 --> 00:00:04,000\n第一步${turned}\n`);
  it.each<[string, string[], (json: unknown) => unknown]>([
    ['validate', ['validate', turnedPlan], (j) => (j as { cards: { id: string }[] }).cards[0]?.id],
    ['lint --json', ['lint', turnedPlan, '--json'], (j) => (j as { cardId: string }[])[0]?.cardId],
    ['captions', ['captions', turnedSubs], (j) => (j as { text: string }[])[0]?.text],
  ])('%s prints them escaped, and its JSON still reads back the same', async (_name, args, pick) => {
    const r = await cli(...args);
    expect(r.stdout).not.toMatch(RAW);
    expect(r.stderr).not.toMatch(RAW);
    expect(r.stdout).toContain('\\u202e');
    expect(pick(JSON.parse(r.stdout))).toBe(turned);
  });

  it('ends quietly when the reader closes the pipe', async () => {
    // `head -1` exits after one line and closes the pipe while the catalog may still be writing.
    // The promise resolves whatever error `exec` reports, because the checks are on the two
    // streams.
    const r = await new Promise<{ stdout: string; stderr: string }>((resolve) =>
      exec(`"${process.execPath}" "${bin}" catalog --json | head -1`, (_e, stdout, stderr) => resolve({ stdout, stderr })),
    );
    expect(r.stdout).toBe('[\n');
    expect(r.stderr).toBe('');
  });
});

describe('argument checks', () => {
  const plan = file('args.json', JSON.stringify(samplePlan));
  // Each row has one or more unknown flags or a surplus argument beside otherwise usable input. In
  // the `render` row with two unknown flags, parsing stops at the first.
  it.each([
    ['validate', [plan, '--strict']],
    ['lint', [plan, '--jsno']],
    ['captions', [plan, '--x']],
    ['catalog', ['--jason']],
    ['still', [plan, '--frame', '1', '-o', join(dir, 'x.png'), '--frames', '2']],
    ['render', [plan, '-o', join(dir, 'x.mov'), '--concurency', '4', '--farm', 'foo']],
    ['serve', ['--port', '1']],
    ['validate', [plan, 'surplus.json']],
    ['catalog', ['extra']],
    ['render', [plan, 'other.json', '-o', join(dir, 'y.mov')]],
  ])('%s refuses %j with its usage line and exit 1', async (command, args) => {
    const r = await cli(command, ...args);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(new RegExp(`^(未知选项|多余的参数): .*\\n用法: talvo-fx ${command}`));
    // Refusal must come before any output is opened. The filter looks only for the names used as
    // outputs in these rows, since the folder also holds files from other tests.
    expect(readdirSync(dir).filter((f) => /^[xy]\.(png|mov)$/.test(f))).toEqual([]);
  });
});
