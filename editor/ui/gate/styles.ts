import type { CSSProperties } from 'react';

export const PAGE_BG = '#0F1115';
export const PANEL_BG = '#17171D';
export const PANEL_BORDER = '1px solid #2A2A32';
export const PRIMARY = '#2563EB';
export const ERROR_RED = '#F87171';

export const fullPage: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: PAGE_BG,
  // Native parts of the controls (caret, autofill, scrollbars) follow the dark page.
  colorScheme: 'dark',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export const field: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: '9px 10px',
  borderRadius: 8,
  border: PANEL_BORDER,
  background: '#0F1115',
  color: '#E5E7EB',
  fontSize: 14,
  // Controls take the browser's system face unless told otherwise, and it may lack Chinese.
  fontFamily: 'inherit',
  outline: 'none',
};

export const primaryButton: CSSProperties = {
  width: '100%',
  padding: '10px 0',
  border: 'none',
  borderRadius: 8,
  background: PRIMARY,
  color: '#FFFFFF',
  fontSize: 14,
  fontFamily: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
};
