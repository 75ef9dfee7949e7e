import type { DocType } from '@/libs/settings'

export const ABOUT_US_ROUTE = '/pagesA/usercenter/about-us/about-us'
export const AGREEMENT_ROUTE = '/pagesA/usercenter/agreement/agreement'

/** the agreement cells, in order, with the document each opens */
export const AGREEMENT_CELLS: ReadonlyArray<{ title: string; type: DocType }> = [
  { title: '用户协议', type: 'userAgreement' },
  { title: '换电租赁服务协议', type: 'rentBattery' },
  { title: '隐私政策', type: 'privacy' },
  { title: '套餐购买协议', type: 'package' },
]
