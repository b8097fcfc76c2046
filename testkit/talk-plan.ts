// A real 3-minute talk, as the editor's browser tests and benchmarks package it:
// 24 cards over 180 s (a chapter bar, short pop-ups, overlapping pairs) and 40 subtitle lines.
import type { Card, PlanDoc } from '../editor/model/types.ts';

const KINDS = [
  'stat-number',
  'quote-card',
  'keyword-stamp',
  'step-flow',
  'term-tip',
  'warn-tip',
  'checklist',
  'big-compare',
  'glow-word',
  'name-tag',
  'topic-title',
  'cta-like',
];

/** 24 cards: one resident chapter bar, then pop-ups every 7.5 s, every third one overlapping the next, one 0.6 s long. */
export function talkPlan(): PlanDoc {
  const cards: Card[] = [{ id: 't0', kind: 'chapter-bar', start: 0, end: 180 }];
  for (let i = 1; i < 24; i++) {
    const start = Math.round(i * 7.5 * 10) / 10;
    const length = i === 5 ? 0.6 : i % 3 === 0 ? 9 : 4;
    cards.push({ id: `t${i}`, kind: KINDS[i % KINDS.length] as string, start, end: Math.round((start + length) * 10) / 10 });
  }
  return { version: 1, theme: 'light', duration: 180, cards };
}

function srtTime(t: number): string {
  const ms = Math.round(t * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')},${String(ms % 1000).padStart(3, '0')}`;
}

/** 40 Chinese subtitle lines of 4.5 s each, from 0 to 180 s. */
export function talkSrt(): string {
  const words = ['今天聊', '三件事', '第一', '涨粉', '的秘密', '第二', '内容', '设计', '第三', '坚持'];
  return Array.from(
    { length: 40 },
    (_, i) => `${i + 1}\n${srtTime(i * 4.5)} --> ${srtTime(i * 4.5 + 4.2)}\n${words[i % words.length]}${words[(i + 3) % words.length]}\n`,
  ).join('\n');
}
