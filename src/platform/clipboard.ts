// The system clipboard: the app writes texts for the rider to paste elsewhere and reads what the
// rider copied (invitation and authorisation texts).

export interface ClipboardApi {
  /** resolves once the clipboard holds the text; rejects with a PlatformError */
  setClipboardData(o: { data: string }): Promise<void>
  /** the clipboard's text ("" when it holds none); rejects with a PlatformError */
  getClipboardData(): Promise<string>
}
