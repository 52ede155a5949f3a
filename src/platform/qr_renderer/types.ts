/** Draws a text as a QR code. */
export interface QrRenderer {
  /**
   * Renders into the element, which it sizes and fills: at least `size` CSS pixels square, dark
   * modules on white with the quiet zone inside, the logo (if any) in the middle.
   */
  render(target: HTMLElement, text: string, size: number, logoUrl?: string): Promise<void>;
}
