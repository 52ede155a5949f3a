/*
 * Draws a track circle with a coloured arc over it, the arc's share of the circumference being the
 * fraction, and lays the children in the ring's content box.
 */
import type { ReactNode } from 'react';

/** A circular percentage ring; the fraction is clamped to 0–1 and a non-number draws empty. */
export function Ring({
  fraction,
  color,
  track,
  size,
  stroke = 6,
  children,
}: {
  fraction: number;
  color: string;
  track: string;
  size: string;
  stroke?: number;
  children?: ReactNode;
}) {
  // Infinity counts as no number too and gives 0, not a full ring.
  const value = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  // Half the stroke lies outside the radius: with 6, r is 47 and the outer edge just reaches 50.
  const r = 50 - stroke / 2;
  const length = 2 * Math.PI * r;
  return (
    <div className="ring" style={{ width: size, height: size }}>
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r={r} fill="none" stroke={track} strokeWidth={stroke} />
        <circle
          cx="50"
          cy="50"
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${value * length} ${length}`}
          transform="rotate(-90 50 50)"
        />
      </svg>
      <div className="ring__content">{children}</div>
    </div>
  );
}
