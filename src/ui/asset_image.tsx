import type { CSSProperties } from 'react';
import { assetUrl } from '#/core/asset_url';

export { assetUrl };

/**
 * A picture from the app's assets. With a tint, the SVG becomes a mask filled with that colour,
 * so one drawing serves every colour it is shown in.
 */
export function AssetImage({
  path,
  tint,
  className,
  style,
  alt = '',
}: {
  path: string;
  tint?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  if (tint) {
    const url = `url("${assetUrl(path)}")`;
    return (
      <span
        className={className ? `tinted ${className}` : 'tinted'}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        style={{ ...style, backgroundColor: tint, maskImage: url, WebkitMaskImage: url }}
      />
    );
  }
  return (
    <img className={className} style={style} src={assetUrl(path)} alt={alt} decoding="async" />
  );
}
