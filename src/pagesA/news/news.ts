/*
 * Turns server messages into rows and keeps the state of a tabbed message list with one message
 * open at a time. `createNews` feeds a paged list whose query and filter both read the current
 * tab, so the tab is set before a load. Rows are shared by message id across loads, and a tap
 * toggles a message and reports it as read unless that is done or under way.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { createPagedList } from '@/libs/api/paged-list'

export const ICONS = {
  all: '/static/images/news/news-all.png',
  battery: '/static/images/news/news-battery.png',
  personal: '/static/images/news/news-personal.png',
  affiche: '/static/images/news/news-affiche.png',
}

type Group = 'battery' | 'personal' | 'affiche'

/** Message type words by group; any other word belongs to no group. */
export const GROUPS: Record<Group, { words: string[]; icon: string }> = {
  battery: {
    words: ['CHARGING_START', 'CHARGING_END', 'CHARGING_EXCEPTION', 'CHANGE_START', 'CHANGE_END', 'LOW_BATTERY_REMINDER'],
    icon: ICONS.battery,
  },
  personal: {
    words: ['COUPON_GET', 'RENT_AGAIN', 'COUPON_USE', 'COUPON_EXPIRED', 'AMOUNT_UPD', 'RENT_CONTRACT_EXPIRE'],
    icon: ICONS.personal,
  },
  affiche: { words: ['SYS_NOTICE'], icon: ICONS.affiche },
}

/** The tabs; `group` null shows every message. */
export const TABS: { label: string; icon: string; type: string; group: Group | null }[] = [
  { label: '全部', icon: ICONS.all, type: 'ALL', group: null },
  { label: '用电', icon: ICONS.battery, type: 'CHARGING', group: 'battery' },
  { label: '个人', icon: ICONS.personal, type: 'SELF', group: 'personal' },
  { label: '公告', icon: ICONS.affiche, type: 'SYS_NOTICE', group: 'affiche' },
]

export const LIMIT = '1000'

export function groupOf(type: unknown): Group | null {
  // A word outside every group gives null, so its message shows on the first tab alone, without an
  // icon.
  if (typeof type !== 'string') return null
  for (const g of Object.keys(GROUPS) as Group[]) if (GROUPS[g].words.includes(type)) return g
  return null
}

export function shownOnTab(type: unknown, tab: number): boolean {
  const t = TABS[tab]
  // An index past the tabs shows nothing. CHANGE_END is in the battery group, so it passes on tabs
  // 0 and 1 and fails on 2 and 3.
  return !!t && (t.group === null || groupOf(type) === t.group)
}

/** A content with a comma of either width has lines, split at the full-width one only. */
export function contentLines(content: unknown): string[] {
  // Content without any comma gives no lines at all, not a single line holding the whole text.
  if (typeof content !== 'string' || !/[，,]/.test(content)) return []
  return content.split('，')
}

export interface NewsRow {
  id: string
  image: string
  title: string
  value: string
  viewed: boolean
  updateTime: string
  content: string[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The row one message shows; null for an entry without an id. */
export function newsRow(m: Record<string, unknown>): NewsRow | null {
  // Numbers become text, so an id of 0 is kept as '0'; a missing or empty one drops the message.
  const id = text(m.id)
  if (!id) return null
  const g = groupOf(m.type)
  return {
    id,
    image: g ? GROUPS[g].icon : '',
    title: text(m.title),
    value: text(m.remark),
    viewed: m.viewed === true,
    updateTime: text(m.updateTime).slice(0, 10),
    content: contentLines(m.content),
  }
}

export type NewsPage = ReturnType<typeof createNews>

/** The messages page's state and steps, apart from its template. */
export function createNews(myJs: MyJs) {
  const { reqApi, authApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)

  const state = reactive({
    tab: 0,
    openId: null as string | null,
    /** null until the sign-in check answered */
    signedIn: null as boolean | null,
  })
  // one row per message id for the page's life, so a row keeps its read mark across tabs
  const rows = new Map<string, NewsRow>()
  // Ids whose read request is in flight, so a second tap before the reply sends nothing.
  const marking = new Set<string>()

  const list = createPagedList<{ row: NewsRow }>(myJs, {
    url: () => reqApi.api_news_list,
    query: () => ({ limit: LIMIT, type: TABS[state.tab].type }),
    block(entry) {
      if (!shownOnTab(entry.type, state.tab)) return null
      const built = newsRow(entry)
      if (!built) return null
      // A known id returns the row built first, and the fresh one is dropped along with its
      // `viewed` value.
      let row = rows.get(built.id)
      if (!row) rows.set(built.id, (row = reactive(built) as NewsRow))
      return { row }
    },
  })

  async function open() {
    // Started before the sign-in check and not awaited, so neither request delays the other.
    list.load()
    state.signedIn = await authApi.checkLogin().catch((e) => {
      log('checkLogin fail -> ', e)
      return false
    })
  }

  function pickTab(i: number) {
    if (!TABS[i] || i === state.tab) return
    // Must come before `load`, which takes the type word from the current tab.
    state.tab = i
    state.openId = null
    list.load()
  }

  function markRead(row: NewsRow) {
    if (row.viewed || marking.has(row.id)) return
    marking.add(row.id)
    const sent = reqApi.req_get_auth({
      url: reqApi.api_revise_news_type + encodeURIComponent(row.id),
      success: (res: respData) => {
        // Just a real boolean in a code 0 reply changes the mark; the text 'true' leaves the row
        // unread, so a later tap asks again.
        const viewed = res?.code === 0 && res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>).viewed : undefined
        if (typeof viewed === 'boolean') row.viewed = viewed
      },
      complete: () => marking.delete(row.id),
    })
    // When the call returns false, the id is freed here without relying on `complete`; left in the
    // set, it would block later attempts for this message.
    if (sent === false) marking.delete(row.id)
  }

  function tap(row: NewsRow) {
    state.openId = state.openId === row.id ? null : row.id
    markRead(row)
  }

  return { state, list: list.state, open, pickTab, tap, next: list.next }
}
