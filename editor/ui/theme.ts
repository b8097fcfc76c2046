/*
 * Holds the palette, sizes and inline style objects of the editor's controls. The styles read `C`
 * while the module loads, so `C` must stay above them, as `button` must stay above
 * `primaryButton`, which spreads it.
 */
import type { CSSProperties } from 'react';

// The editor's dark theme.
export const C = {
  page: '#0F1115',
  panel: '#15171C',
  raised: '#1D2027',
  hover: '#262A33',
  border: '#2A2D36',
  text: '#E5E7EB',
  dim: '#9CA3AF',
  faint: '#6B7280',
  stage: '#050608',
  track: '#101218',
  primary: '#2563EB',
  selectedBg: 'rgba(37, 99, 235, 0.16)',
  error: '#f87171',
  warn: '#fbbf24',
  handleLabel: '#93C5FD',
  guide: '#F472B6',
  clash: '#EF4444',
  speakerBox: '#FBBF24',
} as const;

export const LEFT_PANEL_WIDTH = 230;
export const RIGHT_PANEL_WIDTH = 280;
export const DISABLED_OPACITY = 0.4;

export const button: CSSProperties = {
  padding: '5px 10px',
  border: `1px solid ${C.border}`,
  borderRadius: 6,
  background: C.raised,
  color: C.text,
  fontSize: 13,
  // Controls take the browser's system face unless told otherwise, and it may lack Chinese.
  fontFamily: 'inherit',
  lineHeight: '18px',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

/**
 * `borderColor` comes after the spread, so it recolours the `border` shorthand and keeps its width
 * and style.
 */
export const primaryButton: CSSProperties = { ...button, background: C.primary, borderColor: C.primary, color: '#FFFFFF', fontWeight: 600 };

/** A button's style with the disabled look applied when needed. */
export function buttonLook(base: CSSProperties, disabled: boolean): CSSProperties {
  // Enabled, this hands back `base` itself, not a copy. Disabled, the overrides follow the spread
  // so they win over the cursor in `base`.
  return disabled ? { ...base, opacity: DISABLED_OPACITY, cursor: 'default' } : base;
}

/**
 * With `border-box`, the padding and border count within the 100% width, so a field does not
 * overflow its container.
 */
export const field: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: '5px 7px',
  border: `1px solid ${C.border}`,
  borderRadius: 5,
  background: C.page,
  color: C.text,
  fontSize: 13,
  fontFamily: 'inherit',
};

export const smallGrey: CSSProperties = { fontSize: 11, color: C.dim };
