import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, join } from 'node:path';
import { effectiveDuration, type PlanDoc } from '../editor/model/index.ts';
import type { PlanStore } from './plan-store.ts';
import { CODECS, FINISHED_EXTENSION, findFfprobe } from './render/ffmpeg.ts';
import { lengthRefusal } from './render/length.ts';
import { probeTalk } from './render/talk.ts';
import { renderMovie, RenderFailure, type MovieOptions, type RenderProgress } from './render/movie.ts';
import { planFrameCount } from '../editor/model/timing.ts';
import { errorMessage } from '../editor/model/errors.ts';
import type { ProgressAnswer, RenderAnswer } from '../editor/protocol/editor-backend.ts';
import type { RenderCodec } from '../editor/protocol/render-request.ts';
import { rateValue, type VideoInfo } from './render/probe.ts';

/** Draws a plan into a file: the local pipeline, or the render farm. */
export type PlanRenderer = (
  plan: PlanDoc,
  file: string,
  options: MovieOptions,
) => Promise<{ readonly file: string; readonly log: string; readonly info?: Pick<VideoInfo, 'frames' | 'frameRate'> }>;

/** A checked render request, `over` resolved to the stored upload. */
export interface RenderOrder {
  readonly codec?: RenderCodec;
  /** The talk's file: the result is the finished MP4 over it. */
  readonly over?: string;
}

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
  constructor(
    readonly key: string,
    readonly order: RenderOrder,
  ) {}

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
 * Renders the stored plan, one render at a time. Requests that arrive while one runs wait for a
 * later render; those asking for the same file (same codec, same talk) share one, which renders
 * the plan stored last. A render nobody waits for any more is cancelled.
 */
export class RenderService {
  private running: RenderJob | null = null;
  /** Renders waiting their turn, in the order they were first asked for. */
  private queued: RenderJob[] = [];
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
   * Waits for the renders before it, then renders the plan stored last as `order` asks. `signal`
   * says the caller has gone away: the render goes on only while someone still waits for it.
   */
  render(signal?: AbortSignal, order: RenderOrder = {}): Promise<Answer> {
    const key = order.over !== undefined ? `over:${order.over}` : `codec:${order.codec ?? this.options.movie?.codec ?? 'prores'}`;
    // A waiting render that everyone left is not joined: it is cancelled already.
    let job = this.queued.find((j) => j.key === key && !j.controller.signal.aborted) ?? null;
    if (!job) {
      const fresh = new RenderJob(key, order);
      job = fresh;
      this.queued.push(fresh);
      fresh.answer = this.chain.then(async () => {
        this.queued = this.queued.filter((j) => j !== fresh);
        if (fresh.controller.signal.aborted) return cancelledAnswer;
        this.running = fresh;
        try {
          return await this.renderNow(fresh.controller.signal, fresh.order);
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

  /** Cancels the running render and those waiting behind it; true when there was one. */
  cancel(): boolean {
    const jobs = [...(this.running ? [this.running] : []), ...this.queued];
    for (const j of jobs) j.controller.abort();
    return jobs.length > 0;
  }

  progressNow(): ProgressAnswer {
    const p = this.progress;
    const queued = this.queued.reduce((sum, j) => sum + j.waiters, 0);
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
  private async renderNow(signal: AbortSignal, order: RenderOrder): Promise<Answer> {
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
    const planSeconds = effectiveDuration(plan);
    let seconds = planSeconds;
    let talkRate = 0;
    if (order.over !== undefined) {
      // A talk that is no video is refused before anything starts; its length counts against the limit.
      try {
        const talk = await probeTalk(findFfprobe(this.options.env), order.over, basename(order.over));
        seconds = Math.max(seconds, talk.seconds);
        talkRate = talk.rateNum / talk.rateDen;
      } catch (e) {
        return { status: 400, ok: false, file: '', log: e instanceof RenderFailure ? e.log : errorMessage(e) };
      }
    }
    const tooLong = lengthRefusal(plan, this.options.maxRenderSeconds);
    if (tooLong !== null) return { status: 409, ok: false, file: '', log: tooLong };
    // The talk's length counts against the limit too.
    if (!(seconds <= this.options.maxRenderSeconds))
      return {
        status: 409,
        ok: false,
        file: '',
        log: `成片时长 ${Math.round(seconds * 100) / 100} 秒超过渲染上限 ${this.options.maxRenderSeconds} 秒（设置 TALVO_RENDER_MAX_SECONDS）`,
      };
    const codec = order.codec ?? this.options.movie?.codec ?? 'prores';
    const extension = order.over !== undefined ? FINISHED_EXTENSION : CODECS[codec].extension;
    const file = join(this.exportsDir, `talvo-${stamp(new Date())}-${randomBytes(2).toString('hex')}${extension}`);
    const total = order.over !== undefined ? Math.max(1, Math.round(seconds * talkRate)) : planFrameCount(plan);
    this.progress = { phase: 'starting', done: 0, total, fps: 0, etaSeconds: null };
    try {
      const result = await (this.options.renderer ?? renderMovie)(plan, file, {
        ...this.options.movie,
        codec,
        ...(order.over !== undefined ? { over: order.over } : {}),
        env: this.options.env,
        signal,
        onProgress: (p) => (this.progress = p),
      });
      // Owner-only, like the plans and uploads it was made from.
      await fs.chmod(result.file, 0o600).catch(() => undefined);
      const bytes = (await fs.stat(result.file)).size;
      const rate = result.info ? rateValue(result.info.frameRate) : 0;
      const length = result.info && rate > 0 ? Math.round((result.info.frames / rate) * 1000) / 1000 : undefined;
      return { status: 200, ok: true, file: result.file, log: result.log, bytes, ...(length !== undefined ? { seconds: length } : {}) };
    } catch (e) {
      if (signal.aborted) return this.closing.signal.aborted ? { ...cancelledAnswer, status: 503 } : cancelledAnswer;
      return { status: 500, ok: false, file: '', log: e instanceof RenderFailure ? e.log : `渲染出错: ${errorMessage(e)}` };
    } finally {
      this.progress = null;
    }
  }
}
