import { encodePngRgb } from './png';
import { bangkokDay, shiftDay } from './time';
import type { DayRecord, SimUser } from './users';

type Rgb = readonly [number, number, number];

function drawAvatar(size: number): Buffer {
  const navy: Rgb = [0x1b, 0x2a, 0x4a];
  const turquoise: Rgb = [0x30, 0xd5, 0xc8];
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  // Head-and-shoulders in navy inside a turquoise disc.
  const inFigure = (x: number, y: number): boolean => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.16) ** 2;
    const shoulders =
      y >= size * 0.62 &&
      ((x - c) / (size * 0.3)) ** 2 + ((y - size * 0.9) / (size * 0.3)) ** 2 <= 1;
    return head || shoulders;
  };
  const inDisc = (x: number, y: number): boolean => (x - c) ** 2 + (y - c) ** 2 <= (c - 1) ** 2;
  const samples = 4; // per axis, so the edges are smooth
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          if (inDisc(x, y) && !inFigure(x, y)) hits++;
        }
      }
      const t = hits / samples ** 2;
      for (let i = 0; i < 3; i++) {
        rgb[(py * size + px) * 3 + i] = Math.round(
          (navy[i] ?? 0) * (1 - t) + (turquoise[i] ?? 0) * t,
        );
      }
    }
  }
  return encodePngRgb(size, size, rgb);
}

export const AVATAR_SIZE = 64;
const avatarBase64 = drawAvatar(AVATAR_SIZE).toString('base64');

const seed: readonly Omit<SimUser, 'days'>[] = [
  {
    userName: 'charger01',
    password: 'travolt01',
    record: {
      userId: '1001',
      fullName: 'สมชาย ใจดี',
      empEmail: 'somchai@orvane.example',
      empPhoto: avatarBase64,
      typeName: 'Charger',
      logstate: 'logout',
    },
    signedIn: false,
  },
  {
    userName: 'sales01',
    password: 'travolt02',
    record: {
      userId: '1002',
      fullName: 'สุดา ขายดี',
      empEmail: 'suda@orvane.example',
      empPhoto: '',
      typeName: 'Sales',
      logstate: 'logout',
    },
    signedIn: false,
  },
  {
    userName: 'staff01',
    password: 'travolt03',
    record: {
      userId: '1003',
      fullName: 'วิชัย มั่นคง',
      empEmail: 'wichai@orvane.example',
      empPhoto: '',
      typeName: 'Driver',
      logstate: 'logout',
    },
    signedIn: false,
  },
];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The four days before today: three complete and, three days ago, one left without a clock-out,
 * so the history shows both. Times differ a little per user and day, as real ones would.
 */
function seedDays(userIndex: number, today: string): DayRecord[] {
  return [1, 2, 3, 4].map((back) => {
    const spread = userIndex * 3 + back;
    const record: DayRecord = {
      day: shiftDay(today, -back),
      timeIn: `07:5${String(spread % 10)}:${pad2((spread * 17) % 60)}`,
      latIn: '13.7563',
      lngIn: '100.5018',
    };
    if (back === 3) return record;
    return {
      ...record,
      timeOut: `17:0${String((spread * 7) % 10)}:${pad2((spread * 23) % 60)}`,
      latOut: '13.7563',
      lngOut: '100.5018',
    };
  });
}

/**
 * A fresh copy each time, so one run's changes (passwords, sign-ins, clockings) never leak into
 * another. Days are relative to now, so the history always looks recent.
 */
export function seedUsers(now: Date): SimUser[] {
  const today = bangkokDay(now);
  return seed.map((u, i) => ({ ...structuredClone(u), days: seedDays(i, today) }));
}
