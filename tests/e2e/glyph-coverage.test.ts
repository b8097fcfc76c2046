// Every card face stack draws every hanzi of GB 2312, of the table of general standard characters
// and of Extension A, and Extension B (every fourth), in the render page's faces: none as a box.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, expect, it } from 'vitest';
import { ensureRenderBundle } from '../../backend/render/bundle.ts';
import { servePages } from '../../backend/render/server.ts';
import { CARD_FONT_STACKS } from '../../editor/cards/fonts.ts';
import { browser, closeBrowser } from './browser.ts';

afterAll(closeBrowser);

const generalStandard = readFileSync(new URL('./general-standard-hanzi.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((l) => !l.startsWith('#'))
  .join('');

// The page's half of the check: which of the characters the stack draws as a box or not at all.
async function boxedIn({ stack, general }: { stack: string; general: string }) {
  const range = (from: number, to: number, step = 1) =>
    Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => String.fromCodePoint(from + i * step));
  const gb2312: string[] = [];
  const decoder = new TextDecoder('gb2312');
  for (let hi = 0xb0; hi <= 0xf7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const c = decoder.decode(new Uint8Array([hi, lo]));
      if (/^\p{Script=Han}$/u.test(c)) gb2312.push(c);
    }
  }
  const sets: Record<string, string[]> = {
    gb2312,
    general: [...general],
    extA: range(0x3400, 0x4dbf),
    extB: range(0x20000, 0x2a6df, 4),
    // Names of elements and people, and the first characters of Extensions A and B.
    named: [...'劐阢坶塥蒈蓰猸鿏鿔鿫鿬𫟼𬬭䶮𬌗㐀𠀀𠮷'],
  };
  const chars = [...new Set(Object.values(sets).flat())];
  // Code points no face has: what a box looks like in this stack.
  const boxes = ['\u0378', '\u{2FFFD}', '\u{10FFFD}'];
  const SIZE = 12;
  const CELL = 14;
  const COLS = 128;
  const ROWS = 128;
  const canvas = document.createElement('canvas');
  canvas.width = COLS * CELL;
  canvas.height = ROWS * CELL;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const font = `${SIZE}px ${stack}`;
  // The shipped faces load their pieces as text needs them.
  await document.fonts.load(font, chars.join(''));
  // A cell's alpha values hashed (FNV-1a); 0 for a cell without ink.
  const cellHash = (data: Uint8ClampedArray, i: number) => {
    const x0 = (i % COLS) * CELL;
    const y0 = Math.floor(i / COLS) * CELL;
    let h = 0x811c9dc5;
    let ink = 0;
    for (let y = 0; y < CELL; y++) {
      for (let p = ((y0 + y) * canvas.width + x0) * 4 + 3, end = p + CELL * 4; p < end; p += 4) {
        ink |= data[p]!;
        h = Math.imul(h ^ data[p]!, 0x01000193);
      }
    }
    return ink === 0 ? 0 : h >>> 0 || 1;
  };
  const draw = (list: string[]) => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.font = font;
    ctx.textBaseline = 'top';
    list.forEach((c, i) => ctx.fillText(c, (i % COLS) * CELL + 1, Math.floor(i / COLS) * CELL + 1));
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    return list.map((_, i) => cellHash(data, i));
  };
  const boxShapes = new Set(draw(boxes));
  let lost = '';
  for (let at = 0; at < chars.length; at += COLS * ROWS) {
    const sheet = chars.slice(at, at + COLS * ROWS);
    draw(sheet).forEach((h, i) => {
      if (h === 0 || boxShapes.has(h)) lost += sheet[i];
    });
  }
  const probe = draw(['\u0379']);
  return { counts: Object.fromEntries(Object.entries(sets).map(([k, v]) => [k, v.length])), lost, probeBoxed: probe[0] === 0 || boxShapes.has(probe[0]!) };
}

it('draws no hanzi as a box in any card face stack', async () => {
  const server = await servePages(await ensureRenderBundle(), tmpdir());
  try {
    const b = await browser();
    // One page per stack: each draws in a renderer of its own.
    const results = await Promise.all(
      Object.entries(CARD_FONT_STACKS).map(async ([name, stack]) => {
        const page = await (await b.newContext()).newPage();
        await page.goto(`${server.url}/render.html`, { waitUntil: 'load' });
        return [name, await page.evaluate(boxedIn, { stack, general: generalStandard })] as const;
      }),
    );
    for (const [name, r] of results) {
      expect(r.counts, name).toEqual({ gb2312: 6763, general: 8105, extA: 6592, extB: 10680, named: 18 });
      // The check finds a box where there is one.
      expect(r.probeBoxed, name).toBe(true);
      expect(r.lost, name).toBe('');
    }
  } finally {
    await server.close();
  }
});
