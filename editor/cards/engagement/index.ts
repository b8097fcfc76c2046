import type { CardKind } from '../types.ts';
import { ctaFollow } from './cta-follow.tsx';
import { ctaLike } from './cta-like.tsx';
import { commentPin } from './comment-pin.tsx';

export const title = '互动转化';

/** The kinds of the group, in library order. */
export const kinds: readonly CardKind[] = [ctaFollow, ctaLike, commentPin];
