import { parseBody } from '@/platform/runtime/body'
import type { Query } from '@/platform/types'

export const HOME_PAGE = '/pages/index/index'
export const USER_CENTRE_PAGE = '/pages/usercenter/usercenter'

/** What the success page shows. */
export interface SuccessView {
  title: string
  /** the order number of a placed order, when the caller gave one */
  orderNo: string
  /** a further line, when the type has one */
  extra: string
  backUrl: string
}

type Row = Omit<SuccessView, 'orderNo'>

const PLAIN: Row = { title: '操作成功', extra: '', backUrl: HOME_PAGE }

// One row per kind of operation; every other type shows the plain screen.
const ROWS: Record<number, (data: Record<string, unknown>) => Row> = {
  1: () => ({ title: '下单成功', extra: '', backUrl: HOME_PAGE }),
  2: () => ({ title: '认证成功', extra: '', backUrl: USER_CENTRE_PAGE }),
  4: () => ({ title: '支付成功', extra: '', backUrl: USER_CENTRE_PAGE }),
  5: (d) => ({
    title: typeof d.title === 'string' && d.title ? d.title : '提现申请成功',
    extra: '预计3-7个工作日内审批通过后到账！',
    backUrl: USER_CENTRE_PAGE,
  }),
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A JSON record from the route, or null; long ids keep every digit (as text). */
export function parseRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  const v = parseBody(text)
  return isRecord(v) ? v : null
}

function typeOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return undefined
}

function orderNoOf(data: unknown): string {
  if (!isRecord(data)) return ''
  const id = data.id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** Reads the success page's query; a missing or malformed `data` shows the plain screen. */
export function successView(query: Query): SuccessView {
  const data = parseRecord(query.data)
  const type = data ? typeOf(data.type) : undefined
  const row = (type !== undefined && ROWS[type]?.(data!)) || PLAIN
  const view: SuccessView = { ...row, orderNo: type === 1 ? orderNoOf(data!.data) : '' }
  if (query.title) view.title = query.title
  return view
}
