/*
 * Follows subtitles through the `auto` command and checks the resulting plan against the published
 * schema, the plan validator and `lint`. `srt` turns plain sentences into timed subtitles, `file`
 * stores them, and the plan printed on stdout becomes the input of the next check. The schema
 * itself is also tested with small hand-made plans that are just right or just wrong. Input files
 * and written plans share one temporary folder.
 */
import Ajv2020 from 'ajv/dist/2020.js';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli, type CliRun } from '../../testkit/cli.ts';
import { FIGURES_TALK, FOLLOW_TALK, STEPS_TALK } from '../../editor/pack/sample-talks.ts';
import { samplePlan } from '../../editor/model/doc.ts';
import { validatePlan } from '../../editor/plan/validate.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-auto-'));

function file(name: string, content: string): string {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
}

function cli(...args: string[]): Promise<CliRun> {
  return runCli(args);
}

/**
 * Line `i` starts at 3i seconds and lasts two, leaving a one-second pause: index 2 runs from
 * 00:00:06 to 00:00:08, index 21 starts at 00:01:03. The hour is fixed at 00, so a talk must stay
 * below 3600 seconds, or 1200 lines.
 */
function srt(texts: readonly string[]): string {
  const t = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')},000`;
  return texts.map((text, i) => `${i + 1}\n${t(i * 3)} --> ${t(i * 3 + 2)}\n${text}\n`).join('\n');
}

describe('talvo-fx auto and schema', () => {
  it('packs subtitles into a plan that the schema and validatePlan both accept', async () => {
    const schema = await cli('schema');
    expect(schema.code).toBe(0);
    // `strict` makes compiling throw on keywords Ajv does not know, so a mistake in the schema
    // fails here rather than being ignored.
    const ajv = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true });
    const check = ajv.compile(JSON.parse(schema.stdout));
    // The round trip through JSON drops undefined properties, so the schema sees what a file would
    // hold. The second argument of `expect` is shown on failure.
    expect(check(JSON.parse(JSON.stringify(samplePlan))), JSON.stringify(check.errors)).toBe(true);

    for (const [name, talk] of [
      ['figures', FIGURES_TALK],
      ['steps', STEPS_TALK],
      ['follow', FOLLOW_TALK],
    ] as const) {
      const r = await cli('auto', file(`${name}.srt`, srt(talk)), '--theme', 'dark');
      expect(r.code, r.stderr).toBe(0);
      const plan = JSON.parse(r.stdout);
      expect(check(plan), JSON.stringify(check.errors)).toBe(true);
      // Equality with the parsed output shows that the validator accepts the plan and changes
      // nothing in it.
      expect(validatePlan(r.stdout)).toEqual({ ok: true, plan });
      expect(plan.theme).toBe('dark');
      // One stderr line per placed card: its time, kind and the words behind it.
      const lines = r.stderr.trim().split('\n');
      expect(lines).toHaveLength(plan.cards.length);
      expect(lines[0]).toMatch(/^\s*0:00\.0\s+caption-band\s+字幕 \d+ 行$/);
    }
    const stat = (await cli('auto', file('f.srt', srt(FIGURES_TALK)))).stderr;
    // 6.0 s is the start of the third subtitle line, since `srt` spaces them 3 s apart.
    expect(stat).toMatch(/0:06\.0\s+stat-number\s+300%/);
  });

  it('the schema holds each kind with its params, types, defaults and ranges, and refuses what is off', async () => {
    const schema = JSON.parse((await cli('schema')).stdout);
    expect(schema.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    expect(schema.$defs.params['stat-number'].properties.decimals).toMatchObject({ type: 'number', minimum: 0, maximum: 2, default: 1 });
    expect(schema.$defs.params['watermark-logo'].properties.position.enum).toEqual(['tr', 'tl', 'br', 'bl']);
    const check = new Ajv2020({ strict: true, allowUnionTypes: true }).compile(schema);
    // Builds a minimal plan that is valid apart from what a case puts in, so a refusal can be
    // traced to that one parameter or kind.
    const card = (params: object, kind = 'stat-number') => ({ version: 1, cards: [{ id: 'a', kind, start: 0, end: 2, params }] });
    expect(check(card({ value: 12, label: '涨粉' }))).toBe(true);
    // One above, by a wide margin, the maximum of 2; the next case misspells `value`, so unknown
    // parameters must be refused too.
    expect(check(card({ decimals: 5 }))).toBe(false);
    expect(check(card({ vaule: 12 }))).toBe(false);
    expect(check(card({}, 'no-such-kind'))).toBe(false);
    expect(check({ version: 1, cards: [{ kind: 'quote-card', start: 'soon', end: 2 }] })).toBe(false);
    // The speaker box: four percentages, a size above 0.
    expect(schema.properties.speakerBox.description).toContain('主播');
    expect(check({ version: 1, speakerBox: { x: 35, y: 8, w: 30, h: 70 }, cards: [] })).toBe(true);
    expect(check({ version: 1, speakerBox: { x: 35, y: 8, w: 0, h: 70 }, cards: [] })).toBe(false);
    expect(check({ version: 1, speakerBox: { x: 35, y: 8, w: 30 }, cards: [] })).toBe(false);
  });

  // The last row shows that spaces around the commas are accepted and that a box may touch the
  // edges: 60 + 40 and 5 + 95 are both exactly 100.
  it.each([
    ['left', { x: 10, y: 8, w: 35, h: 70 }],
    ['center', { x: 35, y: 8, w: 30, h: 70 }],
    ['right', { x: 55, y: 8, w: 35, h: 70 }],
    ['60, 5, 40, 95', { x: 60, y: 5, w: 40, h: 95 }],
  ])('packs around the speaker --speaker %s names, and says where it is in the plan', async (flag, box) => {
    const r = await cli('auto', file(`speaker-${box.x}.srt`, srt(FIGURES_TALK)), '--speaker', flag);
    expect(r.code, r.stderr).toBe(0);
    const plan = JSON.parse(r.stdout);
    expect(plan.speakerBox).toEqual(box);
    // Feeding the plan back to `lint` checks that the packer's idea of keeping clear of the
    // speaker agrees with the rule that reports it.
    const lint = await cli('lint', file(`speaker-${box.x}.json`, r.stdout));
    expect(lint.stdout + lint.stderr).not.toContain('covers-speaker');
  });

  it('writes the plan to -o whole, and refuses bad subtitles or flags with exit 1', async () => {
    const out = join(dir, 'plan.json');
    const ok = await cli('auto', file('s.srt', srt(STEPS_TALK)), '-o', out, '--duration', '40', '--name', '小林');
    expect(ok.code).toBe(0);
    expect(ok.stdout).toBe('');
    const written = JSON.parse(readFileSync(out, 'utf8')) as { duration: number; cards: { kind: string; params: Record<string, unknown> }[] };
    expect(written).toMatchObject({ duration: 40 });
    // The talk says no name of its own: the end card takes the one passed.
    expect(written.cards.find((c) => c.kind === 'end-card')?.params.brand).toBe('小林');

    // A string expectation need only occur in stderr, while the anchored patterns fix how the
    // message begins. `-3` reaches the duration check because the parser takes the argument after
    // a value flag as it stands, dash included. The box `80,0,30,50` fails because 80 + 30 is 110,
    // past the right edge.
    const cases: [string[], string | RegExp][] = [
      [[file('empty.srt', '')], '没解析到字幕行\n'],
      [[file('bad.json', '[{"start":')], /^字幕解析失败：JSON 解析失败：/],
      [[file('untimed.json', '[{"text":"只有字"}]')], '字幕行都没有可用的时间\n'],
      [[join(dir, 'missing.srt')], /^读不到文件: /],
      [[file('ok.srt', srt(['你好'])), '--duration', '-3'], /^--duration 需要/],
      [[file('ok2.srt', srt(['你好'])), '--theme', 'blue'], /^--theme 只能是 light 或 dark/],
      [[file('ok3.srt', srt(['你好'])), '--name', ' '], /^--name 需要 1–12 个字的名字/],
      [[], /缺少参数 SUBS\n用法: talvo-fx auto SUBS/],
      [[file('ok3.srt', srt(['你好'])), '--speaker', 'top'], /^--speaker top: speakerBox 需要是 left、center、right 或 X,Y,W,H/],
      [[file('ok4.srt', srt(['你好'])), '--speaker', '80,0,30,50'], /^--speaker 80,0,30,50: speakerBox 超出画面/],
      [[file('ok5.srt', srt(['你好'])), '--speaker', '10,10,0,50'], /^--speaker 10,10,0,50: speakerBox 的宽 w 和高 h 必须大于 0/],
    ];
    // The input files are written while the table is built, so the runs can go in parallel.
    // `Promise.all` keeps the order, which lets the index pair each result with its case.
    const results = await Promise.all(cases.map(([args]) => cli('auto', ...args)));
    for (const [i, [args, message]] of cases.entries()) {
      const r = results[i]!;
      expect(r.code, args.join(' ')).toBe(1);
      expect(r.stdout).toBe('');
      expect(r.stderr).toMatch(message);
    }
    expect(existsSync(`${out}.tmp-${process.pid}`)).toBe(false);
  });
});
