/*
 * Changes a user's password after checking the user, then the old password, then the new pair.
 * That order decides which refusal is sent when several things are wrong.
 */
import { findUserById, setPassword } from '../users';
import { reply, userNotFound } from './types';
import type { Route } from './types';

export const passwordRoutes: Route[] = [
  {
    method: 'POST',
    path: 'ChangePassword/PostChangePassword',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const user = findUserById(state, body.userId);
      if (!user) return userNotFound();
      if (body.passOld !== user.password) return reply('401', 'รหัสผ่านเดิมไม่ถูกต้อง');
      const { passNew, passConfirm } = body;
      // Comparison is exact, without trimming: "n3w" and "n3w " differ. Two equal numbers are
      // refused too, as the new password must be text.
      if (typeof passNew !== 'string' || passNew === '' || passNew !== passConfirm) {
        return reply('400', 'รหัสผ่านใหม่ไม่ตรงกัน');
      }
      setPassword(state, user.record.userId, passNew);
      return reply('200', 'เปลี่ยนรหัสผ่านสำเร็จ');
    },
  },
];
