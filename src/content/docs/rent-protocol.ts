/*
 * Exports the battery swap agreement as typed blocks, with COMPANY put into its text once, when
 * the module loads.
 */
import { clause, COMPANY, type DocText } from './types'

const doc: DocText = {
  title: '换电服务协议',
  blocks: [
    clause('1', '电池保证金：用户租用电池前需缴纳电池保证金。停止使用服务并归还电池后，可在应用内申请退还，经核验电池完好后，保证金于7个工作日内原路退回。'),
    clause('2', '换电服务费：换电服务按所购套餐收费，套餐分为按次套餐、包月套餐和包年套餐，具体价格以购买页面为准。'),
    clause('3', `本协议的最终解释权归${COMPANY}所有。`),
    { kind: 'closing', lines: [COMPANY, '2024年1月1日'] },
  ],
}

export default doc
