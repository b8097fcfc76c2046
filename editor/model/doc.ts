import type { Card, PlanDoc } from './types.ts';

/** The built-in sample: what the editor opens on. */
export const samplePlan: PlanDoc = Object.freeze({
  version: 1,
  theme: 'light',
  duration: 12,
  cards: Object.freeze([
    Object.freeze({ id: 'c0', kind: 'chapter-bar', start: 0, end: 12, params: Object.freeze({ chapters: '开场,演示,结尾', current: 1 }) }),
    Object.freeze({ id: 'c1', kind: 'stat-number', start: 1, end: 5, params: Object.freeze({ value: 12, suffix: '万', label: '一年涨粉' }) }),
    Object.freeze({ id: 'c2', kind: 'quote-card', start: 6, end: 10, params: Object.freeze({ text: '好内容不是说出来|是设计出来的' }) }),
  ] as Card[]),
}) as PlanDoc;

/** The plan's duration when present (0 included), else the latest card end but at least 6 s. */
export function effectiveDuration(plan: PlanDoc): number {
  if (plan.duration !== undefined) return plan.duration;
  let latest = 6;
  for (const c of plan.cards) if (c.end > latest) latest = c.end;
  return latest;
}

const ID_SPACE = 100000;

/**
 * "c" + wall-clock milliseconds modulo 100000. When the plan already holds that
 * id, the next free remainder is taken, so the editor never makes a duplicate.
 */
export function newCardId(plan?: PlanDoc, now: number = Date.now()): string {
  const taken = new Set(plan?.cards.map((c) => c.id));
  const base = ((Math.floor(now) % ID_SPACE) + ID_SPACE) % ID_SPACE;
  for (let i = 0; i < ID_SPACE; i++) {
    const id = `c${(base + i) % ID_SPACE}`;
    if (!taken.has(id)) return id;
  }
  // Every c-id is in use: fall back to a longer one that cannot collide with them.
  let n = ID_SPACE;
  while (taken.has(`c${n}`)) n++;
  return `c${n}`;
}
