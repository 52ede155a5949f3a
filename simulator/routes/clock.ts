import { findUserById, findUserBySignIn } from '../users';
import type { Route } from './types';

export const clockRoutes: Route[] = [
  {
    method: 'POST',
    path: 'Clock/PostLogin',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const user = findUserBySignIn(state, body.userName, body.passWord);
      // A refusal is still HTTP 200; only the code inside tells.
      if (!user) {
        return { status: 200, body: { code: '401', message: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' } };
      }
      user.signedIn = true;
      user.record.logstate = 'login';
      const r = user.record;
      return {
        status: 200,
        body: {
          code: '200',
          message: 'เข้าสู่ระบบสำเร็จ',
          // Built key by key: the answer's key order is part of what the app is tested against.
          data: {
            userId: r.userId,
            fullName: r.fullName,
            empEmail: r.empEmail,
            empPhoto: r.empPhoto,
            typeName: r.typeName,
            logstate: r.logstate,
          },
        },
      };
    },
  },
  {
    method: 'POST',
    path: 'Clock/PostLogout',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const user = findUserById(state, body.userId);
      if (!user) return { status: 200, body: { code: '404', message: 'ไม่พบผู้ใช้งาน' } };
      user.signedIn = false;
      user.record.logstate = 'logout';
      return { status: 200, body: { code: '200', message: 'ออกจากระบบสำเร็จ' } };
    },
  },
];
