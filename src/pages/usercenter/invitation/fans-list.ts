/*
 * Loads the inviter and the invited fans with one request. The reply record itself describes the
 * inviter, and its childUserInfo holds the fans; both pass through fanRow, so a phone number
 * reaches the page after maskPhone. Everything is set in one success callback, with loaded last.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { fansUrl } from '@/libs/api/fans-paths'
import { maskPhone } from './activity-share'

export interface FanRow {
  avatarUrl: string
  nickName: string
  phone: string
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Null and undefined become an empty text instead of the words "null" or "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** A row others' numbers are masked on; a fan that is not a record gives null. */
export function fanRow(v: unknown): FanRow | null {
  if (!isRecord(v)) return null
  return { avatarUrl: text(v.avatarUrl), nickName: text(v.nickName), phone: maskPhone(v.phoneNum) }
}

export function createFansList(myJs: MyJs) {
  const log = (...a: unknown[]) => myJs.platform.console.log(...a)
  const page = reactive({ parentUser: null as FanRow | null, fansList: [] as FanRow[], loaded: false })

  function load() {
    myJs.httpApi.loading_get({
      url: fansUrl(myJs.sysConf.url_https, 'infoUser'),
      success: (res: respData) => {
        const d = isRecord(res.data) ? res.data : {}
        const parent = fanRow(d)
        // An empty reply still yields a row of empty texts, so the nickname decides whether there
        // is an inviter to show.
        page.parentUser = parent && parent.nickName ? parent : null
        const fans: FanRow[] = []
        for (const f of Array.isArray(d.childUserInfo) ? d.childUserInfo : []) {
          const row = fanRow(f)
          // One broken member costs its own row and a log line; the other fans still show.
          if (row) fans.push(row)
          else log('fans list: a fan that is not a record is skipped')
        }
        page.fansList = fans
        page.loaded = true
      },
    })
  }

  return { page, load }
}
