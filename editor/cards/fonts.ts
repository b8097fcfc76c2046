// The faces behind the cards' generic families. The shipped faces come first so that the preview
// and the export draw the same glyphs on every machine; they hold the common hanzi only, so each
// stack ends in system faces that the project's set-up installs: Noto CJK for all of GB 2312, the
// table of general standard characters and Extension A, HanaMinB for Extension B, and BabelStone
// Han for the few characters both leave out. Preview and export run on the same machine, so they
// fall back alike.
const CJK_RARE = 'HanaMinB, "BabelStone Han"';

export const FONT_SANS = `"Noto Sans SC Variable", "Noto Sans SC", "Noto Sans CJK SC", ${CJK_RARE}, sans-serif`;
export const FONT_SERIF = `"Noto Serif SC Variable", "Noto Serif SC", "Noto Serif CJK SC", ${CJK_RARE}, serif`;
// Key caps name keys in Chinese too (回车, 空格): the Latin face has no hanzi.
export const FONT_MONO = `"JetBrains Mono Variable", "Noto Sans Mono CJK SC", "Noto Sans SC Variable", "Noto Sans CJK SC", ${CJK_RARE}, monospace`;
export const FONT_QUOTE_WALL = `Georgia, "Songti SC", SimSun, ${FONT_SERIF}`;

/** Every stack the cards draw text with, for checking that none draws a box. */
export const CARD_FONT_STACKS = { sans: FONT_SANS, serif: FONT_SERIF, mono: FONT_MONO, quoteWall: FONT_QUOTE_WALL } as const;
