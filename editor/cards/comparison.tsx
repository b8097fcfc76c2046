/*
 * Gathers the four comparison card kinds into one list, in the same order as the group folder's
 * list.
 */
import type { CardDef } from './types.ts';
import { beforeAfter } from './comparison/before-after.tsx';
import { proCon } from './comparison/pro-con.tsx';
import { tableCompare } from './comparison/table-compare.tsx';
import { versus } from './comparison/versus.tsx';

export const comparisonCards: readonly CardDef[] = [versus, tableCompare, beforeAfter, proCon];
