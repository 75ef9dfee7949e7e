/*
 * Keeps the state of the activity page and its actions: the invitation counts, the current
 * activity and the promoted product. load asks for the counts and the activity at once, and for
 * the product when the activity request has ended. Choosing a product runs from the prompt through
 * a merchant scan and a product list to setMainPrd, with page.shopId carrying the scanned merchant
 * to the last step. Server data is checked for its shape before it reaches the state.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { PagingHost, respData } from '@/libs/api/types'
import { fansUrl } from '@/libs/api/fans-paths'
import { pageDataInit } from '@/libs/api/paging'
import { codeIdOf } from '@/libs/service/to-qrcode'
import { SCAN_CANCEL } from '@/platform/scanner'
import { isPlatformError } from '@/platform/types'
import { buildUrl, encodeValue } from '@/platform/runtime/url'

export const FANS_ROUTE = '/pages/usercenter/invitation/fans-list'
export const POSTER_ROUTE = '/pages/usercenter/invitation/activity-share'
export const UNREADABLE = '未能识别商户二维码'
const PRODUCT_PAGE_SIZE = 100

/**
 * Merged from the server's reply without a check of the single values, hence unknown.
 */
export interface InvitationCount {
  totalCount: unknown
  validCount: unknown
  thisMonthNewCount: unknown
  todayNewCount: unknown
  menuBuy: unknown
}

export interface PromotedProduct {
  id?: unknown
  name?: unknown
  batteryType?: unknown
  medias?: unknown
  [more: string]: unknown
}

/**
 * Arrays are excluded by hand, since typeof gives 'object' for them as well.
 */
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '')

/** The code id of a merchant's account code, or why it is not one: 'reject' or 'ignore'. */
export function merchantCodeOf(text: string): { id: string } | 'reject' | 'ignore' {
  // Exactly one question mark is accepted: "a?b?c" gives three pieces and a text without one gives
  // a single piece.
  const pieces = String(text ?? '').split('?')
  if (pieces.length !== 2) return 'reject'
  const query = pieces[1]
  // Matches anywhere in the query, in a name as well as in a value such as page=index.
  if (query.includes('index')) return 'reject'
  const { id } = codeIdOf(query)
  // Checked before the id, so a code of another kind is passed over silently even when it has
  // none. The leading & means that type=account cannot be the first parameter.
  if (!query.includes('&type=account')) return 'ignore'
  if (!id) return 'reject'
  return { id }
}

/** The first picture of a product, or "". */
export function firstPicture(p: PromotedProduct): string {
  // Looks at the first entry alone: if that has no text url the result is "", whatever follows.
  const m = Array.isArray(p.medias) ? p.medias[0] : undefined
  return isRecord(m) && typeof m.url === 'string' ? m.url : ''
}

export function createActivity(myJs: MyJs) {
  const { platform, reqApi, httpApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const url = (p: Parameters<typeof fansUrl>[1]) => fansUrl(myJs.sysConf.url_https, p)
  // a paging state of its own: the chooser asks for 100 products and never a second page
  const paging = {} as PagingHost
  // Has to come before the page size is set, as it creates pageData on the empty object.
  pageDataInit(paging)
  paging.pageData.pageSize = PRODUCT_PAGE_SIZE

  const page = reactive({
    // nothing is claimed before the server says so
    invitationCount: { totalCount: 0, validCount: 0, thisMonthNewCount: 0, todayNewCount: 0, menuBuy: 0 } as InvitationCount,
    activityInfo: { id: '', name: '', endTime: '', isStoped: false, detailInfoUrl: '', mainBannerUrl: '', acquitionId: '' } as Record<string, any>,
    hasActivity: false,
    mainPrd: {} as PromotedProduct,
    hasMainPrd: false,
    shopId: '',
    prdList: [] as PromotedProduct[],
    isShowPrdSelect: false,
    isShowActDetail: false,
    scrollerHeight: Math.max(0, platform.system.getSystemInfoSync().windowHeight - 100),
  })

  function loadCounts() {
    httpApi.loading_get({
      url: url('inviteeCount'),
      success: (res: respData) => {
        // Spread over the present counts, so a field the reply leaves out keeps its value. A null
        // reply changes nothing.
        if (isRecord(res.data)) page.invitationCount = { ...page.invitationCount, ...res.data }
      },
    })
  }

  function loadMainPrd() {
    httpApi.loading_get({
      url: url('myRecommendProduct'),
      success: (res: respData) => {
        const d = res.data
        // An empty object also means that no product is set. mainPrd then becomes {} and not null,
        // so its id can be read without a check.
        page.hasMainPrd = isRecord(d) && Object.keys(d).length > 0
        page.mainPrd = page.hasMainPrd ? (d as PromotedProduct) : {}
      },
    })
  }

  function load() {
    loadCounts()
    const sent = httpApi.loading_get({
      url: url('acquisitionInfo'),
      success: (res: respData) => {
        const d = res.data
        // Only a missing, null or empty id means no activity; an id of 0 would count as one.
        if (isRecord(d) && d.id !== undefined && d.id !== null && d.id !== '') {
          page.hasActivity = true
          page.activityInfo = { ...page.activityInfo, ...d }
        } else {
          page.hasActivity = false
          // The poster uses the banner even without an activity.
          if (isRecord(d) && typeof d.mainBannerUrl === 'string') page.activityInfo.mainBannerUrl = d.mainBannerUrl
        }
      },
      // however the activity ended, the product shown is the server's
      complete: () => loadMainPrd(),
    })
    // A result of false is taken as a request that was not sent, whose complete handler will not
    // load the product.
    if (sent === false) loadMainPrd()
  }

  const tell = (title: string, content: string) => platform.ui.showModal({ title, content, showCancel: false })
  // Resolves when the user has answered the modal, so awaiting it holds up the caller until then.
  const reject = () => tell('提示', UNREADABLE)

  // With a product set it offers removal or replacement, otherwise a scan to set the first one.
  async function setMainPrdPrompt() {
    if (page.hasMainPrd) {
      let tap: number
      try {
        // A cancelled sheet rejects, and the catch below ends the prompt without a message.
        tap = (await platform.ui.showActionSheet({ itemList: ['取消主推商品', '更换主推商品'] })).tapIndex
      } catch {
        return
      }
      if (tap === 0) removeMainPrd()
      else if (tap === 1) void scanMainPrd()
      return
    }
    const ask = await platform.ui.showModal({ title: '设置主推商品', content: '您还没有配置主推商品', showCancel: true, confirmText: '扫码设置' })
    if (ask.confirm) void scanMainPrd()
  }

  // Waits for code 0 before it clears the product, so a refused removal leaves the page as it was.
  function removeMainPrd() {
    httpApi.loading_get({
      url: url('deleteRecommendProduct'),
      success: (res: respData) => {
        if (res.code !== 0) return
        page.hasMainPrd = false
        page.mainPrd = {}
        void tell('成功', '主推商品清除成功')
      },
    })
  }

  async function scanMainPrd() {
    let text: string
    try {
      text = (await platform.scanner.scan()).result
    } catch (e) {
      // The user's own cancel is silent; any other scanner failure counts as an unreadable code.
      if (!(isPlatformError(e) && e.errMsg === SCAN_CANCEL)) await reject()
      return
    }
    const code = merchantCodeOf(text)
    if (code === 'ignore') return
    if (code === 'reject') {
      await reject()
      return
    }
    // The id comes from a scanned code and may hold slashes, so it is encoded to stay one path
    // segment.
    httpApi.get(
      {
        url: reqApi.api_user_scan_qrcode + encodeValue(code.id),
        success: (res: respData) => {
          const target = isRecord(res.data) ? idText(res.data.targetId) : ''
          if (res.code !== 0 || !target) {
            void reject()
            return
          }
          // Stored before the list is asked for, because setMainPrd later sends it as bizId with
          // the chosen product.
          page.shopId = target
          loadProducts(target)
        },
      },
      false,
    )
  }

  function loadProducts(bizId: string) {
    reqApi.req_page_utils.req_post_page({
      url: reqApi.api_ecommerce_product_rent_list,
      data: { bizId, status: 'ON' },
      self: paging,
      success: (res: respData) => {
        if (res.code !== 0) return
        const list = isRecord(res.data) && Array.isArray(res.data.list) ? res.data.list : []
        // Entries that are no records are dropped. The chooser opens even when the list ends up
        // empty.
        page.prdList = list.filter(isRecord)
        page.isShowPrdSelect = true
      },
    })
  }

  function setMainPrd(p: PromotedProduct) {
    // The old product can be put back by reference, as the next line replaces the object and does
    // not change it.
    const before = { mainPrd: page.mainPrd, hasMainPrd: page.hasMainPrd }
    page.mainPrd = p
    page.isShowPrdSelect = false
    // Set on code 0 alone, so a refusal and a transport failure both restore the old product in
    // complete.
    let set = false
    const sent = httpApi.loading_get({
      url: buildUrl(url('insertRecommendProduct'), { productId: idText(p.id), bizId: page.shopId }),
      success: (res: respData) => {
        if (res.code !== 0) return
        set = true
        page.hasMainPrd = true
        void tell('主推商品设置成功', '用户下单时可直接购买此商品')
      },
      complete: () => {
        // a set the server did not take puts back what it held
        if (!set) Object.assign(page, before)
      },
    })
    // The same restore for a request that was not sent.
    if (sent === false) Object.assign(page, before)
  }

  // Passes the acquitionId, not the activity's id. Missing values travel as empty text, so the
  // poster page can open without an activity or a product.
  function toInvite() {
    const to = buildUrl(POSTER_ROUTE, {
      actBanner: page.activityInfo.mainBannerUrl ?? '',
      actId: idText(page.activityInfo.acquitionId),
      mainPrdId: idText(page.mainPrd.id),
    })
    platform.router.navigateTo({ url: to }).catch((e) => log('poster open fail -> ', e))
  }

  return {
    page,
    load,
    setMainPrdPrompt,
    scanMainPrd,
    setMainPrd,
    // These three only switch a panel; the loaded data stays.
    closePrdSelect: () => (page.isShowPrdSelect = false),
    showActDetail: () => (page.isShowActDetail = true),
    closePrdDetail: () => (page.isShowActDetail = false),
    toFansList: () => platform.router.navigateTo({ url: FANS_ROUTE }).catch((e) => log('fans open fail -> ', e)),
    toInvite,
  }
}
