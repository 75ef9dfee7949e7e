import type { MyJs } from './my-js'

/** Where the three test pages fetch their (unused) page data. */
export function testPageUrl(myJs: MyJs, which: 'A' | 'B' | 'C'): string {
  return `${myJs.sysConf.url_charging}/app/test/page${which}`
}
