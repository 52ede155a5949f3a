/** Draws a text as a QR code. */
export interface QrRenderer {
  /**
   * Renders into the canvas, at least `size` CSS pixels square, dark modules on white with the
   * quiet zone inside the canvas, the logo (if any) in the middle.
   */
  render(canvas: HTMLCanvasElement, text: string, size: number, logoUrl?: string): Promise<void>;
}
