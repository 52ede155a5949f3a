/*
 * Checks what the password store does with each kind of answer from the back office: its return
 * value, the dialog it opens, its three texts and the stored sign-in. setUp builds a harness with
 * a signed-in user, filled texts and a fake API that gives one fixed result. The tests then call
 * changePassword and read the harness.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchDataException } from '#/core/api/failures';
import { replyOf } from '#/core/api/reply';
import type { PasswordApi } from './password_api';
import { storeHarness } from '#/store_harness';

function setUp(result: unknown, prefs: Record<string, string> = { log: 'login' }) {
  // An Error stands for a failed call and is rejected as it is. Anything else goes through the
  // real replyOf inside a then, so an answer it throws on, such as null, reaches the store as a
  // rejection too.
  const postChangePassword = vi.fn<PasswordApi['changePassword']>(() =>
    result instanceof Error
      ? Promise.reject(result)
      : Promise.resolve().then(() => replyOf(result, 'password change')),
  );
  const h = storeHarness({
    screen: '/home',
    prefs,
    secure: { statuslogin: 'old' },
    apis: { password: { changePassword: postChangePassword } },
  });
  // This id is expected back as userId in the posted body.
  h.registry.userStore.setUser({ userId: '1002' });
  const change = h.registry.passwordStore;
  change.setText('oldPassword', 'old');
  change.setText('newPassword', 'new pw');
  change.setText('confirmPassword', 'new pw');
  return Object.assign(h, { change, postChangePassword });
}

describe('changePassword', () => {
  // Only the text "200" is a success: the number 200 returns false and leaves the stored password
  // at "old", even though the message speaks of success.
  it('"code" as the number 200: the server\'s message under a neutral title, nothing stored', async () => {
    const h = setUp({ code: 200, message: 'เปลี่ยนรหัสผ่านสำเร็จ' });
    expect(await h.change.changePassword(h.context, 'old', 'new pw', 'new pw')).toBe(false);
    expect(h.dialog).toEqual({
      kind: 'message',
      title: 'ข้อความจากระบบ',
      message: 'เปลี่ยนรหัสผ่านสำเร็จ',
    });
    expect(h.platform.secureStore.values.get('statuslogin')).toBe('old');
  });

  it('a success empties the texts, keeps the automatic sign-in working and tells the screen', async () => {
    const h = setUp({ code: '200', message: 'เปลี่ยนรหัสผ่านสำเร็จ' });
    expect(await h.change.changePassword(h.context, 'old', 'new pw', 'new pw')).toBe(true);
    expect(h.postChangePassword).toHaveBeenCalledWith({
      userId: '1002',
      passOld: 'old',
      passNew: 'new pw',
      passConfirm: 'new pw',
    });
    expect([h.change.oldPassword, h.change.newPassword, h.change.confirmPassword]).toEqual([
      '',
      '',
      '',
    ]);
    // The stored password has to follow the change, or the next automatic sign-in would send the
    // old one.
    expect(h.platform.secureStore.values.get('statuslogin')).toBe('new pw');
    expect(h.change.loading).toBe(false);
  });

  it('without a stored sign-in nothing is stored', async () => {
    const h = setUp({ code: '200' }, {});
    // The harness always starts with a stored password, so it is removed here; a size of 0
    // afterwards shows that the success wrote none.
    h.platform.secureStore.values.clear();
    await h.change.changePassword(h.context, 'old', 'new pw', 'new pw');
    expect(h.platform.secureStore.values.size).toBe(0);
  });

  // For code 401 the store shows its own text whether or not the server sent a message.
  it.each<[string, unknown, string]>([
    ['a wrong old password', { code: '401', message: 'ignored' }, 'รหัสผ่านเดิมไม่ถูกต้อง'],
    ['a wrong old password without a message', { code: '401' }, 'รหัสผ่านเดิมไม่ถูกต้อง'],
    ['JSON null', null, 'Error During Communication: Unexpected answer from the server'],
    [
      'no connection',
      new FetchDataException('No Internet Connection'),
      'Error During Communication: No Internet Connection',
    ],
  ])('%s: "ERROR", the texts and the stored sign-in stay', async (_, result, text) => {
    const h = setUp(result);
    expect(await h.change.changePassword(h.context, 'old', 'new pw', 'new pw')).toBe(false);
    expect(h.dialog).toEqual({ kind: 'error', title: 'ERROR', message: text });
    // The texts are kept after a failure, so the user can correct one and save again.
    expect([h.change.oldPassword, h.change.newPassword, h.change.confirmPassword]).toEqual([
      'old',
      'new pw',
      'new pw',
    ]);
    expect(h.platform.secureStore.values.get('statuslogin')).toBe('old');
    expect(h.change.loading).toBe(false);
  });
});
