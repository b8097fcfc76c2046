/*
 * Prints the card catalog, either as the JSON built by catalogJson under --json or as text: a
 * title line for each group, then an indented, tab-separated line with id, name and description
 * for each of its cards.
 */
import { CardCatalog } from '../../editor/cards/catalog.ts';
import { catalogJson } from '../catalog-json.ts';
import { parseArgs, usageOf, type CommandDecl } from '../args.ts';

const decl = { name: 'catalog', positional: [], flags: { '--json': { kind: 'switch' } } } as const satisfies CommandDecl;
export const usage = usageOf(decl);

export async function run(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, decl);
  if (args.flags['--json']) {
    process.stdout.write(`${JSON.stringify(catalogJson(), null, 2)}\n`);
  } else {
    for (const g of CardCatalog) {
      process.stdout.write(`${g.title}\n`);
      for (const d of g.cards) process.stdout.write(`  ${d.id}\t${d.name}\t${d.description}\n`);
    }
  }
  return 0;
}
