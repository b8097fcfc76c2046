/*
 * Lists the card catalog, either as tab-separated text under group titles or, with --json, as one
 * flat array for programs.
 */
import { CardCatalog } from '../../editor/cards/catalog.ts';
import { parseArgs, type CommandArgs } from '../args.ts';

export const usage = 'talvo-fx catalog [--json]';

const spec: CommandArgs = { usage, positional: [], flags: { '--json': 'switch' } };

/** The machine-readable catalog: every kind with its definition, renderer left out. */
export function catalogJson() {
  // Flattens the groups in catalog order and copies named fields only, so a field newly added to a
  // definition stays out of the JSON until it is listed here.
  return CardCatalog.flatMap((g) =>
    g.cards.map((d) => ({ id: d.id, name: d.name, group: d.group, description: d.description, defaults: d.defaults, controls: d.controls })),
  );
}

export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, spec);
  if (args.flags.has('--json')) {
    process.stdout.write(`${JSON.stringify(catalogJson(), null, 2)}\n`);
  } else {
    for (const g of CardCatalog) {
      process.stdout.write(`${g.title}\n`);
      for (const d of g.cards) process.stdout.write(`  ${d.id}\t${d.name}\t${d.description}\n`);
    }
  }
  return 0;
}
