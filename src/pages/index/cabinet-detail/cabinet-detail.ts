import type { MyJs } from '@/libs/my-js'

/** Where the cabinet detail page fetches its (unused) data. */
export function cabinetDetailUrl(myJs: MyJs): string {
  return `${myJs.sysConf.url_charging}/app/cabinet/detail`
}
