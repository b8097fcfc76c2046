/**
 * Exports one constant, the label text 常驻层, and nothing else.
 */
export const RESIDENT = '常驻层';
