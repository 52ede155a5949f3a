/*
 * Checks the arithmetic behind the day's summary: amount texts into whole satang, satang back into
 * baht text, the sums of a day, and times and dates as read in Bangkok.
 */
import { describe, expect, it } from 'vitest';
import type { SaleReceipt } from './sale_receipt';
import { bahtText, bangkokTime, satangOf, shiftTotals, thaiDay } from './shift_totals';

describe('amounts as the bank writes them', () => {
  it.each<[string, number | undefined]>([
    ['35.00', 3500],
    ['35', 3500],
    ['35.5', 3550],
    ['120.05', 12005],
    ['1,234.50', 123450],
    [' 35.00 ', 3500],
    ['null', undefined],
    ['', undefined],
    ['35.005', undefined],
    ['-35.00', undefined],
    ['1,23.00', undefined],
  ])('"%s" is %s satang', (text, satang) => {
    // Undefined marks a text that is no usable amount, such as three decimals, a minus sign or a
    // comma that does not set off three digits.
    expect(satangOf(text)).toBe(satang);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [15500, '155.00'],
    [123456789, '1,234,567.89'],
  ])('%i satang read %s baht', (satang, text) => {
    expect(bahtText(satang)).toBe(text);
  });
});

describe('the totals of a day', () => {
  const sale = (amount: string): SaleReceipt => ({
    cardNo: '1',
    amount,
    orderDate: '-',
    bankRef: '',
    sellerId: '1002',
    confirmedAt: 0,
  });

  // The four readable amounts make 3500 + 12000 + 10 + 20 = 15530 satang; 'null' is counted among
  // the cards and again as unpriced.
  it('adds the amounts exactly, and counts the sales that had none apart', () => {
    // 0.1 + 0.2 in floating point is not 0.3; in satang it is.
    expect(shiftTotals(['35.00', '120.00', '0.10', '0.20', 'null'].map(sale))).toEqual({
      cards: 5,
      satang: 15530,
      unpriced: 1,
    });
    expect(shiftTotals([])).toEqual({ cards: 0, satang: 0, unpriced: 0 });
  });
});

describe('times and days in Bangkok', () => {
  it('reads the time where the operator works, whatever zone the device is in', () => {
    // Bangkok is seven hours ahead of UTC, so 17:05 UTC is already 00:05 of the next day there.
    expect(bangkokTime(Date.parse('2025-12-20T17:05:00Z'))).toBe('00:05');
    // Thai dates count years in the Buddhist era, 543 ahead: 2025 reads 2568.
    expect(thaiDay('2025-12-20')).toBe('20 ธันวาคม 2568');
  });
});
