import './shimmer_widget.css';

/** A loading placeholder: a grey box with a lighter sheen sweeping over it. */
export function ShimmerWidget({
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

ShimmerWidget.rectangular = (height: number | string = 16) => (
  <ShimmerWidget width="100%" height={height} />
);
ShimmerWidget.circular = (size: number | string = 64) => (
  <ShimmerWidget width={size} height={size} shape="circle" />
);
