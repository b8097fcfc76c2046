import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { planToJson } from '../editor/model/json.ts';
import { samplePlan } from '../editor/model/doc.ts';

const run = promisify(execFile);
const bin = join(import.meta.dirname, 'bin.js');
const dir = mkdtempSync(join(tmpdir(), 'talvo-cli-'));

function file(name: string, content: string | Buffer): string {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
}

async function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, [bin, ...args], { maxBuffer: 64 * 1024 * 1024 });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe('talvo-fx validate', () => {
  it('prints the imported plan as the export writes it', async () => {
    const r = await cli('validate', file('sample.json', JSON.stringify({ ...samplePlan, extra: 1 })));
    expect(r).toMatchObject({ code: 0, stdout: `${planToJson(samplePlan)}\n` });
  });

  it.each([
    ['no cards', '{}', '缺少 cards 数组\n'],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), /^文件不是 UTF-8 文本: /],
    ['deeply nested', '['.repeat(100_000), /^JSON 解析失败: /],
    ['nested past the limit', `{"cards":[{"kind":"k","start":0,"end":1,"seg":${'['.repeat(100_000)}${']'.repeat(100_000)}}]}`, 'JSON 解析失败: 嵌套超过 512 层\n'],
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
    expect(JSON.parse(r.stdout)).toEqual([
      { level: 'error', rule: 'unknown-kind', cardId: 'a', message: '不认识的卡片类型 "mystery"' },
      { level: 'warn', rule: 'gap', message: '3.0s 到片尾有 17.0s 空白段' },
    ]);
  });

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
    const png = readFileSync(out);
    // IHDR: width, height, bit depth 8, colour type 6 (RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([1920, 1080, 8, 6]);
  });

  it.each([
    ['a frame past the end', ['--frame', '360'], 'past.png', /帧 360 超出范围 0–359/],
    ['an output that is a folder', ['--frame', '0'], 'folder.png', /EISDIR|目录|directory/i],
    ['a frame that is not a number', ['--frame', 'x'], 'nan.png', /--frame 需要一个非负整数/],
  ])('exits 1 with the cause for %s and leaves nothing behind', async (_, flags, name, cause) => {
    const out = join(dir, name);
    if (name === 'folder.png') mkdirSync(out);
    const before = readdirSync(dir).length;
    const r = await cli('still', plan, ...flags, '-o', out);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(cause);
    expect(readdirSync(dir)).toHaveLength(before);
  });
});
