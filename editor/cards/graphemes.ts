// Texts are cut where a reader sees one character end: an emoji with its skin tone, a family, a
// flag, a letter with its accents and a character outside the Basic Multilingual Plane each stay whole.

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null;

/** The characters of a text one by one, as a reader counts them, read only as far as they are taken. */
export function* eachGrapheme(text: string): Generator<string> {
  // Without a segmenter, code points: pairs of surrogates at least stay together.
  if (!segmenter) {
    yield* text;
    return;
  }
  for (const p of segmenter.segment(text)) yield p.segment;
}

/** The characters of a text as a reader counts them, at most `max` of them. */
export function graphemes(text: string, max = Infinity): string[] {
  const out: string[] = [];
  if (max <= 0) return out;
  for (const g of eachGrapheme(text)) {
    out.push(g);
    if (out.length >= max) break;
  }
  return out;
}
