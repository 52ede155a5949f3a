/*
 * Signs users in and out through the back office's Clock routes and checks both the answers and
 * the signedIn flag in the simulator's state. Refusals also come with HTTP 200, so the outcome has
 * to be read from the code in the body. The tests need fresh users each time: the refusals expect
 * nobody to be signed in, and one test changes a password.
 */
import { describe, expect, it } from 'vitest';
import { signInBody, signOutBody, useSimulator } from './testing';
import { findUserById, setPassword } from './users';

const t = useSimulator('127.0.0.43');

const signIn = (userName: string | null, passWord: string | null): Promise<Response> =>
  t.backOffice('Clock/PostLogin', signInBody(userName, passWord));

/**
 * One answer for every refused sign-in, so a wrong password and an unknown user look alike.
 * Compared with toEqual, it also rules out a data key.
 */
const refusal = { code: '401', message: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง' };

describe('Clock/PostLogin', () => {
  it.each([
    {
      userName: 'charger01',
      passWord: 'travolt01',
      userId: '1001',
      fullName: 'สมชาย ใจดี',
      empEmail: 'somchai@orvane.example',
      typeName: 'Charger',
      hasPhoto: true,
    },
    {
      userName: 'sales01',
      passWord: 'travolt02',
      userId: '1002',
      fullName: 'สุดา ขายดี',
      empEmail: 'suda@orvane.example',
      typeName: 'Sales',
      hasPhoto: false,
    },
    {
      userName: 'staff01',
      passWord: 'travolt03',
      userId: '1003',
      fullName: 'วิชัย มั่นคง',
      empEmail: 'wichai@orvane.example',
      typeName: 'Driver',
      hasPhoto: false,
    },
  ])('signs in $userName', async ({ userName, passWord, hasPhoto, ...expected }) => {
    const res = await signIn(userName, passWord);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { data: Record<string, unknown> };
    // Key lists are compared as arrays because toMatchObject ignores order.
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
    expect(Object.keys(body.data)).toEqual([
      'userId',
      'fullName',
      'empEmail',
      'empPhoto',
      'typeName',
      'logstate',
    ]);
    expect(body).toMatchObject({
      code: '200',
      message: 'เข้าสู่ระบบสำเร็จ',
      data: { ...expected, logstate: 'login' },
    });
    // The photo is bare base64, so a "data:" prefix would fail the pattern. Without a photo the
    // key stays, holding an empty text and not null.
    const photo = body.data.empPhoto;
    if (hasPhoto) expect(photo).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]+=*$/);
    else expect(photo).toBe('');
    expect(findUserById(t.sim.state, expected.userId)?.signedIn).toBe(true);
  });

  // User names are matched with their case and passwords without trimming, hence the last two
  // cases.
  it.each([
    { name: 'a wrong password', userName: 'sales01', passWord: 'travolt01' },
    { name: 'a null password', userName: 'sales01', passWord: null },
    { name: 'a null user name', userName: null, passWord: 'travolt02' },
    { name: 'an unknown user', userName: 'ghost01', passWord: 'travolt02' },
    { name: 'a user name in other case', userName: 'Sales01', passWord: 'travolt02' },
    { name: 'a password with a trailing space', userName: 'sales01', passWord: 'travolt02 ' },
  ])('refuses $name with HTTP 200 and code 401', async ({ userName, passWord }) => {
    const res = await signIn(userName, passWord);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(refusal);
    expect(t.sim.state.users.some((u) => u.signedIn)).toBe(false);
  });

  it('refuses a body without a password', async () => {
    // Here the key is absent, not null as in the table above, and the answer must be the same.
    const res = await t.backOffice('Clock/PostLogin', { userName: 'sales01' });
    expect(await res.json()).toEqual(refusal);
  });

  it('honours a password changed through the users module', async () => {
    expect(setPassword(t.sim.state, '1002', 'fresh-secret')).toBe(true);
    // The old password stops working at once, so sign-in has to check against the current state.
    expect(await (await signIn('sales01', 'travolt02')).json()).toEqual(refusal);
    expect(await (await signIn('sales01', 'fresh-secret')).json()).toMatchObject({ code: '200' });
    expect(setPassword(t.sim.state, '9999', 'x')).toBe(false);
  });
});

describe('Clock/PostLogout', () => {
  it('signs a signed-in user out', async () => {
    // Signing in first gives the false flag below its meaning, as a user who never signed in has
    // it too.
    await signIn('staff01', 'travolt03');
    const res = await t.backOffice('Clock/PostLogout', signOutBody('1003'));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: '200', message: 'ออกจากระบบสำเร็จ' });
    expect(findUserById(t.sim.state, '1003')?.signedIn).toBe(false);
  });

  it.each([
    { name: 'an unknown id', userId: '9999' },
    { name: 'a user name instead of the id', userId: 'staff01' },
    { name: 'the id as a number', userId: 1003 },
  ])('answers $name with code 404', async ({ userId }) => {
    // The userId after the spread replaces the empty one, which lets a number through. User '1003'
    // exists, yet the number 1003 must not match, so ids are compared without conversion.
    const res = await t.backOffice('Clock/PostLogout', { ...signOutBody(''), userId });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: '404', message: 'ไม่พบผู้ใช้งาน' });
  });
});
