import { platformError } from '../types'
import type { OpenUrlApi, OpenUrlOptions } from '../open-url'

export interface FakeOpenUrl extends OpenUrlApi {
  /** url schemes of the apps installed on the fake phone ("https" is the browser) */
  schemes: string[]
  /** every link asked for, in order, whether an app took it or not */
  opened: OpenUrlOptions[]
}

export function createFakeOpenUrl(): FakeOpenUrl {
  const o: FakeOpenUrl = {
    schemes: ['https', 'http', 'alipay', 'alipays'],
    opened: [],
    async openURL(req) {
      o.opened.push({ ...req })
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(req.url)?.[1]?.toLowerCase()
      if (!scheme || !o.schemes.includes(scheme)) throw platformError(`openURL:fail no app takes "${scheme ?? req.url}" links`)
    },
  }
  return o
}
