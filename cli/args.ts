/** One flag of a command: what it takes, how the usage line shows it, and the limits of a number. */
export type FlagDecl =
  | { readonly kind: 'switch'; readonly short?: string }
  | {
      readonly kind: 'text';
      readonly short?: string;
      /** The value as the usage line shows it ("OUT.mov", "light|dark"). */
      readonly value: string;
      /** true: refused when absent; 'shown': shown as required, though the command may take it from a setting. */
      readonly required?: true | 'shown';
    }
  | {
      readonly kind: 'int';
      readonly value: string;
      readonly min: number;
      readonly max?: number;
      readonly required?: true | 'shown';
      /** What the refusal says the flag needs, where the range alone reads badly ("正整数"). */
      readonly needs?: string;
    };

/**
 * What one command accepts, declared once: the usage line is made from it, and a mistyped flag
 * or a stray argument is refused with that line instead of silently ignored.
 */
export interface CommandDecl<F extends Readonly<Record<string, FlagDecl>> = Readonly<Record<string, FlagDecl>>> {
  readonly name: string;
  /** Positional argument names in order; a name ending in "?" is optional, one ending in "..." takes the rest. */
  readonly positional: readonly string[];
  /** Flags by their long spelling ("--out"), in the order the usage line shows them. */
  readonly flags: F;
}

type FlagValue<D extends FlagDecl> = D extends { kind: 'switch' }
  ? boolean
  : D extends { kind: 'int' }
    ? D extends { required: true }
      ? number
      : number | undefined
    : D extends { required: true }
      ? string
      : string | undefined;

/** The parsed flags of a command, typed by its declaration. */
export type FlagValues<F extends Readonly<Record<string, FlagDecl>>> = { -readonly [K in keyof F]: FlagValue<F[K]> };

export interface ParsedArgs<F extends Readonly<Record<string, FlagDecl>>> {
  readonly positional: string[];
  readonly flags: FlagValues<F>;
  /** The flags given on the command line (switches and values alike). */
  readonly given: ReadonlySet<keyof F & string>;
}

export class UsageError extends Error {}

/** The usage line of a command, from its declaration. */
export function usageOf(decl: CommandDecl): string {
  const parts = [`talvo-fx ${decl.name}`];
  for (const p of decl.positional) parts.push(p.endsWith('?') ? `[${p.slice(0, -1)}]` : p.endsWith('...') ? `[${p}]` : p);
  const shown = (name: string, d: FlagDecl) => {
    const spelling = ('short' in d && d.short) || name;
    return d.kind === 'switch' ? spelling : `${spelling} ${d.value}`;
  };
  const entries = Object.entries(decl.flags);
  for (const [name, d] of entries) if (d.kind !== 'switch' && d.required) parts.push(shown(name, d));
  for (const [name, d] of entries) if (d.kind === 'switch' || !d.required) parts.push(`[${shown(name, d)}]`);
  return parts.join(' ');
}

/** A refusal that carries the command's usage line. */
function refuse(decl: CommandDecl, why: string): UsageError {
  return new UsageError(`${why}\n用法: ${usageOf(decl)}`);
}

/** An integer flag's value within its limits, or a refusal saying what it needs. */
function readInt(name: string, d: Extract<FlagDecl, { kind: 'int' }>, text: string): number {
  const n = /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  if (Number.isSafeInteger(n) && n >= d.min && (d.max === undefined || n <= d.max)) return n;
  const needs = d.needs ?? (d.max === undefined ? (d.min === 0 ? '一个非负整数' : `不小于 ${d.min} 的整数`) : ` ${d.min}–${d.max} 的整数`);
  throw new UsageError(`${name} 需要${needs}: ${text}`);
}

/** Parses argv against the command's declaration; unknown flags, surplus arguments and bad numbers are refused. */
export function parseArgs<F extends Readonly<Record<string, FlagDecl>>>(argv: readonly string[], decl: CommandDecl<F>): ParsedArgs<F> {
  const byShort = new Map<string, string>();
  for (const [name, d] of Object.entries(decl.flags)) if ('short' in d && d.short) byShort.set(d.short, name);
  const positional: string[] = [];
  const texts = new Map<string, string | true>();
  let onlyPositional = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (!onlyPositional && a === '--') {
      onlyPositional = true;
      continue;
    }
    if (!onlyPositional && a.startsWith('-') && a !== '-') {
      const eq = a.indexOf('=');
      const written = eq > 0 ? a.slice(0, eq) : a;
      const name = Object.hasOwn(decl.flags, written) ? written : byShort.get(written);
      const d = name === undefined ? undefined : decl.flags[name];
      if (name === undefined || d === undefined) throw refuse(decl, `未知选项: ${written}`);
      if (texts.has(name)) throw refuse(decl, `选项重复: ${written}`);
      if (d.kind === 'switch') {
        if (eq > 0) throw refuse(decl, `${written} 不带值`);
        texts.set(name, true);
      } else if (eq > 0) {
        texts.set(name, a.slice(eq + 1));
      } else {
        const v = argv[i + 1];
        if (v === undefined) throw refuse(decl, `${written} 需要一个值`);
        texts.set(name, v);
        i++;
      }
    } else positional.push(a);
  }
  const rest = decl.positional.some((p) => p.endsWith('...'));
  const required = decl.positional.filter((p) => !p.endsWith('?') && !p.endsWith('...')).length;
  if (!rest && positional.length > decl.positional.length) throw refuse(decl, `多余的参数: ${positional.slice(decl.positional.length).join(' ')}`);
  if (positional.length < required) throw refuse(decl, `缺少参数 ${decl.positional[positional.length]}`);
  const flags: Record<string, string | number | boolean | undefined> = {};
  for (const [name, d] of Object.entries(decl.flags)) {
    const t = texts.get(name);
    if (d.kind === 'switch') flags[name] = t === true;
    else if (t === undefined || t === true) {
      if (d.required === true) throw refuse(decl, `缺少选项 ${('short' in d && d.short) || name}`);
      flags[name] = undefined;
    } else flags[name] = d.kind === 'int' ? readInt(name, d, t) : t;
  }
  return { positional, flags: flags as FlagValues<F>, given: new Set(texts.keys()) as ReadonlySet<keyof F & string> };
}
