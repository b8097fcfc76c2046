import type { CardKind } from '../types.ts';
import { versus } from './versus.tsx';
import { tableCompare } from './table-compare.tsx';
import { beforeAfter } from './before-after.tsx';
import { proCon } from './pro-con.tsx';

export const title = '对比取舍';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [versus, tableCompare, beforeAfter, proCon];
