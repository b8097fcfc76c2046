import { CODEC_NAMES } from '../editor/protocol/codecs.ts';

/** Flags several commands take, declared once. */
export const CONCURRENCY_FLAG = { kind: 'int', value: 'N', min: 1, max: 64 } as const;
export const CODEC_FLAG = { kind: 'text', value: CODEC_NAMES.join('|') } as const;
