/*
 * Checks the plain functions behind the charging screens: decoding answers, sorting, searching,
 * connector values and request bodies. No network or store is involved, as inputs are literal
 * records and outputs are compared directly. The incremental search is checked against a fresh
 * search of the whole list, which serves as its reference.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '#/core/api/failures';
import { LiveCharge } from './live_records';
import { UserBusList, LinesAndBuses, LineBus, type UserBus } from './bus_records';
import { parseTimestamp } from './timestamp_records';
import {
  connectorValue,
  BusSearch,
  searchBuses,
  sortBuses,
  sortLines,
  splitConnector,
  UnnamedError,
} from './charging_logic';
import { scanBody, stopBody } from './charging_api';

describe('decoding the charging answers', () => {
  // One bad field is enough to reject the answer, however deep it sits: the first case fails on a
  // number inside a single vehicle.
  it.each([
    ['"TOTAL_KWH" as a number', { VEHICLE: [{ VC_ID: 'V1', TOTAL_KWH: 120 }] }],
    ['"ROUTE" as an object', { ROUTE: { RT_ID: 'R1' } }],
    ['a line that is a text', { ROUTE: ['R1'] }],
    ['"CODE" as the number 200', { CODE: 200 }],
  ])('%s fails the whole answer', (_, json) => {
    expect(() => LinesAndBuses.fromJson(json)).toThrow(FormatException);
  });

  it.each([
    ['missing "ROUTE"', { CODE: '200', VEHICLE: [] }, { code: '200', vehicle: [] }],
    [
      'null values',
      { CODE: null, ROUTE: null, VEHICLE: [{ VC_ID: null, VC_NAME: '9' }] },
      { vehicle: [{ busName: '9' }] },
    ],
  ])('%s leaves fields absent', (_, json, expected) => {
    // toEqual treats a key set to undefined like a missing one, so this checks that null turns
    // into undefined and not that the key is gone.
    expect(LinesAndBuses.fromJson(json)).toEqual(expected);
  });

  it('writes records back with every key in order', () => {
    // Only busId is given, yet all the keys are written. Object.keys follows insertion order,
    // which makes the order testable.
    expect(Object.keys(LineBus.toJson({ busId: 'V1' }))).toEqual([
      'RT_ID',
      'VC_ID',
      'VC_TYPE',
      'VC_NAME',
      'VC_REGISTER_NUM',
      'VC_NUM',
      'ID_PV',
      'PROVINCE_NAME',
      'ID_BRAND',
      'BRAND_NAME_TH',
      'ID_MODEL',
      'MODEL_NAME_TH',
      'TOTAL_KWH',
    ]);
    expect(UserBusList.toJson({ data: [{ busName: 'A' }] }).DATA).toHaveLength(1);
  });
});

describe('sorting lines and buses', () => {
  it('lines by the length of their name', () => {
    const names = sortLines([
      { lineName: '10' },
      { lineName: '8' },
      { lineName: '140' },
      { lineName: '1-4' },
    ]).map((l) => l.lineName);
    expect(names.slice(0, 2)).toEqual(['8', '10']);
    // "140" and "1-4" are both three characters long, so sorting by length leaves their order
    // open; sorting them here keeps the test from depending on it.
    expect(names.slice(2).sort()).toEqual(['1-4', '140']);
  });

  it('buses by name as text', () => {
    expect(
      sortBuses([{ busName: '9' }, { busName: 'A1' }, { busName: '10' }]).map((b) => b.busName),
    ).toEqual(['10', '9', 'A1']);
  });

  // Two entries are needed in each case, because the name is checked inside the comparison and a
  // list of one is never compared.
  it.each([[() => sortLines([{ lineName: '8' }, {}])], [() => sortBuses([{}, { busName: '1' }])]])(
    'a nameless entry fails the load',
    (sort) => {
      expect(sort).toThrow(UnnamedError);
    },
  );
});

describe('searchBuses', () => {
  // The last bus has no fields and must stay out of every result, even that of the empty search,
  // which finds the other three.
  const buses: UserBus[] = [
    { busName: 'AB-12', registration: 'ขส 1234', provinceName: 'กรุงเทพมหานคร' },
    { busName: '140', registration: '10-5678', provinceName: 'นนทบุรี' },
    { busName: 'xy-9', provinceName: 'ปทุมธานี' },
    {},
  ];
  it.each([
    ['AB', ['AB-12']],
    ['ab', ['AB-12']],
    ['XY', ['xy-9']],
    ['นนท', ['140']],
    ['ขส', ['AB-12']],
    ['10-5', ['140']],
    ['', ['AB-12', '140', 'xy-9']],
    ['zz', []],
  ])('%j finds %j', (text, names) => {
    expect(searchBuses(buses, text).map((b) => b.busName)).toEqual(names);
  });

  // Typing narrows the last result and taking a key back answers from memory: whatever the
  // order, each text must find exactly what a search of the whole list finds.
  const many: UserBus[] = Array.from({ length: 300 }, (_, i) => ({
    busName: `${'abcxyz'[i % 6] ?? ''}${'BX'[i % 2] ?? ''}-${i}`,
    registration: i % 7 === 0 ? undefined : `${i % 13}-${i}`,
    provinceName: i % 5 === 0 ? 'นนทบุรี' : undefined,
  }));
  // The last case feeds in 110 different texts (17, 13 and 80), well over the 32 that BusSearch
  // keeps, so older results are dropped along the way.
  it.each([
    ['typed forward and taken back', ['a', 'ab', 'ab-', 'ab-1', 'ab-1', 'ab-', 'ab', 'a', '']],
    ['an earlier text held in the middle', ['-1', 'B-1', 'AB-1', 'xb-1', '1', '21']],
    ['upper and lower case in turn', ['x', 'X', 'xB', 'XB-', 'xb-2', 'XB-2']],
    ['province and plate', ['น', 'นน', 'นนท', '', '3-', '3-1', '3']],
    [
      'more texts than are kept',
      Array.from({ length: 80 }, (_, i) => [String(i % 17), `${i % 13}-`, `${i % 13}-${i}`]).flat(),
    ],
  ])('%s: each text finds what a fresh search finds', (_, texts) => {
    // One BusSearch lives through the whole sequence, so narrowing and remembered results come
    // into play. searchBuses makes a new one per call and thus has no earlier text to lean on.
    const typing = new BusSearch(many);
    for (const text of texts) {
      expect(typing.find(text), text).toEqual(searchBuses(many, text));
    }
  });
});

describe('connector values', () => {
  // The blank after the comma stays with the name: "[1, A]" gives "1" and " A". An absent id is
  // written as "null" and comes back as that text, not as undefined.
  it.each([
    [{ connectorId: '1', connectorName: 'A' }, '[1, A]', { id: '1', name: ' A' }],
    [
      { connectorId: '2', connectorName: 'Type 2, AC' },
      '[2, Type 2, AC]',
      { id: '2', name: ' AC' },
    ],
    [{ connectorName: 'CCS2' }, '[null, CCS2]', { id: 'null', name: ' CCS2' }],
  ])('%o', (connector, value, parts) => {
    expect(connectorValue(connector)).toBe(value);
    expect(splitConnector(value)).toEqual(parts);
  });
});

describe('request bodies', () => {
  it('the scan body writes absent values as null', () => {
    expect(scanBody('TRV-CP-1', '1001', { registration: '10-1234', provinceId: '10' })).toEqual({
      ACCESS_TYPE: 'Q',
      SCAN_CODE: 'TRV-CP-1',
      USER_ID: '1001',
      VC_REGISTER_NUM: '(null) 10-1234',
      ID_PV: '10',
      ID_BRAND: 'null',
      ID_MODEL: 'null',
    });
  });

  // An offset is converted to UTC, so 17:15:30.5 at +07:00 becomes 10:15:30.500Z, and 01:00
  // becomes 18:00 of the day before. A time without a zone gets no "Z", and six decimals are kept
  // in full.
  it.each([
    ['UTC with "Z"', '2026-12-19T10:15:30.123Z', '2026-12-19 10:15:30.123Z'],
    ['an offset, given in UTC', '2026-12-19T17:15:30.5+07:00', '2026-12-19 10:15:30.500Z'],
    ['local, without zone', '2026-12-19T10:15:30', '2026-12-19 10:15:30.000'],
    ['microseconds', '2026-12-19T10:15:30.123456Z', '2026-12-19 10:15:30.123456Z'],
    ['across midnight', '2026-12-20T01:00:00+07:00', '2026-12-19 18:00:00.000Z'],
  ])('the stop body time: %s', (_, received, sent) => {
    const entry = LiveCharge.fromJson({
      booking_no: 'BK1',
      user_id: '1001',
      updated_timestamp: received,
    });
    const body = stopBody(entry);
    expect(body.updated_timestamp).toBe(sent);
    // The entry was given three fields, so the other keys must be written even when they have no
    // value.
    expect(Object.keys(body)).toHaveLength(12);
    expect(body.station_name).toBe('null');
  });

  it('a time that is not ISO 8601 fails the decoding', () => {
    expect(() => parseTimestamp('19/12/2026')).toThrow(FormatException);
  });
});
