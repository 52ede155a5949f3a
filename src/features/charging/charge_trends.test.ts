/*
 * Checks the rates and times that ChargeTrends derives from live messages, and the wording of
 * durations. A table of message sequences is replayed one minute apart through a fresh tracker,
 * and the resulting trend is compared with figures worked out by hand. A separate case interleaves
 * two bookings to show that a vanished charge leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { ChargeTrends, durationText } from './charge_trends';
import type { LiveCharge } from './live_records';

/**
 * Booking and token are fixed, so the entries built here count as one charge unless a test
 * overrides one of them.
 */
const charge = (status: string, soc: string | undefined, kwh: string | undefined): LiveCharge => ({
  bookingNo: 'BK-1',
  accessTokenId: 'AT-1',
  deviceStatus: status,
  percentSoc: soc,
  totalKwh: kwh,
});

const minute = 60_000;

/** Messages one minute apart, each [status, soc, kWh]. */
function follow(messages: [string, string | undefined, string | undefined][]) {
  const trends = new ChargeTrends();
  messages.forEach(([status, soc, kwh], i) => {
    trends.observe([charge(status, soc, kwh)], i * minute);
  });
  // The entry only has to lead to the same charge: trendOf takes its key from it and reads the
  // numbers from the samples. The fallback serves an empty list of messages.
  const last = messages.at(-1) ?? ['Charging', '0', '0'];
  return trends.trendOf(charge(...last));
}

// For the charge joined halfway, 0.5 kWh in one minute is 30 kW, and 49 % left at 1 % a minute is
// 49 minutes. Where numbers repeat, samples exist for minutes 0 and 2 only: 1 kWh in two minutes
// is again 30 kW.
describe('what the live messages tell of a charge', () => {
  it.each([
    {
      name: 'seen from its start: power, time so far and time to full',
      messages: [
        ['Preparing', '20', '0.0'],
        ['Charging', '20', '0.0'],
        ['Charging', '22', '1.0'],
        ['Charging', '24', '2.0'],
      ],
      // 2 kWh in 2 minutes; 4 % in 2 minutes leaves 76 % for 38 minutes.
      trend: { powerKw: 60, elapsedMs: 3 * minute, toFullMs: 38 * minute },
    },
    {
      name: 'joined halfway: no time so far',
      messages: [
        ['Charging', '50', '20.0'],
        ['Charging', '51', '20.5'],
      ],
      trend: { powerKw: 30, toFullMs: 49 * minute },
    },
    {
      name: 'one message only: nothing to measure a rise by',
      messages: [['Charging', '50', '20.0']],
      trend: {},
    },
    {
      name: 'numbers that repeat: the rise is measured between changes',
      messages: [
        ['Charging', '50', '20.0'],
        ['Charging', '50', '20.0'],
        ['Charging', '52', '21.0'],
        ['Charging', '52', '21.0'],
      ],
      trend: { powerKw: 30, toFullMs: 48 * minute },
    },
    {
      name: 'the energy measured from when it first read the value before, not from a later message',
      messages: [
        ['Charging', '50', '20.0'],
        ['Charging', '51', '20.0'],
        ['Charging', '51', '21.0'],
      ],
      trend: { powerKw: 30, toFullMs: 98 * minute },
    },
    {
      name: 'numbers that are not numbers: nothing',
      messages: [
        ['Charging', 'n/a', ''],
        ['Charging', 'n/a', ''],
      ],
      trend: {},
    },
    {
      name: 'full: no time to full',
      messages: [
        ['Charging', '98', '40.0'],
        ['Finishing', '100', '41.0'],
      ],
      trend: { powerKw: 60 },
    },
  ] as const)('$name', ({ messages, trend }) => {
    // Copies each readonly tuple of the table into the mutable one that follow accepts.
    const found = follow(messages.map((m) => [...m]));
    expect(found.elapsedMs).toBe(trend.elapsedMs);
    for (const name of ['powerKw', 'toFullMs'] as const) {
      // Rates come from divisions, so they are compared to six decimals; the elapsed time is a
      // plain difference and must match exactly.
      if (trend[name] === undefined) expect(found[name]).toBeUndefined();
      else expect(found[name]).toBeCloseTo(trend[name], 6);
    }
  });

  it('forgets a charge that left the messages, so that one of the same key starts afresh', () => {
    const trends = new ChargeTrends();
    trends.observe([charge('Preparing', '10', '0.0')], 0);
    trends.observe([charge('Charging', '12', '1.0')], minute);
    trends.observe([], 2 * minute);
    trends.observe([{ ...charge('Charging', '12', '1.0'), bookingNo: 'BK-2' }], 3 * minute);
    // BK-1 is back with a single sample, and neither Preparing nor zero energy marks a beginning.
    // Had its old samples survived minute 2, a power and a time to full would appear here.
    trends.observe([charge('Charging', '40', '9.0')], 4 * minute);
    expect(trends.trendOf(charge('Charging', '40', '9.0'))).toEqual({});
  });
});

describe('a duration as the card says it', () => {
  // 65 minutes leave 5 after the hour, padded to "05"; a negative duration is raised to 0.
  it.each([
    [40_000, '40 วินาที'],
    [12 * minute, '12 นาที'],
    [65 * minute, '1 ชม. 05 นาที'],
    [-5, '0 วินาที'],
  ])('%d ms: %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
