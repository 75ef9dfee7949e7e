/** The frequent questions, in list order; the page's hotline entry has no answer. */
export const FAQ = [
  { title: '充值是否可以提现？', id: '1' },
  { title: '如何租赁电池？', id: '2' },
  { title: '电池如何退租？', id: '3' },
  { title: '租约如何续租？', id: '4' },
] as const

/** A run of a paragraph; `place` runs name a place in the app and are highlighted. */
export interface Run {
  text: string
  place?: boolean
}

export interface Answer {
  title: string
  paragraphs: Run[][]
}

/**
 * Paragraphs are written with the app's place names in 【】; each becomes a highlighted run, so
 * the text stays readable here and nothing is rendered as markup.
 */
export function runs(template: string): Run[] {
  const out: Run[] = []
  for (const part of template.split(/(【[^】]+】)/)) {
    if (!part) continue
    const m = /^【([^】]+)】$/.exec(part)
    out.push(m ? { text: m[1], place: true } : { text: part })
  }
  return out
}

const BODIES: Record<string, string[]> = {
  '1': [
    '充值到【我的钱包】中尚未消费的余额可以申请提现，提现金额将原路退回到您的提现账户。',
    '提现前请先完成实名认证，并绑定提现账户，之后即可在钱包中发起提现。',
  ],
  '2': [
    '您可以通过首页的【网点】按钮，或个人中心的合作网点找到附近的网点，前往网点后向商家索取【商家二维码】，使用底部导航栏的【电池】按钮扫码，在【商品列表】页面选择需要的电池型号，完成支付后即可向商家领取电池。',
  ],
  '3': [
    '进入【我的】，点击【租赁合约】，在当前租约中找到需要退租的租约，选择【发起退租】，然后前往网点由商家完成退租；商家检查无误后，可退还的押金将返还到钱包，您可以从钱包中提现。',
  ],
  '4': [
    '进入【我的】，点击【租赁合约】，在当前租约中点击续租按钮，选择续租时长，确认订单并完成支付；续租后的租约会显示在当前租约中，续租订单可在【商品订单】中查看（仅显示最近6个月的订单）。',
  ],
}

export const ANSWERS: Record<string, Answer> = Object.fromEntries(
  FAQ.map((q) => [q.id, { title: q.title, paragraphs: BODIES[q.id].map(runs) }]),
)

/** The answer named by `id`, only for exactly "1" to "4". */
export function answerOf(id: unknown): Answer | null {
  return typeof id === 'string' && Object.hasOwn(ANSWERS, id) ? ANSWERS[id] : null
}
