import type { CardDef } from './types.ts';

/** Whether a kind answers a search: every word of it in the kind's name, description or id. */
export function kindMatches(def: Pick<CardDef, 'id' | 'name' | 'description'>, query: string): boolean {
  const hay = `${def.name} ${def.description} ${def.id}`.toLowerCase();
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) => hay.includes(w));
}
