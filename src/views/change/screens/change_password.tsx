/*
 * Shows the password form and checks it before handing the three values to the change store. The
 * typed text lives in that store and is read back from it on each render, while the eye states and
 * error texts belong to this screen alone. One table of fields drives both the blank check and the
 * rendered inputs, so the two cannot disagree about which fields exist. A submit passes the blank
 * check first, then the comparison of the two new passwords, and reaches the store's request after
 * both.
 */
import { useState, type SyntheticEvent } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import { useScreenContext } from '../../../routing/route_context';
import type { PasswordField } from '../../../view_model/change/change_provider';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { EyeIcon } from '../../../widgets/eye_icon';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { useBlurOnTapOutside } from '../../../widgets/use_blur_outside';
import { UserPhoto } from '../../../widgets/user_photo';
import { MyDialog } from '../widgets/my_dialog';
import './change_password.css';

/**
 * The value of `which` serves as the key into the store, into the eye states and into the errors,
 * and as the input's name, so a new row needs a matching text in the change store. A row with
 * `toggles` false gets no eye button and stays masked.
 */
const fields: {
  which: PasswordField;
  label: string;
  empty: string;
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
export function ChangePassword() {
  const stores = useStores();
  const change = useWatch(stores.changeProvider);
  const { userModel } = useWatch(stores.usersProvider);
  const context = useScreenContext();
  const [shown, setShown] = useState<Partial<Record<PasswordField, boolean>>>({});
  const [errors, setErrors] = useState<Partial<Record<PasswordField, string>>>({});

  useBlurOnTapOutside();

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render. Past it, `userModel` is known to be present.
  if (!userModel) {
    return (
      <main className="change change--waiting">{MyConstant.showProgress('6dvh', '#2196f3')}</main>
    );
  }

  const save = (event: SyntheticEvent) => {
    event.preventDefault();
    // The disabled button shows the same state, but this guard also covers a submit event that
    // arrives before the button has been redrawn.
    if (change.loading) return;
    // A fresh map is built on each submit, so a field filled in since the last attempt loses its
    // message. A field is blank when it is exactly the empty string; a single space passes. With
    // the old password typed and the other two empty, the map gets two entries and the comparison
    // below is not reached.
    const next: Partial<Record<PasswordField, string>> = {};
    for (const { which, empty } of fields) if (change[which] === '') next[which] = empty;
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    // All three texts are non-empty here. Typing "abc1" and "abc2" opens the dialog and sends no
    // request.
    if (change.newPassword !== change.confirmPassword) {
      void MyDialog.normalDialogError(context, 'ERROR', 'รหัสผ่านต้องตรงกัน');
      return;
    }
    void change.changePassword(
      context,
      change.oldPassword,
      change.newPassword,
      change.confirmPassword,
    );
  };

  return (
    <main className="change">
      {MyAppBar.showAppBar('เปลี่ยนรหัสผ่าน')}
      <section className="change__panel">
        <UserPhoto empPhoto={userModel.empPhoto} className="change__photo" />
        <p className="change__name">{userModel.fullName ?? 'null'}</p>
        <p className="change__detail">{userModel.empEmail ?? 'null'}</p>
        <p className="change__detail">{userModel.typeName ?? 'null'}</p>
        <form className="change__form" noValidate onSubmit={save}>
          {fields.map(({ which, label, toggles, autoComplete }) => {
            // A field with no entry in `shown` counts as hidden, so every password starts masked.
            const visible = toggles && shown[which] === true;
            const error = errors[which];
            return (
              <div key={which} className="change__field">
                <div className="change__input">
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
                      className="change__eye"
                      aria-label={visible ? `ซ่อน${label}` : `แสดง${label}`}
                      aria-pressed={visible}
                      onClick={() => {
                        // The other field's state is copied along; without the spread, showing one
                        // password would hide the other.
                        setShown((old) => ({ ...old, [which]: !visible }));
                      }}
                    >
                      <EyeIcon open={visible} />
                    </button>
                  ) : null}
                </div>
                {error ? (
                  <p id={`${which}-error`} className="change__error" role="alert">
                    {error}
                  </p>
                ) : null}
              </div>
            );
          })}
          <button
            type="submit"
            className="change__save"
            disabled={change.loading}
            aria-label="บันทึก"
            aria-busy={change.loading}
          >
            {change.loading ? MyConstant.showProgress('4dvh', 'var(--dark-navy)') : 'บันทึก'}
          </button>
        </form>
      </section>
    </main>
  );
}
