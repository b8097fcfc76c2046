import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { planToCompactJson } from '../editor/model/index.ts';
import { validatePlan } from '../editor/plan/index.ts';
import { errorMessage } from '../editor/model/errors.ts';

/** A plan checked for storing: its compact JSON, or why it was refused. */
export type CheckedPlan = { readonly ok: true; readonly json: string; readonly cards: number } | { readonly ok: false; readonly message: string };

export interface PlanCheckRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

/** Checks a plan's text: the validator's verdict and, when it passes, the JSON to store. */
export function checkPlanText(text: string): CheckedPlan {
  const r = validatePlan(text);
  return r.ok ? { ok: true, json: planToCompactJson(r.plan), cards: r.plan.cards.length } : r;
}

/** The same for a body's bytes, which must be UTF-8. */
export function checkPlanBytes(bytes: Uint8Array): CheckedPlan {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, message: '请求体不是 UTF-8 文本' };
  }
  try {
    return checkPlanText(text);
  } catch (e) {
    return { ok: false, message: `编排无法读取: ${errorMessage(e)}` };
  }
}

/**
 * The checking process's entry: bundled beside the packaged shell's main script (scripts/build-shell.mjs),
 * else our TypeScript through tsx.
 */
function childEntry(): [string, string[]] {
  const bundled = typeof __dirname === 'string' ? join(__dirname, 'plan-check.cjs') : null;
  if (bundled && existsSync(bundled)) return [bundled, []];
  return [fileURLToPath(new URL('./ts-child.js', import.meta.url)), [new URL('./plan-check-child.ts', import.meta.url).href]];
}

/** A plan that cost more to parse than the checker's heap may hold. */
export class PlanTooCostly extends Error {}

export interface PlanCheckerOptions {
  /** Heap of the checking process, in MB: a plan whose parse needs more is refused. */
  readonly heapMb: number;
  /** A checker left idle this long is ended, giving its memory back. */
  readonly idleMs?: number;
}

interface Job {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly resolve: (r: CheckedPlan) => void;
  readonly reject: (e: Error) => void;
}

/**
 * Checks plans in a child process, one at a time. The parse of a hostile plan (millions of empty
 * objects) costs that process's heap and time, never this one's: the servers here go on answering,
 * and a plan past its heap ends the child (a worker thread's heap limit does not hold: running
 * out while it is torn down ends the whole process).
 */
export class PlanChecker {
  private child: ChildProcess | null = null;
  private readonly queue: Job[] = [];
  private current: Job | null = null;
  private ids = 0;
  private idle: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly options: PlanCheckerOptions) {}

  /** Checks a plan body. */
  check(bytes: Uint8Array): Promise<CheckedPlan> {
    if (this.closed) return Promise.reject(new Error('编排检查已关闭'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: ++this.ids, bytes, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.idle) clearTimeout(this.idle);
    for (const j of [...this.queue.splice(0), ...(this.current ? [this.current] : [])]) j.reject(new Error('编排检查已关闭'));
    this.current = null;
    const c = this.child;
    this.child = null;
    if (c && c.exitCode === null && c.signalCode === null) {
      const exited = new Promise((r) => c.once('exit', r));
      c.kill();
      await exited;
    }
  }

  private spawn(): ChildProcess {
    const c = fork(...childEntry(), {
      execArgv: [`--max-old-space-size=${this.options.heapMb}`],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    let stderr = '';
    c.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
    c.on('message', (m: { id: number; result: CheckedPlan }) => {
      const job = this.current;
      if (!job || job.id !== m.id) return;
      this.current = null;
      job.resolve(m.result);
      this.next();
    });
    const gone = (e: Error | null) => {
      if (this.child !== c) return;
      this.child = null;
      const job = this.current;
      this.current = null;
      if (job) {
        const oom = /heap out of memory|Reached heap limit/i.test(stderr);
        job.reject(
          oom
            ? new PlanTooCostly(`编排解析所需内存超过 ${this.options.heapMb} MB`)
            : new Error(`编排检查进程意外退出: ${e ? errorMessage(e) : stderr.trim().slice(-300) || '没有说明'}`),
        );
      }
      this.next();
    };
    c.on('error', gone);
    c.on('exit', () => gone(null));
    this.quiet(c);
    return c;
  }

  // An idle checker must not keep the process alive.
  private quiet(c: ChildProcess): void {
    c.unref();
    (c.channel as { unref?: () => void } | undefined)?.unref?.();
    (c.stderr as { unref?: () => void } | null)?.unref?.();
  }

  private next(): void {
    if (this.current || this.closed) return;
    const job = this.queue.shift();
    if (!job) {
      this.idleSoon();
      return;
    }
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    this.child ??= this.spawn();
    this.current = job;
    this.child.send({ id: job.id, bytes: job.bytes } satisfies PlanCheckRequest);
  }

  private idleSoon(): void {
    if (this.idle || !this.child) return;
    this.idle = setTimeout(() => {
      this.idle = null;
      const c = this.child;
      if (!c || this.current) return;
      this.child = null;
      c.kill();
    }, this.options.idleMs ?? 30_000);
    this.idle.unref();
  }
}
