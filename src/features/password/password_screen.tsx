/*
 * Shows the signed-in user above a form of three password inputs and saves the change. The texts
 * and the loading flag live in the password store, while the screen keeps only the messages and
 * which inputs are readable. A save passes through the checks in order, first for empty fields,
 * then for matching new passwords, and only then reaches the store. When that reports success and
 * the screen is still mounted, the success dialog opens.
 */
import { Progress } from '#/ui/progress';
import { useState, type SyntheticEvent } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import type { PasswordField } from './password_store';
import { useStores } from '#/stores_context';
import { useWatch } from '#/core/store/use_watch';
import { EyeIcon } from '#/ui/eye_icon';
import { TitleAppBar } from '#/ui/app_bar';
import { useBlurOnTapOutside } from '#/ui/use_blur_on_tap_outside';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { UserPhoto } from '#/ui/user_photo';
import { showPasswordChanged } from './password_changed_dialog';
import './password_screen.css';

/**
 * The inputs are drawn from this list in this order, and the check for empty fields walks it too,
 * so a field added here gets both.
 */
const fields: {
  which: PasswordField;
  label: string;
  empty: string;
  /**
   * Whether the input has an eye button that makes its text readable.
   */
  toggles: boolean;
  autoComplete: string;
}[] = [
  {
    which: 'oldPassword',
    label: 'รหัสผ่านเดิม',
    empty: 'please Fill Password in Blank',
    toggles: false,
    autoComplete: 'current-password',
  },
  {
    which: 'newPassword',
    label: 'รหัสผ่านใหม่',
    empty: 'please Fill NewPassword in Blank',
    toggles: true,
    autoComplete: 'new-password',
  },
  {
    which: 'confirmPassword',
    label: 'ยืนยันรหัสผ่านใหม่',
    empty: 'please Fill Confirm NewPassword in Blank',
    toggles: true,
    autoComplete: 'new-password',
  },
];

/** Change the account's password: the old one and the new one twice. */
export function PasswordScreen() {
  const stores = useStores();
  const change = useWatch(stores.passwordStore);
  const { user } = useWatch(stores.userStore);
  const context = useScreenContext();
  // A field missing here is masked, so all start hidden.
  const [shown, setShown] = useState<Partial<Record<PasswordField, boolean>>>({});
  const [errors, setErrors] = useState<Partial<Record<PasswordField, string>>>({});
  const request = useOneAtATime();

  useBlurOnTapOutside();

  // Placed after all the hooks, so that they run in the same order whether or not there is a user.
  if (!user) {
    return (
      <main className="password password--waiting">
        <Progress size="6dvh" color="#2196f3" />
      </main>
    );
  }

  const save = (event: SyntheticEvent) => {
    event.preventDefault();
    // Covers a submit that comes before the disabled button has been drawn.
    if (change.loading) return;
    const next: Partial<Record<PasswordField, string>> = {};
    // Only a text of no length counts as empty; spaces pass. The messages are built afresh on each
    // save, so a field filled since the last one loses its message, but not before that save.
    for (const { which, empty } of fields) if (change[which] === '') next[which] = empty;
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    // Reached only with all three filled: "abc" and "abd" open the error dialog, mark no field and
    // send nothing.
    if (change.newPassword !== change.confirmPassword) {
      void context.showError('ERROR', 'รหัสผ่านต้องตรงกัน');
      return;
    }
    request.run(async () => {
      // The texts are read once as the request starts, and the store is given these values as
      // arguments.
      const { oldPassword, newPassword, confirmPassword } = change;
      const changed = await change.changePassword(
        context,
        oldPassword,
        newPassword,
        confirmPassword,
      );
      // Left meanwhile: the change is made, but nothing opens over the screen now in front.
      if (changed && context.mounted) void showPasswordChanged(context);
    });
  };

  return (
    <main className="password">
      <TitleAppBar title="เปลี่ยนรหัสผ่าน" />
      <section className="password__panel">
        <UserPhoto photo={user.photo} className="password__photo" />
        <p className="password__name">{user.fullName ?? 'null'}</p>
        <p className="password__detail">{user.email ?? 'null'}</p>
        <p className="password__detail">{user.userType ?? 'null'}</p>
        <form className="password__form" noValidate onSubmit={save}>
          {fields.map(({ which, label, toggles, autoComplete }) => {
            // The old password has no toggle, so it stays masked whatever the state holds.
            const visible = toggles && shown[which] === true;
            const error = errors[which];
            return (
              <div key={which} className="password__field">
                <div className="password__input">
                  <input
                    type={visible ? 'text' : 'password'}
                    name={which}
                    value={change[which]}
                    placeholder={label}
                    aria-label={label}
                    aria-invalid={error ? true : undefined}
                    aria-describedby={error ? `${which}-error` : undefined}
                    autoComplete={autoComplete}
                    onChange={(e) => {
                      change.setText(which, e.target.value);
                    }}
                  />
                  {toggles ? (
                    <button
                      type="button"
                      className="password__eye"
                      aria-label={visible ? `ซ่อน${label}` : `แสดง${label}`}
                      aria-pressed={visible}
                      onClick={() => {
                        // Copies the other fields' entries, so showing one password leaves the
                        // other as it was.
                        setShown((old) => ({ ...old, [which]: !visible }));
                      }}
                    >
                      <EyeIcon open={visible} />
                    </button>
                  ) : null}
                </div>
                {error ? (
                  <p id={`${which}-error`} className="password__error" role="alert">
                    {error}
                  </p>
                ) : null}
              </div>
            );
          })}
          <button
            type="submit"
            className="password__save"
            disabled={change.loading}
            aria-label="บันทึก"
            aria-busy={change.loading}
          >
            {change.loading ? <Progress size="4dvh" color="var(--dark-navy)" /> : 'บันทึก'}
          </button>
        </form>
      </section>
    </main>
  );
}
