/*
 * Keeps the editor behind a known user. On mount an effect reads the stored token and asks the
 * service whose it is; a user leads through enter to the editor, a missing token or a failure to
 * the form. A successful submit takes the same enter, and logout comes back to the form. The
 * form's texts live here and not in LoginForm, so they outlast the time spent in the editor.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { failureMessage, type AccountClient, type AuthState, type UserRecord } from '../../services/account.ts';
import { LoginForm, initialForm, type FormMode, type FormState } from './LoginForm.tsx';
import { UserMenu } from './UserMenu.tsx';
import { WaitingScreen } from './WaitingScreen.tsx';
import { MISSING_FIELDS } from './texts.ts';

export interface LoginGateProps {
  readonly client: AccountClient;
  /** The editing screen; a fresh one is mounted for every login. */
  readonly editor: ComponentType<{ userMenu?: ReactNode; user?: UserRecord }>;
}

/** Waiting screen, then the login form, then the editor once a user is known. */
export function LoginGate({ client, editor: EditorScreen }: LoginGateProps) {
  const [auth, setAuth] = useState<AuthState>({ kind: 'loading' });
  const [form, setForm] = useState<FormState>(initialForm);
  // Counts logins, so each one mounts an editor with nothing left from the last.
  const [session, setSession] = useState(0);
  // A ref changes at once, whereas form.busy changes with the next render; two submits before that
  // render would both read false from the state.
  const busy = useRef(false);
  // Holds the token check to one run per mounted gate, even if the effect fires again, as under
  // React's StrictMode in development or with a new client.
  const checked = useRef(false);

  const enter = useCallback((user: UserRecord) => {
    setSession((n) => n + 1);
    setAuth({ kind: 'authed', user });
  }, []);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void (async () => {
      let token: string | null = null;
      try {
        token = await client.loadToken();
      } catch {
        token = null;
      }
      if (!token) {
        setAuth({ kind: 'anon' });
        return;
      }
      try {
        enter(await client.fetchCurrentUser());
      } catch {
        // Rejected, refused or unreachable alike: forget the token and ask again.
        await client.dropToken().catch(() => undefined);
        setAuth({ kind: 'anon' });
      }
    })();
  }, [client, enter]);

  const submit = async () => {
    if (busy.current) return;
    const email = form.email.trim();
    const { password } = form;
    if (email === '' || password === '') {
      setForm((f) => ({ ...f, error: MISSING_FIELDS }));
      return;
    }
    busy.current = true;
    setForm((f) => ({ ...f, error: '', busy: true }));
    let error = '';
    try {
      const user = form.mode === 'login' ? await client.loginAccount(email, password) : await client.registerAccount(email, password, form.nickname.trim());
      enter(user);
    } catch (e) {
      error = failureMessage(e);
    } finally {
      busy.current = false;
      // Built on the latest form and not on the one captured at submit, so keystrokes made during
      // the call are kept.
      setForm((f) => ({ ...f, error, busy: false }));
    }
  };

  const logout = useCallback(async () => {
    await client.logoutAccount();
    setAuth({ kind: 'anon' });
    // The e-mail and mode stay for the next login; only the password and any error go.
    setForm((f) => ({ ...f, password: '', error: '' }));
  }, [client]);

  switch (auth.kind) {
    case 'loading':
      return <WaitingScreen />;
    case 'anon':
      return (
        <LoginForm
          form={form}
          onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
          onMode={(mode: FormMode) => setForm((f) => ({ ...f, mode, error: '' }))}
          onSubmit={() => void submit()}
        />
      );
    case 'authed':
      return <EditorScreen key={session} user={auth.user} userMenu={<UserMenu user={auth.user} logout={() => void logout()} />} />;
  }
}
