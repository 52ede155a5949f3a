/*
 * Pins the exact Thai line that `plainExplanation` gives for a title, a message and a success
 * flag, and the cases where it gives none. The first table covers the two ways to a line, a
 * technical English text or a three-digit title; the second covers the inputs that must yield
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { plainExplanation } from './plain_explanation';

describe('the Thai line under a message', () => {
  // The order of the patterns matters in these rows. The message with status code 400 also starts
  // with "Invalid Request: ", yet the status pattern is tried first and wins; "Unexpected answer"
  // must likewise come before the general communication failure. In the 409 row the message is
  // already Thai, but a failed three-digit title still gets its code line.
  it.each([
    // title, message, success, line
    [
      'Error',
      'Error occured while communication with server with status code : 500',
      false,
      'ระบบหลักขัดข้อง (รหัส 500) กรุณาลองใหม่อีกครั้งในภายหลัง',
    ],
    [
      'Error',
      'Invalid Request: Response (status code : 400, Bad Request)',
      false,
      'ระบบหลักไม่รับคำขอ (รหัส 400) กรุณาตรวจสอบข้อมูลแล้วลองอีกครั้ง',
    ],
    [
      'Error',
      'Unauthorised Request: token expired',
      false,
      'ระบบไม่อนุญาตรายการนี้ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่',
    ],
    [
      'Error',
      'Error During Communication: Unexpected answer from the server',
      false,
      'ระบบตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองอีกครั้ง',
    ],
    [
      'Error',
      'Error During Communication: Something went wrong, please try again',
      false,
      'ติดต่อระบบไม่สำเร็จ กรุณาตรวจสอบสัญญาณอินเทอร์เน็ตแล้วลองอีกครั้ง',
    ],
    [
      '402',
      'Payment Required',
      false,
      'ระบบไม่รับรายการนี้ (รหัส 402) กรุณาตรวจสอบข้อมูลแล้วลองอีกครั้ง หรือติดต่อผู้ดูแลระบบ',
    ],
    [
      '409',
      'บัตรนี้ถูกขายไปแล้ว',
      false,
      'ระบบไม่รับรายการนี้ (รหัส 409) กรุณาตรวจสอบข้อมูลแล้วลองอีกครั้ง หรือติดต่อผู้ดูแลระบบ',
    ],
    ['503', 'Service Unavailable', false, 'ระบบขัดข้อง (รหัส 503) กรุณาลองใหม่อีกครั้งในภายหลัง'],
    ['200', 'OK', true, 'ทำรายการสำเร็จ (รหัส 200)'],
    ['200', 'OK', false, 'ระบบแจ้งผลด้วยรหัส 200 ตามข้อความด้านบน'],
  ])('%s / %s', (title, message, success, line) => {
    expect(plainExplanation(title, message, success)).toBe(line);
  });

  // A Thai character anywhere in the message ends the search before the technical patterns run.
  // That is why the "Failed to fetch" row gives nothing although its first line would match one.
  it.each([
    ['a Thai message under a word title', 'Error', 'ไม่พบข้อมูลบัตร', false],
    ['a success told in Thai', '200', 'ระบบทำการชาร์ทไฟเรียบร้อย', true],
    // The failure already carries its Thai line: the service that is out, or the unknown outcome.
    [
      'a failure with its own Thai line',
      'Error',
      'Error During Communication: Failed to fetch\nไม่สามารถติดต่อระบบหลักได้',
      false,
    ],
    ['a plain English word title with plain text', 'QR Code', 'Not found', false],
  ])('nothing for %s', (_, title, message, success) => {
    expect(plainExplanation(title, message, success)).toBeUndefined();
  });
});
