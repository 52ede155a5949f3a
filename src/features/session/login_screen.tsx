import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useOverlay } from '#/ui/overlay_context';
import { useStores } from '#/stores_context';
import { whenIdle } from '#/core/when_idle';
import { useWatch } from '#/core/store/use_watch';
import { useBlurOnTapOutside } from '#/ui/use_blur_on_tap_outside';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { useBusyShown } from '#/ui/busy_label';
import { LoginForm } from './login_form';
import { forgetShellInput, shellInput } from './login_shell';
import './login_screen.css';

/** Sign-in by hand. */
export function LoginScreen() {
  const stores = useStores();
  const login = useWatch(stores.signInStore);
  const context = useScreenContext();
  const overlay = useOverlay();
  // What was typed into the page's own form while the app's script loaded.
  const shell = shellInput();
  const [obscure, setObscure] = useState(true);
  const [userName, setUserName] = useState(shell?.userName ?? '');
  const [password, setPassword] = useState(shell?.password ?? '');
  const [errors, setErrors] = useState<{ userName?: string; password?: string }>({});

  useEffect(() => {
    const { preferences, statusBar } = stores.platform;
    statusBar.set('light');
    overlay.show();
    void (async () => {
      let kept = false;
      try {
        const offered = await preferences.getString('username');
        if (offered && !shell?.userName) setUserName(offered);
        // A stored sign-in that got no answer stays whole for the next start to try again.
        kept = (await preferences.getString('log')) === 'login';
      } catch {
        // Nothing to offer.
      } finally {
        overlay.dismiss();
        // The name is offered once, after a sign-out, and not again.
        if (!kept) await preferences.remove('username').catch(() => undefined);
      }
    })();
    // Deliberately the first render's values: the effect runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stores, overlay]);

  // Home's pictures are fetched and decoded while the user types, not as home first draws.
  useEffect(
    () =>
      whenIdle(() => {
        context.navigator.preload('/home');
      }),
    [context],
  );

  useBlurOnTapOutside();
  const request = useOneAtATime();
  const busyShown = useBusyShown(login.loading);

  const send = () => {
    if (login.loading) return;
    const next = {
      userName: userName === '' ? 'Please Fill Username in Blank' : undefined,
      password: password === '' ? 'Please Fill Password in Blank' : undefined,
    };
    if (next.userName || next.password) {
      setErrors(next);
      return;
    }
    // The request first: a redraw asked for before it would go ahead of it.
    request.run(() => login.signInByHand(context, password, userName));
    setErrors(next);
  };

  // The page's form, replaced by this one: the field the user was in, and a tap on the button.
  const carried = useRef(shell);
  // Focused in the same task that replaces the page's form: a key pressed right after it lands in
  // the field, not on the page.
  useLayoutEffect(() => {
    const focused = carried.current?.focused;
    const field = focused && document.getElementById(focused);
    if (field instanceof HTMLInputElement) {
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
  }, []);
  useEffect(() => {
    const input = carried.current;
    carried.current = undefined;
    forgetShellInput();
    if (input?.submitted) send();
    // Once, as the screen first shows, with the values it was first drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main className="login">
      <LoginForm
        userName={userName}
        password={password}
        obscure={obscure}
        loading={busyShown}
        errors={errors}
        onUserName={setUserName}
        onPassword={setPassword}
        onToggleObscure={() => {
          setObscure((value) => !value);
        }}
        onSubmit={send}
      />
    </main>
  );
}
