import type { CSSProperties } from 'react';

/** Kanit at regular weight in the given colour and size. */
export function regularText(color: string, fontSize: number | string): CSSProperties {
  return { color, fontSize, fontWeight: 400, fontFamily: 'Kanit, sans-serif' };
}
