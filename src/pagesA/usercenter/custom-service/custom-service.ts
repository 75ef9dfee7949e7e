import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { buildUrl } from '@/platform/runtime/url'
import type { Query } from '@/platform/types'
import { FAQ } from './answer/answers'

export const ANSWER_ROUTE = '/pagesA/usercenter/custom-service/answer/answer'
export const PHOTO_SUFFIX = 'suggestion'
export const MAX_PHOTOS = 3
export const MAX_CONTENT = 500

export const SECTIONS = [
  { label: '常见咨询', icon: '/static/images/custom-service/faq.png' },
  { label: '建议与反馈', icon: '/static/images/custom-service/suggestion.png' },
  { label: '故障报修', icon: '/static/images/custom-service/fault.png' },
] as const

export const CABINET_CHIPS = ['舱门打不开', '不能扫码', '机器故障', '电池无法插上', '没有换出电池', '吞电池', '不开仓', '电池缺电']

export const FAULT_KINDS = [
  { label: '换电柜', word: 'CABINET', chips: true },
  { label: '充电桩', word: 'PILE', chips: false },
  { label: '电池', word: 'BATTERY', chips: false },
  { label: '其它', word: 'OTHER', chips: false },
] as const

export const OTHER_KIND = 3
/** the opener's `type` → the kind it names */
const KIND_OF_TYPE: Record<number, number> = { 1: 1, 2: 2, 3: 0 }

export { FAQ }
export const HOTLINE_ENTRY = '客服热线'

export const TEXTS = {
  setupFailed: '上传功能加载失败',
  noContent: '请输入具体内容',
}

/** What the server is sent: `target` only when the page names a device. */
export interface DevSuggestion {
  bgType: 'SUGGESTION' | 'FAULT'
  targetType: string
  target?: string
  tags: string
  content: string
  imgs: string[]
  targetSlot: string
}

/** A tile of the image control, as the kit's Uploader keeps it. */
export interface PhotoTile {
  objectUrl?: string
  url?: string
  file?: File
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
}

interface PhotoRecord {
  stored?: string
  running?: Promise<string | undefined>
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A photo's identity: the local address the control gave it. */
const localUrl = (t: PhotoTile) => text(t.objectUrl) || text(t.url)

export type CustomService = ReturnType<typeof createCustomService>

/** The customer-service page's state and steps, apart from its template. */
export function createCustomService(myJs: MyJs) {
  const { reqApi, bizApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)

  const state = reactive({
    section: 0,
    kind: OTHER_KIND,
    chips: CABINET_CHIPS.map((t) => ({ text: t, selected: false })),
    /** `type` of the opener, as text; "" when the page was opened without one */
    type: '',
    deviceShown: false,
    kindPicked: false,
    target: '',
    targetSlot: '',
    content: '',
    uploadShown: false,
    photos: [] as PhotoTile[],
    hotline: '',
    resultShown: false,
    callShown: false,
  })
  // by local address, so a removal shifts no photo onto another's upload
  const records = new Map<string, PhotoRecord>()

  function load(query: Query) {
    const q = query ?? {}
    state.type = text(q.type)
    state.target = text(q.sn)
    state.targetSlot = text(q.slot)
    state.hotline = text(reqApi.third.consumerHotline)
  }

  async function setUpUpload() {
    // a signed-out rider would be sent to sign in by the signature's reply: help stays open
    if (!reqApi.getToken()) return
    const info = await bizApi.oss.getParams(PHOTO_SUFFIX)
    if (!info) {
      void reqApi.showModal({ content: TEXTS.setupFailed })
      return
    }
    state.uploadShown = true
  }

  function show() {
    if (!state.type) return
    state.section = 2
    state.deviceShown = true
    if (state.kindPicked) return
    const kind = KIND_OF_TYPE[Number(state.type)]
    if (kind !== undefined) state.kind = kind
  }

  function pickKind(index: number) {
    if (!FAULT_KINDS[index]) return
    state.kind = index
    state.kindPicked = true
  }

  function toggleChip(index: number) {
    const chip = state.chips[index]
    if (chip) chip.selected = !chip.selected
  }

  function setContent(v: unknown) {
    state.content = text(v).slice(0, MAX_CONTENT)
  }

  function openAnswer(id: string) {
    platform.router.navigateTo({ url: buildUrl(ANSWER_ROUTE, { id }) }).catch((e) => log('answer open fail -> ', e))
  }

  function tileOf(url: string): PhotoTile | undefined {
    return state.photos.find((t) => localUrl(t) === url)
  }

  function uploadOne(url: string, rec: PhotoRecord) {
    const running = bizApi.oss.upload(url, undefined, { pathSuffix: PHOTO_SUFFIX }).catch(() => undefined)
    rec.running = running
    const tile = tileOf(url)
    if (tile) Object.assign(tile, { status: 'uploading', message: '' })
    running.then((stored) => {
      rec.running = undefined
      // a photo removed meanwhile keeps no record
      if (records.get(url) !== rec) return
      rec.stored = stored
      const t = tileOf(url)
      if (t) Object.assign(t, stored ? { status: 'done', message: '' } : { status: 'failed', message: '上传失败' })
    })
  }

  /** After each choice: every photo without a stored address and no upload under way is uploaded. */
  function afterChoice() {
    for (const tile of state.photos) {
      const url = localUrl(tile)
      if (!url) continue
      let rec = records.get(url)
      if (!rec) records.set(url, (rec = {}))
      if (rec.stored || rec.running) continue
      uploadOne(url, rec)
    }
  }

  /** The control's list as it stands now; records of photos no longer in it are forgotten. */
  function setPhotos(list: PhotoTile[]) {
    state.photos = list
    const kept = new Set(list.map(localUrl))
    for (const url of [...records.keys()]) if (!kept.has(url)) records.delete(url)
  }

  function selectedTags(): string {
    if (!FAULT_KINDS[state.kind]?.chips) return ''
    return state.chips.filter((c) => c.selected).map((c) => c.text).join(',')
  }

  async function storedPhotos(): Promise<string[]> {
    const running = state.photos.map((t) => records.get(localUrl(t))?.running).filter(Boolean)
    if (running.length) {
      reqApi.showLoading({})
      try {
        await Promise.all(running)
      } finally {
        reqApi.hideLoading()
      }
    }
    return state.photos.map((t) => records.get(localUrl(t))?.stored).filter((u): u is string => !!u)
  }

  function body(fault: boolean, imgs: string[]): DevSuggestion {
    const out: DevSuggestion = {
      bgType: fault ? 'FAULT' : 'SUGGESTION',
      targetType: FAULT_KINDS[state.kind].word,
      tags: fault ? selectedTags() : '',
      content: state.content.slice(0, MAX_CONTENT),
      imgs,
      targetSlot: state.targetSlot,
    }
    if (state.target) out.target = state.target
    return out
  }

  function succeeded() {
    state.resultShown = true
    if (FAULT_KINDS[state.kind].chips) for (const c of state.chips) c.selected = false
    state.target = ''
    state.targetSlot = ''
    state.content = ''
    records.clear()
    state.photos = []
  }

  // one report at a time: the wait for photos comes before the request's own mask
  let sending = false
  async function submit() {
    if (sending) return
    if (!state.content.trim()) {
      reqApi.showModal({ content: TEXTS.noContent })
      return
    }
    const fault = state.section === 2
    sending = true
    let imgs: string[] = []
    try {
      if (fault) imgs = await storedPhotos()
    } finally {
      sending = false
    }
    await new Promise<void>((resolve) => {
      const sent = reqApi.req_loading_post_auth({
        url: reqApi.api_addDevSuggestion,
        data: body(fault, imgs),
        success: (res: respData) => {
          if (res?.code === 0) succeeded()
        },
        complete: () => resolve(),
      })
      if (sent === false) resolve()
    })
  }

  async function call() {
    try {
      await platform.phone.makePhoneCall({ phoneNumber: state.hotline })
    } catch (e) {
      log('makePhoneCall fail -> ', e)
    }
  }

  return { state, load, setUpUpload, show, pickKind, toggleChip, setContent, openAnswer, afterChoice, setPhotos, submit, call }
}
