/**
 * What one command accepts. Every command declares its flags and positional arguments here, so a
 * mistyped flag or a stray argument is refused with the usage line instead of silently ignored.
 */
export interface CommandArgs {
  /** The usage line shown with every refusal. */
  readonly usage: string;
  /** Positional argument names in order; a name ending in "?" is optional, one ending in "..." takes the rest. */
  readonly positional: readonly string[];
  /** Flags by every spelling: "value" takes the next argument (or `--flag=value`), "switch" takes none. */
  readonly flags: Readonly<Record<string, 'value' | 'switch'>>;
  /** Spellings that mean the same flag, mapped to the one the command reads (`-o` → `--out`). */
  readonly aliases?: Readonly<Record<string, string>>;
}

/** Positional arguments by name and --flags (with or without a value) of one command. */
export interface ParsedArgs {
  readonly positional: string[];
  readonly flags: Map<string, string | true>;
}

export class UsageError extends Error {}

/** A refusal that carries the command's usage line. */
function refuse(spec: CommandArgs, why: string): UsageError {
  return new UsageError(`${why}\n用法: ${spec.usage}`);
}

/** Parses argv against the command's declaration; unknown flags and surplus arguments are refused. */
export function parseArgs(argv: readonly string[], spec: CommandArgs): ParsedArgs {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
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
      const kind = Object.hasOwn(spec.flags, written) ? spec.flags[written] : undefined;
      if (kind === undefined) throw refuse(spec, `未知选项: ${written}`);
      const name = (spec.aliases && Object.hasOwn(spec.aliases, written) ? spec.aliases[written] : undefined) ?? written;
      if (flags.has(name)) throw refuse(spec, `选项重复: ${written}`);
      if (kind === 'switch') {
        if (eq > 0) throw refuse(spec, `${written} 不带值`);
        flags.set(name, true);
      } else if (eq > 0) {
        flags.set(name, a.slice(eq + 1));
      } else {
        const v = argv[i + 1];
        if (v === undefined) throw refuse(spec, `${written} 需要一个值`);
        flags.set(name, v);
        i++;
      }
    } else positional.push(a);
  }
  const rest = spec.positional.some((p) => p.endsWith('...'));
  const required = spec.positional.filter((p) => !p.endsWith('?') && !p.endsWith('...')).length;
  if (!rest && positional.length > spec.positional.length) throw refuse(spec, `多余的参数: ${positional.slice(spec.positional.length).join(' ')}`);
  if (positional.length < required) throw refuse(spec, `缺少参数 ${spec.positional[positional.length]}`);
  return { positional, flags };
}

/** The value of a flag that takes one, under the name the command reads. */
export function flagText(args: ParsedArgs, name: string): string | undefined {
  const v = args.flags.get(name);
  return typeof v === 'string' ? v : undefined;
}

/** Whether a required valued flag is present; refuses with the usage line otherwise. */
export function requireFlag(args: ParsedArgs, spec: CommandArgs, name: string): string {
  const v = flagText(args, name);
  if (v === undefined) throw refuse(spec, `缺少选项 ${name}`);
  return v;
}
