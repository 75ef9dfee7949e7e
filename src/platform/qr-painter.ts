// Draws a text as a QR picture.

export interface QrDrawOptions {
  text: string
  /** side of the square picture, margin included, in CSS pixels */
  size: number
  /** quiet zone on each side, in CSS pixels */
  margin: number
}

export interface QrPainterApi {
  /** an image source (an address an <img> shows); rejects with a PlatformError */
  draw(o: QrDrawOptions): Promise<string>
}
