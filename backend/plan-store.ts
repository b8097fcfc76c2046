import { promises as fs } from 'node:fs';
import { writeFileAtomic } from '../node/write-atomic.ts';
import type { PlanDoc } from '../editor/model/index.ts';
import { validatePlan } from '../editor/plan/index.ts';
import { errorMessage } from '../editor/model/errors.ts';
import { checkPlanText, type CheckedPlan } from './plan-check.ts';

export type SaveResult = { readonly ok: true; readonly cards: number } | { readonly ok: false; readonly message: string };

/** The stored plan: the last one that passed validation, kept in the data directory. */
export class PlanStore {
  /** Why the latest save attempt was refused; null once a save succeeds. */
  private refusal: string | null = null;
  /** Save attempts so far: only the latest one decides the refusal. */
  private attempts = 0;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  /** Validates and stores a plan text; a refused plan leaves the stored one as it was. */
  save(text: string): Promise<SaveResult> {
    return this.saveChecked(Promise.resolve(checkPlanText(text)));
  }

  /**
   * Stores a plan whose check is under way (in a worker). Its place among the saves is taken now:
   * saves land in the order they were handed in, however long each check takes. A check that
   * throws counts as a refusal with its message.
   */
  async saveChecked(checking: Promise<CheckedPlan>): Promise<SaveResult> {
    const attempt = ++this.attempts;
    const checked = checking.catch((e: unknown): CheckedPlan => ({ ok: false, message: errorMessage(e) }));
    const write = this.writes.then(async () => {
      const c = await checked;
      if (!c.ok) {
        if (attempt === this.attempts) this.refusal = c.message;
        return;
      }
      await writeFileAtomic(this.file, c.json, { createFolder: true });
      // A later attempt that was refused meanwhile still stands.
      if (attempt === this.attempts) this.refusal = null;
    });
    this.writes = write.catch(() => undefined);
    try {
      await write;
    } catch (e) {
      // The plan on disk is an older one now: a render must not pass it off as this one.
      if (attempt === this.attempts) this.refusal = `编排没有写入数据目录: ${errorMessage(e)}`;
      throw e;
    }
    const c = await checked;
    return c.ok ? { ok: true, cards: c.cards } : c;
  }

  /** Records a save attempt that never reached validation (a body too large, a broken upload). */
  refuse(message: string): void {
    this.attempts++;
    this.refusal = message;
  }

  /** The refusal of the latest save attempt, if it was refused, once the saves before have landed. */
  async lastRefusal(): Promise<string | null> {
    await this.writes;
    return this.refusal;
  }

  /** The stored plan; null when none was ever stored. Throws when the stored file is unreadable. */
  async load(): Promise<PlanDoc | null> {
    await this.writes;
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    const r = validatePlan(text);
    if (!r.ok) throw new Error(`已保存的编排文件无法读取（${this.file}）: ${r.message}`);
    return r.plan;
  }
}
