import type { CardDef, CardGroup } from './types.ts';
import { residentCards } from './resident.tsx';
import { dataFigureCards } from './data-figures.tsx';
import { dataChartCards } from './data-charts.tsx';
import { comparisonCards } from './comparison.tsx';
import { quoteCards } from './quotes.tsx';
import { stepCards } from './steps.tsx';
import { evidenceCards } from './evidence.tsx';
import { textEntranceCards } from './text-entrance.tsx';
import { tutorialCards } from './tutorial.tsx';
import { atmosphereCards } from './atmosphere.tsx';
import { engagementCards } from './engagement.tsx';
import { talkingHeadCards } from './talking-head.tsx';

export const RESIDENT_GROUP = '常驻层';

/** Group titles and the order of their kinds in the library. */
export const CATALOG_ORDER: readonly { readonly title: string; readonly ids: readonly string[] }[] = [
  { title: RESIDENT_GROUP, ids: ['chapter-bar', 'caption-band', 'watermark-logo', 'progress-dots', 'lower-third'] },
  {
    title: '数据指标',
    ids: ['stat-number', 'ring-chart', 'bar-race', 'progress-bar', 'counter-ticker', 'line-trend', 'pie-share', 'kpi-grid', 'big-compare'],
  },
  { title: '对比取舍', ids: ['versus', 'table-compare', 'before-after', 'pro-con'] },
  { title: '金句观点', ids: ['quote-card', 'keyword-stamp', 'text-mask', 'typewriter', 'glow-word', 'quote-wall'] },
  { title: '步骤流程', ids: ['step-flow', 'vertical-steps', 'checklist', 'roadmap', 'number-badge'] },
  { title: '证据实证', ids: ['image-pop', 'image-stack', 'video-pip', 'data-source'] },
  { title: '文字进场', ids: ['blur-in', 'char-cascade', 'focus-zoom'] },
  { title: '教程标注', ids: ['arrow-point', 'zoom-box', 'term-tip', 'hotkey-key'] },
  { title: '场景氛围', ids: ['spotlight', 'frame-focus', 'confetti'] },
  { title: '互动转化', ids: ['cta-follow', 'cta-like', 'comment-pin'] },
  { title: '口播专用', ids: ['name-tag', 'topic-title', 'end-card', 'warn-tip'] },
];

const ALL_SOURCES: readonly (readonly CardDef[])[] = [
  residentCards,
  dataFigureCards,
  dataChartCards,
  comparisonCards,
  quoteCards,
  stepCards,
  evidenceCards,
  textEntranceCards,
  tutorialCards,
  atmosphereCards,
  engagementCards,
  talkingHeadCards,
];

/** Builds the groups from the definitions; fails fast on a duplicate, a stray id or a wrong group. */
export function buildCatalog(sources: readonly (readonly CardDef[])[]): CardGroup[] {
  const byId = new Map<string, CardDef>();
  const slot = new Map<string, string>();
  for (const g of CATALOG_ORDER) for (const id of g.ids) slot.set(id, g.title);
  for (const list of sources) {
    for (const def of list) {
      if (byId.has(def.id)) throw new Error(`duplicate card kind ${def.id}`);
      const title = slot.get(def.id);
      if (title === undefined) throw new Error(`card kind ${def.id} has no place in the catalog order`);
      if (def.group !== title) throw new Error(`card kind ${def.id} is in group ${def.group}, expected ${title}`);
      byId.set(def.id, def);
    }
  }
  return CATALOG_ORDER.map((g) => ({
    title: g.title,
    cards: g.ids.flatMap((id) => {
      const def = byId.get(id);
      return def ? [def] : [];
    }),
  }));
}

/** The eleven groups of card kinds, in library order. */
export const CardCatalog: readonly CardGroup[] = buildCatalog(ALL_SOURCES);

/** Every card kind, group by group. */
export const allCardDefs: readonly CardDef[] = CardCatalog.flatMap((g) => g.cards);

const defById = new Map(allCardDefs.map((d) => [d.id, d]));

/** The definition of a kind (exact match), or undefined. */
export function findCardDef(kind: unknown): CardDef | undefined {
  return typeof kind === 'string' ? defById.get(kind) : undefined;
}

const GROUP_COLORS: Readonly<Record<string, string>> = {
  常驻层: '#6366F1',
  数据指标: '#2563EB',
  对比取舍: '#8B5CF6',
  金句观点: '#F59E0B',
  步骤流程: '#10B981',
  证据实证: '#EC4899',
  教程标注: '#14B8A6',
  文字进场: '#F97316',
};
export const FALLBACK_GROUP_COLOR = '#64748B';

export function groupColor(title: string | undefined): string {
  return (title !== undefined && Object.hasOwn(GROUP_COLORS, title) ? GROUP_COLORS[title] : undefined) ?? FALLBACK_GROUP_COLOR;
}

/** The chip colour for a card of this kind (fallback grey for unknown kinds). */
export function kindColor(kind: string): string {
  return groupColor(findCardDef(kind)?.group);
}

export function isPositionable(def: CardDef): boolean {
  return typeof def.defaults.x === 'number' && typeof def.defaults.y === 'number';
}

export function isResident(def: CardDef | undefined): boolean {
  return def?.group === RESIDENT_GROUP;
}
