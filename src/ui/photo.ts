/** The picture type of Base64 image text, by its first bytes. */
export function photoDataUrl(base64: string | undefined): string | undefined {
  if (!base64) return undefined;
  const clean = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined;
  const type = clean.startsWith('iVBOR')
    ? 'image/png'
    : clean.startsWith('/9j/')
      ? 'image/jpeg'
      : clean.startsWith('R0lG')
        ? 'image/gif'
        : clean.startsWith('UklG')
          ? 'image/webp'
          : undefined;
  return type ? `data:${type};base64,${clean}` : undefined;
}
