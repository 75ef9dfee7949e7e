/*
 * Runs the reward withdrawal page, from typed amount to sent request. load fills one reactive rule
 * from two replies, the available total and the charge rule, and the fee, checks and explanation
 * lines are computed from that rule. confirmSubmit checks the amount, asks the user, then hands
 * the same text to doSubmit. The pending flag spans the confirmation and the request, so each way
 * out of them has to clear it.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { fansUrl } from '@/libs/api/fans-paths'
import { encodeValue } from '@/platform/runtime/url'
import { decimalOf, feeFen, fenOf, filterAmount, MONEY_TEXT, yuanOf } from './referral-money'
import { loadEarnings, WITHDRAW_LOG_ROUTE } from './earnings'

/** The least single withdrawal, as the input's placeholder names it. */
export const LEAST_FEN = 30
export const PLACEHOLDER = '单次最低0.3元,单日单笔最高1000元'

export interface WithdrawRule {
  total: unknown
  /** fee rate in percent, as text so the fee is computed from its digits */
  feeRrate: string
  /**
   * Both limits are in yuan and become NaN when the reply holds no number for them, which the
   * readers below have to allow for.
   */
  minumFee: number
  maxFee: number
}

/** The first check that refuses the amount, or null. The amount text is valid money or refused as empty. */
export function refusal(typed: string, r: WithdrawRule): string | null {
  // Text such as "." or "12." counts as 0 fen, so it cannot get past the LEAST_FEN check.
  const amount = MONEY_TEXT.test(typed) ? fenOf(typed) : 0
  if (amount > fenOf(r.total)) return '您的余额不足'
  if (amount < LEAST_FEN) return '单笔提现金额最少￥' + r.minumFee + '元'
  // A NaN maximum means no upper limit, while the start value 0 refuses every amount that gets
  // this far.
  if (Number.isFinite(r.maxFee) && amount > fenOf(r.maxFee)) return '单笔提现金额最多￥' + r.maxFee + '元'
  return null
}

export function feeText(typed: string, rate: string): string {
  // The fee is rounded up to a whole fen: 10.01 yuan at 0.6 percent is 6.006 fen, which becomes 7
  // and reads 0.07.
  return yuanOf(feeFen(MONEY_TEXT.test(typed) ? fenOf(typed) : 0, rate))
}

/** The five explanation lines with the loaded values. */
export function explanation(r: WithdrawRule): string[] {
  const least = Number.isFinite(r.minumFee) && r.minumFee !== 0 ? r.minumFee : 1
  const most = Number.isFinite(r.maxFee) ? r.maxFee : 0
  return [
    `1、单次最低提现金额为：${least}元；单笔最高可提现：${most}元；`,
    `2、单日最高可提现金额：${most}元；`,
    '3、奖励收益提现仅可提现至余额；',
    '4、奖励提现未提现到余额前不可用于购物消费；',
    `5、「奖励收益」提现将收取：${r.feeRrate}%的手续费用；`,
  ]
}

export function createEarningsWithdraw(myJs: MyJs) {
  const { platform, reqApi, httpApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const page = reactive({
    rule: { total: 0, feeRrate: '1', minumFee: 0, maxFee: 0 } as WithdrawRule,
    reqFee: '',
  })
  // the mask can lift before the reply: this is what keeps a second money-moving request back
  let pending = false

  function loadTotal() {
    loadEarnings(myJs, (s) => (page.rule.total = s.currentAllowWithdraw))
  }

  function loadRule() {
    httpApi.loading_get({
      url: fansUrl(myJs.sysConf.url_https, 'serviceCharge'),
      success: (res: respData) => {
        const d = (res.data ?? {}) as Record<string, unknown>
        const rate = decimalOf(d.serviceCharge)
        // An unusable rate keeps the previous one, at first 1 percent. The original text is
        // stored, not the parsed number, so feeFen works on exact digits.
        if (Number.isFinite(rate) && rate >= 0) page.rule.feeRrate = String(d.serviceCharge).trim()
        page.rule.minumFee = decimalOf(d.leastWithdraw)
        page.rule.maxFee = decimalOf(d.maxWithdraw)
      },
    })
  }

  function load() {
    loadTotal()
    loadRule()
  }

  function input(typed: string) {
    page.reqFee = filterAmount(typed)
  }

  function setAll() {
    // Going through fen gives two decimals, so a total of 50 fills in 50.00, which MONEY_TEXT
    // accepts.
    page.reqFee = util(page.rule.total)
  }
  const util = (v: unknown) => yuanOf(fenOf(v))

  function notice(content: string, title = '提示') {
    return platform.ui.showModal({ title, content, showCancel: false })
  }

  async function confirmSubmit() {
    if (pending) return
    // Taken once, so the amount checked, shown and sent stays the same even if the field changes
    // while the modal is open.
    const typed = page.reqFee
    const refused = refusal(typed, page.rule)
    if (refused) {
      await notice(refused)
      return
    }
    // Set before the await: a second tap while the confirmation is open must not open another one.
    pending = true
    const ask = await platform.ui.showModal({
      title: '提现确认',
      content: `您即将提现￥${util(typed)}元，其中手续费为￥${feeText(typed, page.rule.feeRrate)}元`,
      showCancel: true,
      confirmText: '确认提现',
    })
    if (!ask.confirm) {
      pending = false
      return
    }
    doSubmit(typed)
  }

  function doSubmit(typed: string) {
    platform.ui.showLoading({ title: '提交中', mask: true })
    const sent = httpApi.get(
      {
        url: fansUrl(myJs.sysConf.url_https, 'withdrawMoney') + encodeValue(typed),
        success: (res: respData) => {
          // The mask goes before the result modal opens, and the total is asked again after the
          // user has closed a success modal.
          reqApi.hideLoading()
          if (res.code === 0) void notice('操作成功', '成功').then(loadTotal)
          else void notice(String(res.msg ?? ''), '操作失败')
        },
        complete: () => {
          // Cleared here and not in success, so the release does not hang on a successful reply.
          pending = false
          reqApi.hideLoading()
        },
      },
      false,
    )
    // A false return is treated as a request that will not call back, so the flag and the mask are
    // released by hand.
    if (sent === false) {
      pending = false
      reqApi.hideLoading()
    }
  }

  return {
    page,
    load,
    input,
    setAll,
    confirmSubmit,
    fee: () => feeText(page.reqFee, page.rule.feeRrate),
    totalText: () => util(page.rule.total),
    lines: () => explanation(page.rule),
    toLog: () => platform.router.navigateTo({ url: WITHDRAW_LOG_ROUTE }).catch((e) => log('log open fail -> ', e)),
  }
}
