/*
 * Drives the password change path over HTTP and checks each outcome twice: by the answer, and by
 * which password then signs in. The cases share one simulator and its user 1002, who signs in as
 * sales01. A refused change must therefore leave the password as it was, and the one successful
 * change is undone by a reset inside its own test.
 */
import { describe, expect, it } from 'vitest';
import { signInBody, useSimulator } from './testing';

const t = useSimulator('127.0.0.46');

/**
 * Refusals also arrive as HTTP 200, so the status and content type are asserted here for successes
 * and refusals alike; callers compare the code in the body.
 */
async function change(body: object): Promise<unknown> {
  const res = await t.backOffice('ChangePassword/PostChangePassword', body);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

async function signInCode(passWord: string): Promise<unknown> {
  const res = await t.backOffice('Clock/PostLogin', signInBody('sales01', passWord));
  return ((await res.json()) as { code: unknown }).code;
}

const wrongOld = { code: '401', message: 'รหัสผ่านเดิมไม่ถูกต้อง' };
const mismatch = { code: '400', message: 'รหัสผ่านใหม่ไม่ตรงกัน' };

// The first three cases would still fail on the old password if the new one were acceptable; the
// second also pins that the old password is checked before the confirmation.
describe('ChangePassword/PostChangePassword', () => {
  it.each([
    {
      name: 'a wrong old password',
      body: { passOld: 'travolt01', passNew: 'n3w', passConfirm: 'n3w' },
      answer: wrongOld,
    },
    {
      name: 'a wrong old password even when the new ones mismatch',
      body: { passOld: 'Travolt02', passNew: 'n3w', passConfirm: 'other' },
      answer: wrongOld,
    },
    {
      name: 'no old password',
      body: { passNew: 'n3w', passConfirm: 'n3w' },
      answer: wrongOld,
    },
    {
      name: 'a confirmation that differs',
      body: { passOld: 'travolt02', passNew: 'n3w', passConfirm: 'n3w ' },
      answer: mismatch,
    },
    {
      name: 'an empty new password',
      body: { passOld: 'travolt02', passNew: '', passConfirm: '' },
      answer: mismatch,
    },
    {
      name: 'a new password that is not text',
      body: { passOld: 'travolt02', passNew: 1234, passConfirm: 1234 },
      answer: mismatch,
    },
    {
      name: 'no confirmation',
      body: { passOld: 'travolt02', passNew: 'n3w' },
      answer: mismatch,
    },
    {
      name: 'an unknown user',
      userId: '9999',
      body: { passOld: 'travolt02', passNew: 'n3w', passConfirm: 'n3w' },
      answer: { code: '404', message: 'ไม่พบผู้ใช้งาน' },
    },
  ])('refuses $name and keeps the password', async ({ userId = '1002', body, answer }) => {
    // A case without its own userId falls back to 1002; the unknown-user case sends 9999, yet the
    // sign-in below still tests sales01.
    expect(await change({ userId, ...body })).toEqual(answer);
    expect(await signInCode('travolt02')).toBe('200');
  });

  it('lets only the new password sign in, until a reset brings the old one back', async () => {
    expect(
      await change({ userId: '1002', passOld: 'travolt02', passNew: 'n3w', passConfirm: 'n3w' }),
    ).toEqual({ code: '200', message: 'เปลี่ยนรหัสผ่านสำเร็จ' });
    expect(await signInCode('travolt02')).toBe('401');
    expect(await signInCode('n3w')).toBe('200');
    // The next change has to give the new one as the old.
    expect(
      await change({ userId: '1002', passOld: 'travolt02', passNew: 'x', passConfirm: 'x' }),
    ).toEqual(wrongOld);

    // Reset restores the starting password, so the new one must stop working as well as the old
    // one return.
    await t.control('reset', { method: 'POST' });
    expect(await signInCode('n3w')).toBe('401');
    expect(await signInCode('travolt02')).toBe('200');
  });
});
