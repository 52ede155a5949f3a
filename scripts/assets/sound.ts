// Writes public/sounds/notification.wav: a short two-tone chime (22050 Hz,
// mono, 16-bit PCM). Run: npx tsx scripts/assets/sound.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'public/sounds/notification.wav');

const RATE = 22050;
const SECONDS = 0.6;

interface Note {
  start: number; // seconds
  freq: number; // Hz
  gain: number;
  decay: number; // seconds for the level to fall to 1/e
}

// A5 then E6: a bright, friendly rising fifth.
const NOTES: Note[] = [
  { start: 0, freq: 880, gain: 0.55, decay: 0.16 },
  { start: 0.14, freq: 1318.51, gain: 0.6, decay: 0.2 },
];

function sample(t: number): number {
  let v = 0;
  for (const n of NOTES) {
    const u = t - n.start;
    if (u < 0) continue;
    const attack = Math.min(1, u / 0.006);
    const env = attack * Math.exp(-u / n.decay);
    const w = 2 * Math.PI * n.freq * u;
    // a soft bell: the fundamental with a little of the octave and the twelfth
    v += n.gain * env * (Math.sin(w) + 0.25 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w));
  }
  return v;
}

function render(): Int16Array {
  const count = Math.round(RATE * SECONDS);
  const raw = new Float64Array(count);
  let peak = 0;
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    // fade out over the last 60 ms so the clip ends at silence
    const tail = Math.min(1, (SECONDS - t) / 0.06);
    const v = sample(t) * tail;
    raw[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  const scale = peak > 0 ? (0.7 * 32767) / peak : 0;
  const pcm = new Int16Array(count);
  raw.forEach((v, i) => {
    pcm[i] = Math.round(v * scale);
  });
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  const dataBytes = pcm.length * 2;
  const b = Buffer.alloc(44 + dataBytes);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + dataBytes, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(dataBytes, 40);
  pcm.forEach((s, i) => b.writeInt16LE(s, 44 + i * 2));
  return b;
}

await mkdir(path.dirname(out), { recursive: true });
const file = wav(render());
await writeFile(out, file);
console.log(`notification.wav: ${file.length} bytes`);
