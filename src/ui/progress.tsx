import type { CSSProperties } from 'react';
import './progress.css';

const dots = Array.from({ length: 12 }, (_, i) => i);

/** The shared busy indicator, centred in the space it is given. */
export function Progress({ size, color }: { size: number | string; color: string }) {
  const style = {
    '--progress-size': typeof size === 'number' ? `${size}px` : size,
    color,
  } as CSSProperties;
  return (
    <div className="progress" role="progressbar" aria-label="Loading" style={style}>
      <div className="progress__ring">
        {dots.map((i) => (
          <span key={i} className="progress__dot" style={{ '--i': i } as CSSProperties} />
        ))}
      </div>
    </div>
  );
}
