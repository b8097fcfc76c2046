import { promises as fs } from 'node:fs';
import { writeFileAtomic } from '../node/write-atomic.ts';
import { planToCompactJson, type PlanDoc } from '../editor/model/index.ts';
import { validatePlan } from '../editor/plan/index.ts';
import { errorMessage } from '../editor/model/errors.ts';

export type SaveResult = { readonly ok: true; readonly plan: PlanDoc } | { readonly ok: false; readonly message: string };

/** The stored plan: the last one that passed validation, kept in the data directory. */
export class PlanStore {
  /** Why the latest save attempt was refused; null once a save succeeds. */
  private refusal: string | null = null;
  /** Save attempts so far: only the latest one decides the refusal. */
  private attempts = 0;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  /** Validates and stores a plan text; a refused plan leaves the stored one as it was. */
  async save(text: string): Promise<SaveResult> {
    const attempt = ++this.attempts;
    const r = validatePlan(text);
    if (!r.ok) {
      this.refusal = r.message;
      return r;
    }
    // Saves land in the order they arrived.
    const write = this.writes.then(() => writeFileAtomic(this.file, planToCompactJson(r.plan), { createFolder: true }));
    this.writes = write.catch(() => undefined);
    try {
      await write;
    } catch (e) {
      // The plan on disk is an older one now: a render must not pass it off as this one.
      if (attempt === this.attempts) this.refusal = `编排没有写入数据目录: ${errorMessage(e)}`;
      throw e;
    }
    // A later attempt that was refused meanwhile still stands.
    if (attempt === this.attempts) this.refusal = null;
    return r;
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
