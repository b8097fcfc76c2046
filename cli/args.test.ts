/*
 * Checks that one declaration drives the usage line, the typed values and the refusals. The tests
 * share `decl`, so changing a flag there can alter what several of them expect.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, usageOf, UsageError, type CommandDecl } from './args.ts';

/**
 * `as const` keeps the literal kinds from which `parseArgs` derives its value types; `satisfies`
 * checks the shape without widening them.
 */
const decl = {
  name: 'demo',
  positional: ['FILE', 'MORE?'],
  flags: {
    '--out': { kind: 'text', short: '-o', value: 'OUT.png', required: true },
    '--frame': { kind: 'int', value: 'N', min: 0, required: 'shown' },
    '--workers': { kind: 'int', value: 'N', min: 1, max: 64 },
    '--chunk': { kind: 'int', value: 'N', min: 1, max: 1000, needs: '正整数' },
    '--json': { kind: 'switch' },
  },
} as const satisfies CommandDecl;

describe('a command declared once', () => {
  it('shows required flags first, then the optional ones in brackets, by their short spelling where they have one', () => {
    expect(usageOf(decl)).toBe('talvo-fx demo FILE [MORE] -o OUT.png --frame N [--workers N] [--chunk N] [--json]');
  });

  it('reads flags into their declared types', () => {
    const a = parseArgs(['f.json', '-o', 'x.png', '--workers=8', '--json'], decl);
    // `--frame` is only `'shown'` as required, so its absence gives undefined, while a missing
    // `--out` would be refused.
    expect(a.flags).toEqual({ '--out': 'x.png', '--frame': undefined, '--workers': 8, '--chunk': undefined, '--json': true });
    expect([...a.given].sort()).toEqual(['--json', '--out', '--workers']);
  });

  it.each([
    [['f', '-o', 'x', '--workers', '0'], '--workers 需要 1–64 的整数: 0'],
    [['f', '-o', 'x', '--workers', '2.5'], '--workers 需要 1–64 的整数: 2.5'],
    [['f', '-o', 'x', '--frame', '-1'], '--frame 需要一个非负整数: -1'],
    [['f', '-o', 'x', '--chunk', '1001'], '--chunk 需要正整数: 1001'],
    [['f'], '缺少选项 -o\n用法: talvo-fx demo'],
    [['f', '-o', 'x', '--json=1'], '--json 不带值'],
    [['f', '-o', 'x', '-o', 'y'], '选项重复: -o'],
  ])('refuses %j', (argv, message) => {
    // Parsed twice: once for the error class, once for the message, which is matched as a
    // substring so the rest of the usage line may follow.
    expect(() => parseArgs(argv, decl)).toThrow(UsageError);
    expect(() => parseArgs(argv, decl)).toThrow(message);
  });
});
