import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { PlanDoc } from '../editor/model/index.ts';
import type { PlanStore } from './plan-store.ts';
import { CODECS } from './render/ffmpeg.ts';
import { lengthRefusal } from './render/length.ts';
import { renderMovie, RenderFailure, type MovieOptions, type RenderProgress } from './render/movie.ts';
import { planFrameCount } from '../editor/model/timing.ts';
import { errorMessage } from '../editor/model/errors.ts';
import type { ProgressAnswer, RenderAnswer } from '../editor/protocol/editor-backend.ts';

/** Draws a plan into a file: the local pipeline, or the render farm. */
export type PlanRenderer = (plan: PlanDoc, file: string, options: MovieOptions) => Promise<{ readonly file: string; readonly log: string }>;

export const NO_PLAN_LOG = '还没有保存过编排：请先保存编排（POST /api/plan），再渲染。';

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

export const CANCELLED_LOG = '渲染已取消';

type Answer = RenderAnswer & { readonly status: number };

/** One render and the requests that wait for it; it is cancelled once none of them waits any more. */
class RenderJob {
  readonly controller = new AbortController();
  waiters = 0;
  answer!: Promise<Answer>;

  /** Counts a waiter; its signal leaving takes it off, and the last one leaving cancels the job. */
  join(signal: AbortSignal | undefined): void {
    this.waiters++;
    if (!signal) return;
    const leave = () => {
      this.waiters--;
      if (this.waiters === 0) this.controller.abort();
    };
    if (signal.aborted) leave();
    else signal.addEventListener('abort', leave, { once: true });
  }
}

const cancelledAnswer: Answer = { status: 409, ok: false, file: '', log: CANCELLED_LOG };

/**
 * Renders the stored plan, one render at a time. Requests that arrive while one runs wait for the
 * next render, which they share (it renders the plan stored last, the same for each of them). A
 * render nobody waits for any more is cancelled.
 */
export class RenderService {
  private running: RenderJob | null = null;
  private queued: RenderJob | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private progress: RenderProgress | null = null;
  private readonly closing = new AbortController();

  constructor(
    private readonly store: PlanStore,
    private readonly exportsDir: string,
    private readonly options: {
      readonly maxRenderSeconds: number;
      readonly env?: NodeJS.ProcessEnv;
      readonly movie?: Partial<MovieOptions>;
      readonly renderer?: PlanRenderer;
    },
  ) {}

  /**
   * Waits for the render before it, then renders the plan stored last. `signal` says the caller
   * has gone away: the render goes on only while someone still waits for it.
   */
  render(signal?: AbortSignal): Promise<Answer> {
    // A waiting render that everyone left is not joined: it is cancelled already.
    let job = this.queued && !this.queued.controller.signal.aborted ? this.queued : null;
    if (!job) {
      const fresh = new RenderJob();
      job = fresh;
      this.queued = fresh;
      fresh.answer = this.chain.then(async () => {
        if (this.queued === fresh) this.queued = null;
        if (fresh.controller.signal.aborted) return cancelledAnswer;
        this.running = fresh;
        try {
          return await this.renderNow(fresh.controller.signal);
        } finally {
          this.running = null;
        }
      });
      this.chain = fresh.answer.catch(() => undefined);
    }
    job.join(signal);
    const answer = job.answer;
    if (!signal) return answer;
    // A caller that left is answered at once; the render may go on for the others.
    return new Promise<Answer>((resolve, reject) => {
      if (signal.aborted) return resolve(cancelledAnswer);
      signal.addEventListener('abort', () => resolve(cancelledAnswer), { once: true });
      answer.then(resolve, reject);
    });
  }

  /** Cancels the running render and the one waiting behind it; true when there was one. */
  cancel(): boolean {
    const jobs = [this.running, this.queued].filter((j): j is RenderJob => j !== null);
    for (const j of jobs) j.controller.abort();
    return jobs.length > 0;
  }

  progressNow(): ProgressAnswer {
    const p = this.progress;
    const queued = this.queued?.waiters ?? 0;
    if (!p) return { running: false, phase: 'idle', done: 0, total: 0, fps: 0, etaSeconds: null, queued };
    return { running: true, phase: p.phase, done: p.done, total: p.total, fps: p.fps, etaSeconds: p.etaSeconds, queued };
  }

  /** Stops the running render and refuses the waiting ones (shutdown). */
  async close(): Promise<void> {
    this.closing.abort();
    this.cancel();
    await this.chain;
  }

  // 409: nothing fit to render; 500: the render itself failed.
  private async renderNow(signal: AbortSignal): Promise<Answer> {
    if (this.closing.signal.aborted) return { status: 503, ok: false, file: '', log: '编辑后端正在关闭，未渲染。' };
    const refusal = await this.store.lastRefusal();
    // The last plan sent was refused: rendering the one before it would export something the user did not send.
    if (refusal !== null) return { status: 409, ok: false, file: '', log: `最近一次提交的编排没有通过校验，未渲染:\n${refusal}` };
    let plan;
    try {
      plan = await this.store.load();
    } catch (e) {
      return { status: 500, ok: false, file: '', log: errorMessage(e) };
    }
    if (!plan) return { status: 409, ok: false, file: '', log: NO_PLAN_LOG };
    const tooLong = lengthRefusal(plan, this.options.maxRenderSeconds);
    if (tooLong !== null) return { status: 409, ok: false, file: '', log: tooLong };
    const codec = this.options.movie?.codec ?? 'prores';
    const file = join(this.exportsDir, `talvo-${stamp(new Date())}-${randomBytes(2).toString('hex')}${CODECS[codec].extension}`);
    this.progress = { phase: 'starting', done: 0, total: planFrameCount(plan), fps: 0, etaSeconds: null };
    try {
      const result = await (this.options.renderer ?? renderMovie)(plan, file, {
        ...this.options.movie,
        env: this.options.env,
        signal,
        onProgress: (p) => (this.progress = p),
      });
      // Owner-only, like the plans and uploads it was made from.
      await fs.chmod(result.file, 0o600).catch(() => undefined);
      return { status: 200, ok: true, file: result.file, log: result.log };
    } catch (e) {
      if (signal.aborted) return this.closing.signal.aborted ? { ...cancelledAnswer, status: 503 } : cancelledAnswer;
      return { status: 500, ok: false, file: '', log: e instanceof RenderFailure ? e.log : `渲染出错: ${errorMessage(e)}` };
    } finally {
      this.progress = null;
    }
  }
}
