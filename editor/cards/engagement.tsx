/*
 * Gathers the follow, like and pinned-comment cards into one read-only list with a fixed order.
 */
import type { CardDef } from './types.ts';
import { ctaFollow } from './engagement/cta-follow.tsx';
import { ctaLike } from './engagement/cta-like.tsx';
import { commentPin } from './engagement/comment-pin.tsx';

export const engagementCards: readonly CardDef[] = [ctaFollow, ctaLike, commentPin];
