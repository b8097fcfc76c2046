// Reading parameter values that may hold anything an imported plan carries.

/**
 * The number a parameter stands for: a number as it is, a numeric text by its
 * whole trimmed text (the empty text is 0); anything else is NaN.
 */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t) && !/^[+-]?Infinity$/.test(t)) return NaN;
    return Number(t);
  }
  return NaN;
}

/** `toNumber`, with a fallback for values that are not finite numbers. */
export function numOr(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A number limited to [lo, hi]; non-finite values take the fallback first. */
export function clampNum(v: unknown, lo: number, hi: number, fallback: number): number {
  return Math.min(hi, Math.max(lo, numOr(v, fallback)));
}

/** n rounded to d decimals, always with exactly d digits after the point; a rounded zero has no sign. */
export function formatFixed(n: number, d: number): string {
  if (!Number.isFinite(n)) return (0).toFixed(d);
  // From 1e21 on toFixed writes an exponent; such doubles are whole numbers, written out in digits.
  if (Math.abs(n) >= 1e21) return `${BigInt(n).toString()}${d > 0 ? `.${'0'.repeat(d)}` : ''}`;
  const s = n.toFixed(d);
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

/** A counted percentage as shown: a whole number and "%". */
export function percentText(a: number): string {
  return `${Math.round(a)}%`;
}

/** A parameter as display text: texts as they are, numbers in shortest form, anything else empty. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

// The colour texts every page draws the same way: hex forms, CSS colour names, and rgb()/hsl()
// with plain numbers. Anything else (a typo, a variable, a gradient, "inherit") is no colour.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const COLOR_NAMES = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen ' +
    'seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle ' +
    'tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent'
  ).split(' '),
);
const NUM = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
const PCT = `${NUM}%`;
const ALPHA = `(?:${NUM}%?)`;
const HUE = `${NUM}(?:deg|grad|rad|turn)?`;
/** Arguments of a colour function, in the comma form or the space form with "/ alpha". */
function colourArguments(parts: readonly string[]): RegExp {
  const comma = String.raw`${parts.join(String.raw`\s*,\s*`)}(?:\s*,\s*${ALPHA})?`;
  const space = String.raw`${parts.join(String.raw`\s+`)}(?:\s*/\s*${ALPHA})?`;
  return new RegExp(String.raw`^\(\s*(?:${comma}|${space})\s*\)$`, 'i');
}
const RGB_ARGS = [colourArguments([NUM, NUM, NUM]), colourArguments([PCT, PCT, PCT])];
const HSL_ARGS = [colourArguments([HUE, PCT, PCT])];

/** Whether a parameter value is a colour text the page can draw. */
export function isDrawableColor(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const t = v.trim();
  if (HEX.test(t) || COLOR_NAMES.has(t.toLowerCase())) return true;
  const fn = /^(rgba?|hsla?)(\(.*\))$/is.exec(t);
  if (!fn) return false;
  return (fn[1]!.toLowerCase().startsWith('rgb') ? RGB_ARGS : HSL_ARGS).some((re) => re.test(fn[2]!));
}

/** A colour parameter: a colour the page can draw, as it stands; anything else the kind's default. */
export function toColor(v: unknown, fallback: string): string {
  return isDrawableColor(v) ? v.trim() : fallback;
}

/**
 * The accent with two hex digits of alpha appended. An accent that is not # and
 * six hex digits cannot take a suffix, so it is drawn as it stands.
 */
export function withAlpha(accent: string, alphaHex: '33' | '66' | 'B3'): string {
  return HEX6.test(accent) ? accent + alphaHex : accent;
}
