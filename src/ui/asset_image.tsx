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

// The pictures fetched ahead, drawn out of sight until the next warm-up replaces them.
let warmed: HTMLElement | undefined;

/**
 * Fetches and parses pictures ahead of the screen that shows them, so that its first frame
 * waits for none of them (each drawing parsed on arrival costs a slow phone a frame or more).
 * They are drawn as that screen draws them, a tinted one as a mask, out of sight: the browser
 * then holds the very copy the screen asks for, as an image fetched another way it would fetch
 * and parse again.
 */
export function warmPictures(pictures: readonly { path: string; tinted?: boolean }[]): void {
  warmed?.remove();
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    opacity: '0',
    pointerEvents: 'none',
  });
  for (const { path, tinted } of pictures) {
    const url = assetUrl(path);
    if (tinted) {
      const mask = document.createElement('span');
      Object.assign(mask.style, { display: 'block', width: '1px', height: '1px' });
      mask.style.maskImage = `url("${url}")`;
      mask.style.backgroundColor = '#000';
      box.append(mask);
    } else {
      const image = document.createElement('img');
      image.alt = '';
      image.width = 1;
      image.height = 1;
      image.src = url;
      box.append(image);
    }
  }
  document.body.append(box);
  warmed = box;
}
