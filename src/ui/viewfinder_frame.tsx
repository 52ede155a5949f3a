/*
 * Draws corner marks fitted to the svg's measured size. A ResizeObserver puts the width and height
 * into state, and each change rebuilds the paths from them.
 */
import { useLayoutEffect, useRef, useState } from 'react';

/** The four curved corner marks, each reaching a = 20 % of the height along both edges. */
export function cornerPaths(w: number, h: number): string[] {
  // The marks run top left, bottom left, bottom right, top right; each is a quadratic curve with
  // the corner itself as its control point.
  const a = h * 0.2;
  return [
    `M ${a} 0 Q 0 0 0 ${a}`,
    `M 0 ${h - a} Q 0 ${h} ${a} ${h}`,
    `M ${w - a} ${h} Q ${w} ${h} ${w} ${h - a}`,
    `M ${w} ${a} Q ${w} 0 ${w - a} 0`,
  ];
}

/** The viewfinder frame over a camera picture. */
export function ViewfinderFrame({ className }: { className?: string }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    // The size starts at 0 by 0, so no mark is drawn until a height above 0 is reported.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ w: entry.contentRect.width, h: entry.contentRect.height });
    });
    observer.observe(svg);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <svg
      ref={ref}
      className={className}
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
    >
      {size.h > 0 &&
        cornerPaths(size.w, size.h).map((d) => (
          <path key={d} d={d} fill="none" stroke="#fff" strokeWidth={5} strokeLinecap="square" />
        ))}
    </svg>
  );
}
