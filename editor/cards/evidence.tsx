/*
 * Collects the image, stack, video and source cards into one read-only list with a fixed order.
 */
import type { CardDef } from './types.ts';
import { imagePop } from './evidence/image-pop.tsx';
import { imageStack } from './evidence/image-stack.tsx';
import { videoPip } from './evidence/video-pip.tsx';
import { dataSource } from './evidence/data-source.tsx';

export const evidenceCards: readonly CardDef[] = [imagePop, imageStack, videoPip, dataSource];
