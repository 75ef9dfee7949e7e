import { clause, COMPANY, heading, para, type DocText } from './types'

const DAY_FORMULA = '违约金 = 套餐日均价格 × 120% × 逾期天数'

/** The penalty rules, with the page's two overdue bands (up to 4 hours; over 4 and up to 24 hours) in the swap table. */
export function penaltyRules(bands: readonly [string, string]): DocText {
  return {
    title: '违约金规则',
    blocks: [
      heading('一', '违约金计算'),
      para('1. 车辆租赁套餐'),
      {
        kind: 'table',
        rows: [
          [['24小时以内（含24小时）'], ['免费']],
          [['超过1天'], [DAY_FORMULA]],
        ],
      },
      para('2. 换电套餐'),
      {
        kind: 'table',
        header: ['逾期天数', '计费规则'],
        rows: [
          [[bands[0]], ['免费']],
          [[bands[1]], ['按24小时计费：套餐日均价格 × 120%']],
          [['超过1天'], [DAY_FORMULA]],
        ],
      },
      heading('二', '违约金支付'),
      clause('1', '违约金在归还电池或续费时结算。'),
      clause('2', '可使用账户余额或在线支付方式支付违约金。'),
      clause('3', '违约金未结清前，暂停提供换电服务。'),
      heading('三', '其他'),
      para(`本规则的最终解释权归${COMPANY}所有。`),
      { kind: 'closing', lines: [COMPANY] },
    ],
  }
}
