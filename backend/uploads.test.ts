/*
 * Pins how picked file names turn into stored ones: a table of raw names with the stem and
 * extension expected from each, then the length cap and the uniqueness of stored names.
 */
import { describe, expect, it } from 'vitest';
import { safeUploadName, storedUploadName } from './uploads.ts';

describe('safeUploadName', () => {
  // Only the last dot splits off an extension, so 'clip.tar.gz' leaves 'clip.tar', whose remaining
  // dot becomes '_'.
  it.each([
    ['我的口播 第1期.mp4', '我的口播 第1期', '.mp4'],
    ['../../x', 'x', ''],
    ['..\\..\\windows\\evil.MOV', 'evil', '.mov'],
    ['/etc/passwd', 'passwd', ''],
    ['.bashrc', 'bashrc', ''],
    ['..', 'video', ''],
    ['', 'video', ''],
    ['a\u0000b\u202Ec.mp4', 'abc', '.mp4'],
    ['clip.tar.gz', 'clip_tar', '.gz'],
    ['x.mp4;rm -rf ~', 'x', ''],
    ['$(reboot)`id`.webm', '(reboot)_id', '.webm'],
    ['<script>.html', 'script', '.html'],
    ['视频.' + 'a'.repeat(40), '视频', ''],
  ])('%j → %j + %j', (name, stem, extension) => {
    expect(safeUploadName(name)).toEqual({ stem, extension });
  });

  it('keeps at most 60 characters of a long name', () => {
    expect([...safeUploadName(`${'长'.repeat(10_000)}.mp4`).stem]).toHaveLength(60);
  });

  it('gives the same name a different stored name each time', () => {
    // Both calls can fall in the same millisecond, so the random part has to tell them apart.
    const a = storedUploadName('口播.mp4');
    const b = storedUploadName('口播.mp4');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-z]+-[0-9a-f]{8}-口播\.mp4$/);
  });
});
