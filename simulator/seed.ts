import { encodePngRgb } from './png';
import type { SimUser } from './users';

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

const seed: readonly SimUser[] = [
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

/** A fresh copy each time, so one run's changes (passwords, sign-ins) never leak into another. */
export function seedUsers(): SimUser[] {
  return structuredClone(seed) as SimUser[];
}
