import type { CardDef, CardGroup, CardGroupSource, CardKind } from './types.ts';
import * as resident from './resident/index.ts';
import * as data from './data/index.ts';
import * as comparison from './comparison/index.ts';
import * as quotes from './quotes/index.ts';
import * as steps from './steps/index.ts';
import * as evidence from './evidence/index.ts';
import * as textEntrance from './text-entrance/index.ts';
import * as tutorial from './tutorial/index.ts';
import * as atmosphere from './atmosphere/index.ts';
import * as engagement from './engagement/index.ts';
import * as talkingHead from './talking-head/index.ts';

export const RESIDENT_GROUP = resident.title;

/** The group folders in library order; each lists its own kinds in order. */
export const GROUP_SOURCES: readonly CardGroupSource[] = [
  resident,
  data,
  comparison,
  quotes,
  steps,
  evidence,
  textEntrance,
  tutorial,
  atmosphere,
  engagement,
  talkingHead,
];

/**
 * Builds the groups from the group folders' lists, each definition taking its group from
 * the list that holds it. Fails fast on every inconsistency: a group without a title or
 * listed twice, an entry that is no definition (an import cycle leaves it undefined), a
 * duplicate id, and any of `known` (every definition there is) that no group lists.
 */
export function buildCatalog(sources: readonly CardGroupSource[], known: readonly CardKind[] = []): CardGroup[] {
  const titles = new Set<string>();
  const byId = new Map<string, CardKind>();
  const groups = sources.map((g): CardGroup => {
    if (typeof g.title !== 'string' || g.title === '') throw new Error('card group without a title');
    if (titles.has(g.title)) throw new Error(`card group ${g.title} is listed twice`);
    titles.add(g.title);
    const cards = g.kinds.map((kind, n): CardDef => {
      if (kind === undefined || kind === null || typeof kind.id !== 'string' || typeof kind.renderer !== 'function') {
        throw new Error(`card group ${g.title} lists entry ${n} without a definition`);
      }
      if (byId.has(kind.id)) throw new Error(`duplicate card kind ${kind.id}`);
      byId.set(kind.id, kind);
      return { ...kind, group: g.title };
    });
    return { title: g.title, cards };
  });
  for (const kind of known) {
    if (byId.get(kind.id) !== kind) throw new Error(`card kind ${kind.id} is in no group`);
  }
  return groups;
}

/** The eleven groups of card kinds, in library order. */
export const CardCatalog: readonly CardGroup[] = buildCatalog(GROUP_SOURCES);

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
