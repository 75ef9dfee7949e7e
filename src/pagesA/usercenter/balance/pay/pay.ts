import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import { buildUrl } from '@/platform/runtime/url'
import { isWholeYuan, WHOLE_YUAN_TEXT } from '@/components/tavu/my-biz-pay/my-biz-pay'

export const DEFAULT_CHIPS = [20, 50, 100, 200]
export const START_AMOUNT = 10
export const LEDGER_PAGE = '/pagesA/usercenter/balance/balance'
export const AGREEMENT_PAGE = '/pagesA/usercenter/user-protocol/user-protocol'
export const MIN_TEXT = '充值金额不低于1元'
export const LOAD_FAIL_TEXT = '网络异常，无法初始化数据'

export interface amountChip {
  value: number
  isSelect: boolean
}

/** One chip per amount above 0, in the server's order, the first one selected. */
export function chipsFrom(list: unknown, log: (...a: unknown[]) => void = () => {}): amountChip[] {
  if (!Array.isArray(list)) return []
  const chips: amountChip[] = []
  for (const v of list) {
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) chips.push({ value: v, isSelect: false })
    else log('recharge amount left out -> ', v)
  }
  if (chips.length) chips[0].isSelect = true
  return chips
}

/** The recharge page's state and steps; the pay bar does the paying. */
export function createRecharge(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)

  const state = reactive({
    /** as the server sent it */
    balance: 0 as unknown,
    price: START_AMOUNT as number | string,
    chips: DEFAULT_CHIPS.map((value) => ({ value, isSelect: false })) as amountChip[],
    agreed: true,
  })

  function load() {
    reqApi.req_loading_get_auth({
      url: reqApi.api_walletDetail,
      success: (res) => {
        if (res.code !== 0) {
          void reqApi.showModal({ content: String(res.msg ?? '') })
          return
        }
        const data = res.data && typeof res.data === 'object' ? res.data : {}
        state.balance = data.userAvailableBalance ?? 0
        state.chips = chipsFrom(data.rechargeAmountList, log)
      },
      fail: () => void reqApi.showModal({ content: LOAD_FAIL_TEXT }),
    })
  }

  function pickChip(index: number) {
    const chip = state.chips[index]
    if (!chip) return
    state.chips.forEach((c, i) => (c.isSelect = i === index))
    state.price = chip.value
  }

  /** Warns only: what was typed stays in the field. */
  function onInput(value: string | number) {
    state.price = value
    if (String(value) !== '' && !isWholeYuan(value)) reqApi.showToast({ title: WHOLE_YUAN_TEXT, duration: 1000 })
  }

  /** The pay bar's pre-pay check: the amount as a number, or nothing. */
  function befPay(): number | undefined {
    const text = String(state.price ?? '')
    const amount = text.trim() === '' ? 0 : Number(text)
    // not a number at all: the bar's whole-number check says so
    if (Number.isNaN(amount)) return undefined
    if (amount < 1) {
      reqApi.showToast({ title: MIN_TEXT, duration: 1000 })
      return undefined
    }
    return amount
  }

  function navigate(url: string) {
    platform.router.navigateTo({ url }).catch((e) => log('recharge page navigate fail -> ', url, e))
  }

  return {
    state,
    load,
    pickChip,
    onInput,
    befPay,
    toLedger: () => navigate(buildUrl(LEDGER_PAGE, { money: state.balance as string | number })),
    toAgreement: () => navigate(AGREEMENT_PAGE),
  }
}
