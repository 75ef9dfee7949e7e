// The outlet list: every outlet, page by page, each with its distance and whether it is open now.
import { reactive, shallowRef, toRaw } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { pageData } from '@/libs/api'
import { buildUrl } from '@/platform/runtime/url'
import { isFix } from '@/libs/utils/location'
import type { LocationFix } from '@/platform/location'
import { openOutletMap } from '@/libs/rental/outlet-actions'
import { outletRow, type outletRow as OutletRow, type sellerDetail } from '@/libs/rental/outlet'

export const OUTLET_DETAIL = '/pagesA/rent-shop/shop-detail/shop-detail'

/** The paging leaves the load line's flags as they were before the answer: set them from it. */
export function settled(pd: pageData) {
  pd.loading = false
  pd.pullUpOn = pd.currPage < pd.totalPage
}

function sameRow(a: OutletRow, b: OutletRow): boolean {
  return (Object.keys(b) as Array<keyof OutletRow>).every((k) => a[k] === b[k])
}

/** The rider's last known position, as the location road stored it. */
export function knownRider(myJs: MyJs): LocationFix | undefined {
  const v = myJs.platform.storage.getSync(myJs.reqApi.gkey_my_location)
  return isFix(v) ? v : undefined
}

export function createOutletList(myJs: MyJs) {
  const paging = myJs.reqApi.req_page_utils
  const self = reactive({ pageData: {} as pageData })
  paging.pageDataInit(self)
  const rows = shallowRef<OutletRow[]>([])
  let alive = true

  // A row that reads as before keeps its object, so the view skips it (long lists stay quick).
  let previous = new WeakMap<object, OutletRow>()
  function draw(rider: LocationFix | undefined) {
    const now = myJs.platform.timers.now()
    const list = Array.isArray(self.pageData.dataList) ? (self.pageData.dataList as sellerDetail[]) : []
    const next = new WeakMap<object, OutletRow>()
    rows.value = list.map((o) => {
      const raw = (o && typeof o === 'object' ? toRaw(o) : {}) as object
      const fresh = outletRow(o, rider, now)
      const old = previous.get(raw)
      const row = old && sameRow(old, fresh) ? old : fresh
      next.set(raw, row)
      return row
    })
    previous = next
  }

  // Rows are rebuilt from everything loaded so far. A fresh fix can take seconds: the rows show at
  // once from the last known position, and again once the fix is in.
  async function rebuild() {
    draw(knownRider(myJs))
    const rider = await myJs.commonUtils.map.myLocation()
    if (alive) draw(rider)
  }

  function answered() {
    if (!alive) return
    settled(self.pageData)
    void rebuild()
  }

  return {
    self,
    rows,
    load(isPull = false) {
      paging.pageDataInit(self)
      paging.req_post_page({ url: myJs.reqApi.api_outlet_list, data: {}, self, isPull, success: answered })
    },
    more() {
      paging.req_post_onReachBottom({ url: myJs.reqApi.api_outlet_list, data: {}, self, success: answered })
    },
    open(row: OutletRow) {
      myJs.reqApi.toUrlEvent(buildUrl(OUTLET_DETAIL, { id: String(row.id ?? '') }))
    },
    openMap(row: OutletRow) {
      openOutletMap(myJs, row, row.name, row.location)
    },
    unload() {
      alive = false
    },
  }
}
