const thai = /[\u0E00-\u0E7F]/;

// Technical English texts of the request failures and the server, by what they start with.
const technical: [RegExp, (match: RegExpMatchArray) => string][] = [
  [
    /status code : (\d{3})/,
    ([, code = '']) =>
      Number(code) >= 500
        ? `ระบบหลักขัดข้อง (รหัส ${code}) กรุณาลองใหม่อีกครั้งในภายหลัง`
        : `ระบบหลักไม่รับคำขอ (รหัส ${code}) กรุณาตรวจสอบข้อมูลแล้วลองอีกครั้ง`,
  ],
  [/^Invalid Request: /, () => 'ระบบไม่รับคำขอนี้ กรุณาตรวจสอบข้อมูลที่กรอกแล้วลองอีกครั้ง'],
  [/^Unauthorised Request: /, () => 'ระบบไม่อนุญาตรายการนี้ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่'],
  [
    /^Error During Communication: Unexpected answer/,
    () => 'ระบบตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองอีกครั้ง',
  ],
  [/^Error During Communication: /, () => 'ติดต่อระบบไม่สำเร็จ กรุณาตรวจสอบสัญญาณอินเทอร์เน็ตแล้วลองอีกครั้ง'],
  [/^FormatException/, () => 'ระบบตอบกลับในรูปแบบที่อ่านไม่ได้ กรุณาลองอีกครั้ง'],
];

/** What a bare status code as a title tells the user. */
function codeLine(code: number, success: boolean): string {
  if (success) return `ทำรายการสำเร็จ (รหัส ${code})`;
  if (code >= 200 && code < 300) return `ระบบแจ้งผลด้วยรหัส ${code} ตามข้อความด้านบน`;
  if (code >= 500) return `ระบบขัดข้อง (รหัส ${code}) กรุณาลองใหม่อีกครั้งในภายหลัง`;
  return `ระบบไม่รับรายการนี้ (รหัส ${code}) กรุณาตรวจสอบข้อมูลแล้วลองอีกครั้ง หรือติดต่อผู้ดูแลระบบ`;
}

/**
 * One Thai line under a message that a depot worker may not understand: a title that is a bare
 * status code, or a technical English text. Nothing where the message already says it in Thai.
 */
export function plainExplanation(
  title: string,
  message: string,
  success = false,
): string | undefined {
  if (thai.test(message)) {
    return /^\d{3}$/.test(title) && !success ? codeLine(Number(title), success) : undefined;
  }
  for (const [pattern, line] of technical) {
    const match = message.match(pattern);
    if (match) return line(match);
  }
  if (/^\d{3}$/.test(title)) return codeLine(Number(title), success);
  return undefined;
}
