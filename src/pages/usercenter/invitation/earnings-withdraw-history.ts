/*
 * Backs the withdrawal log page. load fetches the records into a reactive list and sets loaded,
 * which lets a page tell an empty log from one still on its way. cards maps the raw records to
 * display texts, and the id text of a card is what copyId expects.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { fansUrl } from '@/libs/api/fans-paths'
import { fenOf, yuanOf } from './referral-money'

export interface WithdrawEntry {
  id?: unknown
  amount?: unknown
  serviceCharge?: unknown
  createTime?: unknown
  state?: unknown
}

/** An id as text: big ids arrive as text and are copied whole. */
function idText(v: unknown): string {
  if (typeof v === 'string') return v
  // A number above 2^53 - 1 may already have lost digits, so it gives no id instead of a wrong
  // one. A 19-digit id has to arrive as text or bigint.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v)
  if (typeof v === 'bigint') return v.toString()
  return ''
}

export function logCard(e: WithdrawEntry) {
  // Success is 0 as a number or as text; a missing state or another value reads as failed.
  const ok = e.state === 0 || e.state === '0'
  return {
    amount: `提现金额:${yuanOf(fenOf(e.amount))}元`,
    time: String(e.createTime ?? ''),
    fee: `手续费: ${yuanOf(fenOf(e.serviceCharge))}元`,
    status: ok ? '提现成功' : '提现失败',
    ok,
    id: idText(e.id),
  }
}

export function createWithdrawLog(myJs: MyJs) {
  const { platform, httpApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const page = reactive({ list: [] as WithdrawEntry[], loaded: false })

  function load() {
    httpApi.loading_get({
      url: fansUrl(myJs.sysConf.url_https, 'withdrawLog'),
      success: (res: respData) => {
        page.list = Array.isArray(res.data) ? res.data.filter((x: unknown) => !!x && typeof x === 'object') : []
        page.loaded = true
      },
    })
  }

  /** The success shows only once the clipboard took the id. */
  async function copyId(id: string) {
    // idText gives an empty text for an unusable id, and then the clipboard keeps what it held.
    if (!id) return
    try {
      await platform.clipboard.setClipboardData({ data: id })
    } catch (e) {
      log('copy fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
      return
    }
    await platform.ui.showModal({ title: '成功', content: '流水号' + id + '已复制', showCancel: false })
  }

  return { page, load, copyId, cards: () => page.list.map(logCard) }
}
