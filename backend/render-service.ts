import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { effectiveDuration } from '../editor/plan/index.ts';
import type { PlanStore } from './plan-store.ts';
import { CODECS } from './render/ffmpeg.ts';
import { renderMovie, RenderFailure, type MovieOptions, type RenderProgress } from './render/movie.ts';
import type { PlanDoc } from '../editor/plan/index.ts';

/** Draws a plan into a file: the local pipeline, or the render farm. */
export type PlanRenderer = (plan: PlanDoc, file: string, options: MovieOptions) => Promise<{ readonly file: string; readonly log: string }>;

/** The answer of /api/render. */
export interface RenderAnswer {
  readonly ok: boolean;
  readonly file: string;
  readonly log: string;
}

/** What /api/render/progress reports. */
export interface ProgressAnswer {
  readonly running: boolean;
  readonly phase: 'idle' | RenderProgress['phase'];
  readonly done: number;
  readonly total: number;
  readonly fps: number;
  readonly etaSeconds: number | null;
  /** Render requests waiting behind the running one. */
  readonly queued: number;
}

export const NO_PLAN_LOG = '还没有保存过编排：请先保存编排（POST /api/plan），再渲染。';

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** Renders the stored plan, one render at a time; a request that arrives meanwhile waits its turn. */
export class RenderService {
  private chain: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private progress: RenderProgress | null = null;
  private readonly cancel = new AbortController();

  constructor(
    private readonly store: PlanStore,
    private readonly exportsDir: string,
    private readonly options: { readonly maxRenderSeconds: number; readonly env?: NodeJS.ProcessEnv; readonly movie?: Partial<MovieOptions>; readonly renderer?: PlanRenderer },
  ) {}

  /** Waits for the renders before it, then renders the plan stored last. */
  render(): Promise<RenderAnswer & { readonly status: number }> {
    this.waiting++;
    const run = this.chain.then(async () => {
      this.waiting--;
      return this.renderNow();
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  progressNow(): ProgressAnswer {
    const p = this.progress;
    if (!p) return { running: false, phase: 'idle', done: 0, total: 0, fps: 0, etaSeconds: null, queued: this.waiting };
    return { running: true, phase: p.phase, done: p.done, total: p.total, fps: p.fps, etaSeconds: p.etaSeconds, queued: this.waiting };
  }

  /** Stops the running render and refuses the waiting ones (shutdown). */
  async close(): Promise<void> {
    this.cancel.abort();
    await this.chain;
  }

  // 409: nothing fit to render; 500: the render itself failed.
  private async renderNow(): Promise<RenderAnswer & { readonly status: number }> {
    if (this.cancel.signal.aborted) return { status: 503, ok: false, file: '', log: '编辑后端正在关闭，未渲染。' };
    const refusal = await this.store.lastRefusal();
    // The last plan sent was refused: rendering the one before it would export something the user did not send.
    if (refusal !== null) return { status: 409, ok: false, file: '', log: `最近一次提交的编排没有通过校验，未渲染:\n${refusal}` };
    let plan;
    try {
      plan = await this.store.load();
    } catch (e) {
      return { status: 500, ok: false, file: '', log: e instanceof Error ? e.message : String(e) };
    }
    if (!plan) return { status: 409, ok: false, file: '', log: NO_PLAN_LOG };
    const seconds = effectiveDuration(plan);
    if (!(seconds <= this.options.maxRenderSeconds)) {
      return { status: 409, ok: false, file: '', log: `编排时长 ${seconds} 秒超过渲染上限 ${this.options.maxRenderSeconds} 秒（设置 TALVO_RENDER_MAX_SECONDS）` };
    }
    const codec = this.options.movie?.codec ?? 'prores';
    const file = join(this.exportsDir, `talvo-${stamp(new Date())}-${randomBytes(2).toString('hex')}${CODECS[codec].extension}`);
    this.progress = { phase: 'starting', done: 0, total: Math.max(1, Math.round(seconds * 29.97)), fps: 0, etaSeconds: null };
    try {
      const result = await (this.options.renderer ?? renderMovie)(plan, file, {
        ...this.options.movie,
        env: this.options.env,
        signal: this.cancel.signal,
        onProgress: (p) => (this.progress = p),
      });
      return { status: 200, ok: true, file: result.file, log: result.log };
    } catch (e) {
      return { status: 500, ok: false, file: '', log: e instanceof RenderFailure ? e.log : `渲染出错: ${e instanceof Error ? e.message : String(e)}` };
    } finally {
      this.progress = null;
    }
  }
}
