import './shimmer.css';

/** A loading placeholder: a grey box with a lighter sheen sweeping over it. */
export function Shimmer({
  width,
  height,
  shape = 'rectangle',
}: {
  width: number | string;
  height: number | string;
  shape?: 'rectangle' | 'circle';
}) {
  return (
    <div className={`shimmer shimmer--${shape}`} style={{ width, height }} aria-hidden="true" />
  );
}

/** A placeholder line across the whole width. */
export function ShimmerBar({ height = 16 }: { height?: number | string }) {
  return <Shimmer width="100%" height={height} />;
}

export function ShimmerCircle({ size = 64 }: { size?: number | string }) {
  return <Shimmer width={size} height={size} shape="circle" />;
}
