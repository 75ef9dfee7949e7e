// Draws a text as a QR picture.

export interface QrDrawOptions {
  text: string
  /** side of the square picture, margin included, in CSS pixels */
  size: number
  /** quiet zone on each side, in CSS pixels */
  margin: number
  /** "L" | "M" | "Q" | "H"; "M" when missing */
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
  background?: string
  foreground?: string
  /** draw into this canvas of the page visit (the top page's unless `visit`) instead of making a picture */
  canvasId?: string
  visit?: number
  /** the picture type asked for; a canvas keeps what was drawn either way */
  fileType?: 'png' | 'jpg'
}

export interface QrPainterApi {
  /** an image source (an address an <img> shows; "" once drawn into a canvas); rejects with a PlatformError */
  draw(o: QrDrawOptions): Promise<string>
}
