import { fullPage } from './styles.ts';
import { WAITING_TEXT } from './texts.ts';

/** Shown while the stored token is being checked. */
export function WaitingScreen() {
  return (
    <div style={fullPage} data-gate="loading">
      <span style={{ color: '#8A8A94', fontSize: 14 }}>{WAITING_TEXT}</span>
    </div>
  );
}
