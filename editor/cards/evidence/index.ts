import type { CardKind } from '../types.ts';
import { imagePop } from './image-pop.tsx';
import { imageStack } from './image-stack.tsx';
import { videoPip } from './video-pip.tsx';
import { dataSource } from './data-source.tsx';

export const title = '证据实证';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [imagePop, imageStack, videoPip, dataSource];
