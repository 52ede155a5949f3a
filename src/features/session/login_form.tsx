import { useRef, type ReactNode } from 'react';
import { AssetImage } from '#/ui/asset_image';
import { EyeIcon } from '#/ui/eye_icon';
import { BusyLabel } from '#/ui/busy_label';
import { useTapOnLift } from '#/ui/use_tap_on_lift';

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

export interface LoginFormProps {
  userName: string;
  password: string;
  /** Whether the password shows as dots. */
  obscure: boolean;
  loading: boolean;
  errors: { userName?: string; password?: string };
  onUserName: (value: string) => void;
  onPassword: (value: string) => void;
  onToggleObscure: () => void;
  /** The button, Enter in a field, or a finger lifted from the button. */
  onSubmit: () => void;
}

/** The sign-in form as drawn: by the login screen, and into the page itself at build time. */
export function LoginForm({
  userName,
  password,
  obscure,
  loading,
  errors,
  onUserName,
  onPassword,
  onToggleObscure,
  onSubmit,
}: LoginFormProps) {
  const submitButton = useRef<HTMLButtonElement>(null);
  // The request leaves as the finger lifts, not after the browser's own click.
  useTapOnLift(submitButton, onSubmit);
  return (
    <form
      className="login__form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <AssetImage path="images/login_logo.png" className="login__logo" alt="Orvane" />
      <AssetImage path="images/login_illustration.png" className="login__illustration" />
      <LoginField
        id="username"
        label="Username"
        type="text"
        autoComplete="username"
        value={userName}
        error={errors.userName}
        onChange={onUserName}
      />
      <LoginField
        id="password"
        label="Password"
        type={obscure ? 'password' : 'text'}
        autoComplete="current-password"
        value={password}
        error={errors.password}
        onChange={onPassword}
        trailing={
          <button
            type="button"
            className="login__eye"
            aria-label={obscure ? 'Show password' : 'Hide password'}
            aria-pressed={!obscure}
            onClick={onToggleObscure}
          >
            <EyeIcon open={!obscure} />
          </button>
        }
      />
      <button
        ref={submitButton}
        type="submit"
        className="login__submit"
        // Not `disabled`: that would drop the focus the tap gave it, and the page would work out
        // styles again just as the answer comes. The screen ignores taps while it is busy.
        aria-disabled={loading || undefined}
        aria-label="เข้าสู่ระบบ"
        aria-busy={loading}
      >
        <BusyLabel busy={loading} size={24} color="#fff">
          เข้าสู่ระบบ
        </BusyLabel>
      </button>
    </form>
  );
}
