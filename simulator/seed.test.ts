/*
 * Exercises the seed data by decoding it, reading it under a fixed clock and editing it. The
 * avatar is taken apart by a small chunk reader and inflated with Node's zlib, which also acts as
 * the reference for the local CRC-32. The copy tests change one result, nested parts included,
 * then seed again and expect the original values.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './png';
import { AVATAR_SIZE, seedCharging, seedUsers } from './seed';
import { daysNewestFirst } from './users';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Starts after the 8-byte signature and steps by 12 + length: 4 bytes each for length, type and
 * CRC, plus the data. IHDR has 13 data bytes, so the reader moves from 8 to 33. The CRC covers
 * type and data but not the length.
 */
function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcOk: zlibCrc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

describe('seed', () => {
  it('draws the avatar as a well-formed PNG', () => {
    const photo =
      seedUsers(new Date()).find((u) => u.userName === 'charger01')?.record.empPhoto ?? '';
    const png = Buffer.from(photo, 'base64');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0]?.data ?? Buffer.alloc(0);
    // Width, height, 8 bits per channel, then colour type 2, which is RGB without alpha.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([
      AVATAR_SIZE,
      AVATAR_SIZE,
      8,
      2,
    ]);
    const rows = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
    // PNG puts one filter byte before each row's RGB bytes, so 64 * (64 * 3 + 1) = 12352.
    expect(rows.length).toBe(AVATAR_SIZE * (AVATAR_SIZE * 3 + 1));
  });

  it.each(['', '123456789', 'สมชาย', '\u0000\u00ff'.repeat(300)])(
    'computes CRC-32 as zlib does (%#)',
    (text) => {
      const bytes = Buffer.from(text, 'utf8');
      expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    },
  );

  it('gives every user the four days before today in Bangkok, three days ago left open', () => {
    // Still 31 Dec by UTC, already New Year's Day in Bangkok.
    for (const user of seedUsers(new Date('2026-12-31T17:30:00Z'))) {
      // Today is 2027-01-01 here, so the day left open, three days back, is 29 December.
      expect(
        daysNewestFirst(user).map((d) => [d.day, d.timeIn !== undefined, d.timeOut !== undefined]),
      ).toEqual([
        ['2026-12-31', true, true],
        ['2026-12-30', true, true],
        ['2026-12-29', true, false],
        ['2026-12-28', true, true],
      ]);
      for (const d of user.days) {
        expect(d.timeIn).toMatch(/^07:5\d:[0-5]\d$/);
        if (d.timeOut !== undefined) expect(d.timeOut).toMatch(/^17:0\d:[0-5]\d$/);
      }
    }
  });

  it('hands out independent copies', () => {
    const first = seedUsers(new Date());
    const [user] = first;
    if (user) {
      user.password = 'changed';
      user.record.fullName = 'changed';
    }
    expect(seedUsers(new Date())[0]).toMatchObject({
      password: 'travolt01',
      record: { fullName: 'สมชาย ใจดี' },
    });
  });

  it('hands out independent charging copies', () => {
    const first = seedCharging(new Date());
    const [post] = first.posts;
    const [bus] = first.buses;
    // Emptied in place: a copy that shared its nested arrays with the seed would fail the length
    // checks below.
    if (post) post.connectors.splice(0);
    if (bus) bus.VC_NAME = 'changed';
    first.busLists.get('1001')?.splice(0);
    const second = seedCharging(new Date());
    expect(second.posts[0]?.connectors).toHaveLength(2);
    expect(second.buses[0]?.VC_NAME).not.toBe('changed');
    expect(second.busLists.get('1001')).toHaveLength(3);
  });
});
