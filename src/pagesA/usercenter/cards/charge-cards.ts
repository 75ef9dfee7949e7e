/*
 * Holds the state of a card page and the steps that list, bind and unbind cards over HTTP. Typed
 * and scanned numbers meet in `add`, which checks them before `bind` posts. A reply with a code
 * other than 0 leaves the state as it was. After a successful change the list is fetched again
 * instead of being patched. `unbind` sends the id that `openUnbind` stored, so that step comes
 * first.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'

export const BIND_OK = '绑定成功!'
export const UNBIND_OK = '解绑成功'

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The charging cards page's state and steps. */
export function createChargeCards(myJs: MyJs) {
  const { reqApi, httpApi, platform } = myJs
  const state = reactive({
    cards: [] as Record<string, any>[],
    noData: false,
    cardNo: '',
    addOpen: false,
    unbindOpen: false,
    unbindId: '',
    tip: false,
  })

  /** `quiet`: after a bind or unbind, without the mask, which would take the success toast's place */
  function load(quiet = false) {
    // Cleared before the request, so the empty notice does not stand while a reply is awaited; the
    // old cards stay until a good reply replaces them.
    state.noData = false
    ;(quiet ? httpApi.post : httpApi.loading_post)({
      url: reqApi.api_cardList,
      success: (res: respData) => {
        if (res?.code !== 0) return
        const list = Array.isArray(res.data) ? res.data : []
        // Emptiness is judged after this filter: `[null]` leaves no cards and sets `noData`.
        const cards = list.filter((c) => {
          if (isRecord(c)) return true
          platform.console.log('card left out -> ', c)
          return false
        })
        state.cards = cards
        state.noData = !cards.length
      },
    })
  }

  function openAdd() {
    state.cardNo = ''
    state.tip = false
    state.addOpen = true
  }

  function closeAdd() {
    state.cardNo = ''
    state.addOpen = false
  }

  function bind(cardNo: string) {
    httpApi.loading_post({
      url: reqApi.api_cardBind,
      data: { cardNo },
      success: (res: respData) => {
        if (res?.code !== 0) return
        reqApi.showToast({ title: BIND_OK, icon: 'success', duration: 2000 })
        load(true)
        // Runs only on success, so a refused number stays in the open form.
        closeAdd()
      },
    })
  }

  function add() {
    const cardNo = String(state.cardNo ?? '').trim()
    state.tip = !cardNo
    if (cardNo) bind(cardNo)
  }

  function scan() {
    void reqApi.scanQRCode({
      success: (text) => {
        state.cardNo = text
        add()
      },
    })
  }

  function openUnbind(card: Record<string, any>) {
    // Only null and undefined become ""; an id of 0 is kept as "0".
    state.unbindId = card?.id === null || card?.id === undefined ? '' : String(card.id)
    state.unbindOpen = true
  }

  function unbind() {
    httpApi.loading_post({
      url: reqApi.api_cardUnBind,
      data: { cardId: state.unbindId },
      success: (res: respData) => {
        if (res?.code !== 0) return
        reqApi.showToast({ title: UNBIND_OK, icon: 'success' })
        load(true)
        state.unbindOpen = false
      },
    })
  }

  return { state, load, openAdd, closeAdd, add, scan, openUnbind, unbind }
}
