/*
 * Draws the login and registration screen from its props alone. The component keeps no state: a
 * keystroke leaves through onChange as a patch of one field, a tab press through onMode, and the
 * owner answers with a new form object. Both modes share one form element, so a switch changes the
 * tab highlight, the password autocomplete hint, the submit label and whether the nickname field
 * is drawn.
 */
import type { CSSProperties, FormEvent } from 'react';
import { ERROR_RED, PANEL_BG, PANEL_BORDER, PRIMARY, field, fullPage, primaryButton } from './styles.ts';
import * as T from './texts.ts';

export type FormMode = 'login' | 'register';

/**
 * One object serves both modes, so an e-mail and password typed under one tab are still there
 * under the other. An empty error means that no alert is drawn.
 */
export interface FormState {
  readonly mode: FormMode;
  readonly email: string;
  readonly password: string;
  readonly nickname: string;
  readonly error: string;
  readonly busy: boolean;
}

/**
 * The texts start as '' and not undefined, so React treats the inputs as controlled from the first
 * render.
 */
export const initialForm: FormState = { mode: 'login', email: '', password: '', nickname: '', error: '', busy: false };

export interface LoginFormProps {
  readonly form: FormState;
  /**
   * A patch holds just the changed field and has to be merged over the current form, not put in
   * its place. The type leaves out mode, error and busy, so typing cannot alter them.
   */
  onChange(patch: Partial<Pick<FormState, 'email' | 'password' | 'nickname'>>): void;
  onMode(mode: FormMode): void;
  onSubmit(): void;
}

function half(active: boolean): CSSProperties {
  return {
    flex: 1,
    padding: '7px 0',
    border: 'none',
    borderRadius: 6,
    background: active ? PRIMARY : 'transparent',
    color: active ? '#FFFFFF' : '#9A9AA4',
    fontSize: 13,
    fontFamily: 'inherit',
    fontWeight: active ? 600 : 400,
    cursor: 'pointer',
  };
}

/** The login and registration form. */
export function LoginForm({ form, onChange, onMode, onSubmit }: LoginFormProps) {
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the typed
    // texts and the app's state.
    e.preventDefault();
    onSubmit();
  };
  // Busy wins over the mode: while a call runs both modes show 请稍候…, otherwise login gives 登录 and
  // register gives 注册并登录.
  const label = form.busy ? T.SUBMIT_BUSY : form.mode === 'login' ? T.SUBMIT_LOGIN : T.SUBMIT_REGISTER;
  return (
    <div style={fullPage} data-gate="form">
      <form
        onSubmit={submit}
        noValidate
        style={{
          width: 340,
          boxSizing: 'border-box',
          background: PANEL_BG,
          border: PANEL_BORDER,
          borderRadius: 12,
          padding: 28,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          color: '#E5E7EB',
        }}
      >
        <div>
          <div style={{ fontSize: 20, fontWeight: 700 }}>{T.PRODUCT_NAME}</div>
          <div style={{ fontSize: 12, color: '#8A8A94', marginTop: 4 }}>{T.PRODUCT_TAGLINE}</div>
        </div>
        <div role="tablist" style={{ display: 'flex', gap: 4, padding: 3, borderRadius: 8, background: '#0F1115', border: PANEL_BORDER }}>
          <button type="button" role="tab" aria-selected={form.mode === 'login'} style={half(form.mode === 'login')} onClick={() => onMode('login')}>
            {T.MODE_LOGIN}
          </button>
          <button type="button" role="tab" aria-selected={form.mode === 'register'} style={half(form.mode === 'register')} onClick={() => onMode('register')}>
            {T.MODE_REGISTER}
          </button>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <input
            type="email"
            name="email"
            autoComplete="email"
            placeholder={T.EMAIL_PLACEHOLDER}
            // The form is the only thing on the screen: start typing at once.
            autoFocus
            value={form.email}
            onChange={(e) => onChange({ email: e.target.value })}
            style={field}
          />
          <input
            type="password"
            name="password"
            autoComplete={form.mode === 'login' ? 'current-password' : 'new-password'}
            placeholder={T.PASSWORD_PLACEHOLDER}
            value={form.password}
            onChange={(e) => onChange({ password: e.target.value })}
            style={field}
          />
          {form.mode === 'register' && (
            <input
              type="text"
              name="nickname"
              autoComplete="nickname"
              placeholder={T.NICKNAME_PLACEHOLDER}
              value={form.nickname}
              onChange={(e) => onChange({ nickname: e.target.value })}
              style={field}
            />
          )}
        </div>
        {form.error !== '' && (
          <div role="alert" style={{ color: ERROR_RED, fontSize: 12 }}>
            {form.error}
          </div>
        )}
        <button type="submit" disabled={form.busy} style={{ ...primaryButton, opacity: form.busy ? 0.4 : 1, cursor: form.busy ? 'default' : 'pointer' }}>
          {label}
        </button>
      </form>
    </div>
  );
}
