/** Draws a text as a QR code. */
export interface QrRenderer {
  /** Renders into the canvas, `size` CSS pixels square, the logo drawn in the middle. */
  render(canvas: HTMLCanvasElement, text: string, size: number, logoUrl: string): Promise<void>;
}
