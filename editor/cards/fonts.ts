// The faces behind the cards' generic families; shipped with the page so that the
// preview and the export draw the same glyphs on every machine.
export const FONT_SANS = '"Noto Sans SC Variable", "Noto Sans SC", "Noto Sans CJK SC", sans-serif';
export const FONT_SERIF = '"Noto Serif SC Variable", "Noto Serif SC", "Noto Serif CJK SC", serif';
export const FONT_MONO = '"JetBrains Mono Variable", "Noto Sans Mono CJK SC", monospace';
export const FONT_QUOTE_WALL = `Georgia, "Songti SC", SimSun, ${FONT_SERIF}`;
