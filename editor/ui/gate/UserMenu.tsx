/*
 * Draws a toolbar button with the user's name and, while open, a menu below it with name, e-mail
 * and logout. The open flag is the only state: the button toggles it, and document listeners that
 * exist only while it is true reset it on a press elsewhere. What logging out means is left to the
 * logout prop.
 */
import { useEffect, useRef, useState } from 'react';
import { displayName, type UserRecord } from '../../services/account.ts';
import { button } from '../theme.ts';
import { PANEL_BG, PANEL_BORDER } from './styles.ts';
import { LOGOUT, MENU_ARROW } from './texts.ts';

export interface UserMenuProps {
  readonly user: UserRecord;
  logout(): void;
}

/** The signed-in user at the toolbar's right end, with a drop-down holding the logout. */
export function UserMenu({ user, logout }: UserMenuProps) {
  const [open, setOpen] = useState(false);
  // Wraps the button and the drop-down together, so a press on either counts as inside. With the
  // button outside, its press would close the menu and the click that follows would open it again.
  const root = useRef<HTMLDivElement>(null);
  const name = displayName(user);

  useEffect(() => {
    if (!open) return undefined;
    const outside = (e: Event) => {
      // An event target need not be a Node, and contains accepts nothing else, hence the check.
      if (root.current && e.target instanceof Node && !root.current.contains(e.target)) setOpen(false);
    };
    // Capture phase: the press closes the menu even where the screen below stops it.
    document.addEventListener('pointerdown', outside, true);
    // One press may set off both listeners; the second setOpen(false) changes nothing.
    document.addEventListener('mousedown', outside, true);
    // Removal has to name the same function and the same capture flag, or the listeners would stay
    // on the document.
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('mousedown', outside, true);
    };
  }, [open]);

  return (
    <div ref={root} style={{ position: 'relative', display: 'inline-block' }} data-user-menu>
      <button
        type="button"
        title={user.email}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ ...button, display: 'block', maxWidth: 160, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {name}
        {MENU_ARROW}
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            top: 'calc(100% + 8px)',
            right: 0,
            zIndex: 10000,
            width: 260,
            boxSizing: 'border-box',
            background: PANEL_BG,
            border: PANEL_BORDER,
            borderRadius: 10,
            boxShadow: '0 12px 32px rgba(0, 0, 0, 0.55)',
            padding: 14,
            color: '#E5E7EB',
            textAlign: 'left',
          }}
        >
          <div style={{ fontWeight: 600, fontSize: 13, overflowWrap: 'anywhere' }} data-menu-name>
            {name}
          </div>
          <div style={{ fontSize: 11, color: '#777777', marginTop: 4, overflowWrap: 'anywhere' }} data-menu-email>
            {user.email}
          </div>
          <hr style={{ border: 'none', borderTop: PANEL_BORDER, margin: '12px 0' }} />
          <button type="button" role="menuitem" onClick={logout} style={{ ...button, display: 'block', width: '100%', textAlign: 'center' }}>
            {LOGOUT}
          </button>
        </div>
      )}
    </div>
  );
}
