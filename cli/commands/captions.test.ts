/*
 * Runs the captions command through runCli on files written to a temporary folder, then checks the
 * exit code, standard output and standard error. One case covers a parsed SRT file; the table
 * covers input that yields no lines or broken JSON.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli, type CliRun } from '../../testkit/cli.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-captions-'));

function captions(name: string, content: string): Promise<CliRun> {
  const path = join(dir, name);
  writeFileSync(path, content);
  return runCli(['captions', path]);
}

describe('talvo-fx captions', () => {
  it('prints the parsed lines of an SRT file as a JSON array', async () => {
    // The file has CRLF line ends and italic tags: both must be gone from the parsed text, and
    // 00:00:02,500 must come out as 2.5 seconds.
    const r = await captions('a.srt', '1\r\n00:00:01,000 --> 00:00:02,500\r\n<i>你好</i>\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n世界\r\n');
    expect(r.code).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual([
      { index: 1, start: 1, end: 2.5, text: '你好' },
      { index: 2, start: 3, end: 4, text: '世界' },
    ]);
  });

  it.each([
    ['no lines', 'none.srt', 'just text', '没解析到字幕行\n'],
    ['broken TTS JSON', 'bad.json', '[{"start":', /^字幕解析失败：JSON 解析失败：/],
  ])('exits 1 with the failure on stderr: %s', async (_n, name, content, stderr) => {
    const r = await captions(name, content);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    if (typeof stderr === 'string') expect(r.stderr).toBe(stderr);
    else expect(r.stderr).toMatch(stderr);
  });
});
