import { CardCatalog } from '../editor/cards/catalog.ts';

/** The machine-readable catalog: every kind with its definition, renderer left out. */
export function catalogJson() {
  return CardCatalog.flatMap((g) =>
    g.cards.map((d) => ({ id: d.id, name: d.name, group: d.group, description: d.description, defaults: d.defaults, controls: d.controls })),
  );
}
