import { Progress } from '#/ui/progress';
import { useEffect, useState, type ReactNode, type SyntheticEvent } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useOverlay } from '#/ui/overlay_context';
import { useStores } from '#/stores_context';
import { whenIdle } from '#/core/when_idle';
import { useWatch } from '#/core/store/use_watch';
import { EyeIcon } from '#/ui/eye_icon';
import { AssetImage } from '#/ui/asset_image';
import { useBlurOnTapOutside } from '#/ui/use_blur_on_tap_outside';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import './login_screen.css';

interface FieldProps {
  id: string;
  label: string;
  value: string;
  error: string | undefined;
  type: string;
  autoComplete: string;
  onChange: (value: string) => void;
  trailing?: ReactNode;
}

function LoginField({
  id,
  label,
  value,
  error,
  type,
  autoComplete,
  onChange,
  trailing,
}: FieldProps) {
  return (
    <div className="login__field">
      <div className="login__input">
        <input
          id={id}
          name={id}
          type={type}
          value={value}
          placeholder={label}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          autoComplete={autoComplete}
          autoCapitalize="none"
          spellCheck={false}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        />
        {trailing}
      </div>
      <p id={`${id}-error`} className="login__error" role={error ? 'alert' : undefined}>
        {error}
      </p>
    </div>
  );
}

/** Sign-in by hand. */
export function LoginScreen() {
  const stores = useStores();
  const login = useWatch(stores.signInStore);
  const context = useScreenContext();
  const overlay = useOverlay();
  const [obscure, setObscure] = useState(true);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ userName?: string; password?: string }>({});

  useEffect(() => {
    const { preferences, statusBar } = stores.platform;
    statusBar.set('light');
    overlay.show();
    void (async () => {
      let kept = false;
      try {
        const offered = await preferences.getString('username');
        if (offered) setUserName(offered);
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

  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    if (login.loading) return;
    const next = {
      userName: userName === '' ? 'Please Fill Username in Blank' : undefined,
      password: password === '' ? 'Please Fill Password in Blank' : undefined,
    };
    setErrors(next);
    if (next.userName || next.password) return;
    request.run(() => login.signInByHand(context, password, userName));
  };

  return (
    <main className="login">
      <form className="login__form" noValidate onSubmit={submit}>
        <AssetImage path="images/login_logo.png" className="login__logo" alt="Orvane" />
        <AssetImage path="images/login_illustration.png" className="login__illustration" />
        <LoginField
          id="username"
          label="Username"
          type="text"
          autoComplete="username"
          value={userName}
          error={errors.userName}
          onChange={setUserName}
        />
        <LoginField
          id="password"
          label="Password"
          type={obscure ? 'password' : 'text'}
          autoComplete="current-password"
          value={password}
          error={errors.password}
          onChange={setPassword}
          trailing={
            <button
              type="button"
              className="login__eye"
              aria-label={obscure ? 'Show password' : 'Hide password'}
              aria-pressed={!obscure}
              onClick={() => {
                setObscure((value) => !value);
              }}
            >
              <EyeIcon open={!obscure} />
            </button>
          }
        />
        <button
          type="submit"
          className="login__submit"
          disabled={login.loading}
          aria-label="เข้าสู่ระบบ"
          aria-busy={login.loading}
        >
          {login.loading ? <Progress size={24} color="#fff" /> : 'เข้าสู่ระบบ'}
        </button>
      </form>
    </main>
  );
}
