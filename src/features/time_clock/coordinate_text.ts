/**
 * A coordinate as the back office reads it: the shortest decimal text that reads back to the same
 * double, never in exponent form, and an integral value keeping ".0".
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  const plain = shortest.includes('e') ? expand(shortest) : shortest;
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** "1e-7" → "0.0000001", "1.5e+21" → "1500000000000000000000", keeping every digit. */
function expand(exponential: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(exponential);
  if (!match) return exponential;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
