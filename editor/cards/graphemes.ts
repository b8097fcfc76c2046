// Texts are cut where a reader sees one character end: an emoji with its skin tone, a family, a
// flag, a letter with its accents and a character outside the Basic Multilingual Plane each stay whole.

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null;

/** The characters of a text as a reader counts them, at most `max` of them. */
export function graphemes(text: string, max = Infinity): string[] {
  const out: string[] = [];
  if (max <= 0) return out;
  // Without a segmenter, code points: pairs of surrogates at least stay together.
  const pieces: Iterable<{ segment: string } | string> = segmenter ? segmenter.segment(text) : text;
  for (const p of pieces) {
    out.push(typeof p === 'string' ? p : p.segment);
    if (out.length >= max) break;
  }
  return out;
}
