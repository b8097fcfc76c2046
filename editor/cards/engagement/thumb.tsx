/** A raised thumb over a closed hand, with the narrow cuff bar at its left; 24-unit box. */
export const THUMB_UP_PATH =
  'M2 10h3.2v11H2z' +
  'M7 10.4 10.9 3.7c.5-.9 1.7-1.2 2.6-.6.8.5 1.1 1.6.7 2.5L12.9 9h6.8c1.3 0 2.3 1.2 2 2.5l-1.5 7.4c-.3 1.2-1.3 2.1-2.5 2.1H9c-1.1 0-2-.9-2-2z';

/** The thumbs-up glyph, `size` px across, filled with `color`. */
export function ThumbUp({ size, color }: { size: number; color: string }) {
  return (
    <svg data-thumb-glyph="" width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block', flexShrink: 0 }}>
      <path d={THUMB_UP_PATH} fill={color} />
    </svg>
  );
}
