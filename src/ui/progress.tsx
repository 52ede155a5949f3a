import type { CSSProperties } from 'react';
import './progress.css';

// The dot at the head is full; those behind it fade as they would in the 0.72 s after it lit.
const trail = [1, 0.96, 0.84, 0.64, 0.4, 0.19, 0.06, 0, 0, 0, 0, 0];
const dots = Array.from({ length: 12 }, (_, i) => ({ i, opacity: trail[(12 - i) % 12] ?? 0 }));

/**
 * The shared busy indicator, centred in the space it is given: a circle of dots whose light runs
 * round it. The dots stand still, shaded once; the circle turns a dot at a time, so that one
 * animated box runs off the page's thread however busy the page is.
 */
export function Progress({ size, color }: { size: number | string; color: string }) {
  const style = {
    '--progress-size': typeof size === 'number' ? `${size}px` : size,
    color,
  } as CSSProperties;
  return (
    <div className="progress" role="progressbar" aria-label="Loading" style={style}>
      <div className="progress__ring">
        {dots.map(({ i, opacity }) => (
          <span
            key={i}
            className="progress__dot"
            style={{ '--i': i, '--opacity': opacity } as CSSProperties}
          />
        ))}
      </div>
    </div>
  );
}
