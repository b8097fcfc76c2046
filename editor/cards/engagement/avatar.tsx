import type { CSSProperties } from 'react';
import { graphemes } from '../graphemes.ts';

/**
 * The character an avatar shows: the first character of the name as a reader sees it, taken
 * whole (a rare CJK ideograph, an emoji with its skin tone, a flag) so that it is never cut.
 */
export function firstChar(name: string): string {
  return graphemes(name, 1)[0] ?? '';
}

export interface AvatarProps {
  readonly name: string;
  readonly accent: string;
  /** Bottom-right end of the 135° gradient. */
  readonly to: string;
  readonly size: number;
  readonly charSize: number;
  readonly border?: string;
  readonly style?: CSSProperties;
}

/** A round avatar: a diagonal gradient from the accent, the name's first character centred in white. */
export function Avatar({ name, accent, to, size, charSize, border, style }: AvatarProps) {
  return (
    <div
      data-avatar=""
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border,
        background: `linear-gradient(135deg, ${accent}, ${to})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        color: '#FFFFFF',
        fontSize: charSize,
        fontWeight: 800,
        lineHeight: 1,
        ...style,
      }}
    >
      {firstChar(name)}
    </div>
  );
}
