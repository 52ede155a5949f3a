/*
 * Signs a user in with a typed name and password. On opening, it covers the screen with the
 * overlay while it reads a stored username, puts that into the field and then deletes it from the
 * preferences. Submitting checks both fields for emptiness first and only then calls the login
 * store, whose loading flag drives the button.
 */
import { useEffect, useState, type ReactNode, type SyntheticEvent } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import { useScreenContext } from '../../../routing/route_context';
import { useOverlay } from '../../../widgets/overlay_context';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { EyeIcon } from '../../../widgets/eye_icon';
import { ShowImage } from '../../../widgets/show_image';
import { useBlurOnTapOutside } from '../../../widgets/use_blur_outside';
import './login.css';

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

/**
 * A controlled input that keeps no state of its own; the parent holds the value and the error. An
 * error marks the input invalid and links it to the message by id: for the field 'password' the
 * paragraph gets the id 'password-error'.
 */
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
      {error ? (
        <p id={`${id}-error`} className="login__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** Sign-in by hand. */
export function Login() {
  const stores = useStores();
  const login = useWatch(stores.loginProvider);
  const context = useScreenContext();
  const overlay = useOverlay();
  const [obscure, setObscure] = useState(true);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  // Filled only on submit, so a message stays under its field while the user types, until the next
  // attempt.
  const [errors, setErrors] = useState<{ userName?: string; password?: string }>({});

  // The overlay goes up before the read starts and comes down in finally, so a failing read cannot
  // leave the form covered. The removal is awaited after the dismissal, so a slow delete does not
  // hold up the user, and its failure is ignored.
  useEffect(() => {
    const { preferences, statusBar } = stores.platform;
    statusBar.set('light');
    overlay.show();
    void (async () => {
      try {
        const offered = await preferences.getString('username');
        // A missing or empty name leaves the field as it is.
        if (offered) setUserName(offered);
      } catch {
        // Nothing to offer.
      } finally {
        overlay.dismiss();
        // The name is offered once, after a sign-out, and not again.
        await preferences.remove('username').catch(() => undefined);
      }
    })();
  }, [stores, overlay]);

  useBlurOnTapOutside();

  const submit = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (login.loading) return;
    // Only an empty string counts as missing; a single space passes. With an empty name and the
    // password 'x', only the name gets a message and no request is sent.
    const next = {
      userName: userName === '' ? 'Please Fill Username in Blank' : undefined,
      password: password === '' ? 'Please Fill Password in Blank' : undefined,
    };
    // Stored even when both entries are undefined, which clears the messages of an earlier attempt
    // before the request starts.
    setErrors(next);
    if (next.userName || next.password) return;
    // The password comes before the name. Both are strings, so the type checker would not notice a
    // swap.
    void login.fetchLogin(context, password, userName);
  };

  return (
    <main className="login">
      <form className="login__form" noValidate onSubmit={submit}>
        <ShowImage path="images/logo_Orvane_login.png" className="login__logo" alt="Orvane" />
        <ShowImage path="images/icon_login.png" className="login__illustration" />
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
          {login.loading ? MyConstant.showProgress(24, '#fff') : 'เข้าสู่ระบบ'}
        </button>
      </form>
    </main>
  );
}
