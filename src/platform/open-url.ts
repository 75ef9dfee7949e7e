// Handing a link to another app (Alipay's web container for its sign-in, a map app, a browser).

export interface OpenUrlOptions {
  url: string
  /** on Android, the package of the app that is meant to take the link */
  androidPackage?: string
}

export interface OpenUrlApi {
  /** resolves once another app took the link; rejects with a PlatformError when none did */
  openURL(o: OpenUrlOptions): Promise<void>
}
