import type { CSSProperties } from 'react';

/** A text in the given style. */
export function ScreenTitle({
  title,
  textStyle,
  className,
}: {
  title: string;
  textStyle?: CSSProperties;
  className?: string;
}) {
  return (
    <span className={className} style={textStyle}>
      {title}
    </span>
  );
}
