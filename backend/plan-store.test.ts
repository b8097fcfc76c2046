/*
 * Tests how PlanStore orders overlapping saves: which attempt decides the remembered refusal, and
 * what reads see once pending writes settle. Each test works on its own store in a fresh temporary
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlanDoc } from '../editor/model/index.ts';
import { PlanStore } from './plan-store.ts';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list while looping keeps a later test from removing the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function store(): PlanStore {
  const d = mkdtempSync(join(tmpdir(), 'talvo-plan-store-'));
  dirs.push(d);
  return new PlanStore(join(d, 'plan.json'));
}

const plan = (id: string): PlanDoc => ({ version: 1, theme: 'dark', cards: [{ id, kind: 'stat-number', start: 0, end: 2, params: {} }] });

describe('plan store', () => {
  it('keeps the refusal of a later save while an earlier valid one is still being written', async () => {
    const s = store();
    const first = s.save(JSON.stringify(plan('a')));
    // Not awaiting the first save makes this attempt 2 before attempt 1 lands, so the first one's
    // success may not clear the refusal.
    const second = s.save('{"cards":');
    expect((await second).ok).toBe(false);
    expect((await first).ok).toBe(true);
    expect(await s.lastRefusal()).toMatch(/JSON/);
    expect((await s.load())?.cards[0]?.id).toBe('a');
  });

  it('clears the refusal once a later valid save has landed', async () => {
    const s = store();
    s.refuse('请求体超过上限');
    const saved = s.save(JSON.stringify(plan('b')));
    // Asked before the save is awaited: lastRefusal itself has to wait for the pending write.
    expect(await s.lastRefusal()).toBeNull();
    expect((await saved).ok).toBe(true);
    expect((await s.load())?.cards[0]?.id).toBe('b');
  });

  it('refuses to pass the older plan off as one whose write failed', async () => {
    const s = store();
    // A non-empty folder under the plan's name: the rename onto it fails.
    mkdirSync(join(s.file, 'x'), { recursive: true });
    await expect(s.save(JSON.stringify(plan('new')))).rejects.toThrow();
    // The failed write rejects its own save only; the chain behind it goes on, so this resolves
    // with the recorded reason.
    expect(await s.lastRefusal()).toMatch(/没有写入数据目录/);
  });
});
