import { nextTick, reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { TopicData } from '@/libs/service/device'
import { convertFirmware } from '@/libs/service/device'
import { buildUrl } from '@/platform/runtime/url'
import { pagesAStaticUrl } from '@/pagesA/static-asset'

export const BATTERY_ROUTE = 'pagesA/user-devices/battery/battery'
export const SERVICE_PAGE = '/pagesA/usercenter/custom-service/custom-service'
export const TABS = ['我的电池', '商品列表']
export const GOODS_TAB = 1
export const LOCATION_NAME = '当前位置'
export const TAB_SCROLL_MS = 10
const NO_DATE = '--'

export interface labelRow {
  key: string
  value: string
}

export interface chargeBand {
  /** the band holds a charge below this */
  below: number
  bg: string
  colorClass: 'eleColor1' | 'eleColor2' | 'eleColor3'
}

const PICTURES = '../../static/user-devices-battery/'

/** Lowest first: the first band whose limit is above the charge wins. */
export const BANDS: readonly chargeBand[] = [
  { below: 21, bg: PICTURES + 'bgRed.png', colorClass: 'eleColor1' },
  { below: 51, bg: PICTURES + 'bgOrange.png', colorClass: 'eleColor2' },
  { below: 101, bg: PICTURES + 'bgBlue.png', colorClass: 'eleColor3' },
]
export const STEPS: readonly number[] = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]

/** The band of a charge; none above 100. */
export function bandOf(charge: number): chargeBand | undefined {
  return BANDS.find((b) => b.below > charge)
}

/** "electric" and the first step not below the charge; none above 100. */
export function stepOf(charge: number): string | undefined {
  const step = STEPS.find((s) => s >= charge)
  return step === undefined ? undefined : `electric${step}`
}

/** A picture path of the page's data, written from the page's folder, as a built url. */
export function pictureUrl(path: string): string {
  const absolute = new URL(path, `http://app/${BATTERY_ROUTE}`).pathname
  return pagesAStaticUrl(absolute)
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const isBlank = (v: unknown) => v === undefined || v === null || v === ''
const text = (v: unknown) => (isBlank(v) ? '' : String(v))

/** A figure of the record, or undefined when it holds none. */
function figure(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function createBatteryState() {
  return {
    battery: null as Record<string, any> | null,
    line: null as Record<string, any> | null,
    charge: 0,
    location: '',
    speed: 0,
    voltage: 0,
    temperature: 0,
    gpsText: NO_DATE,
    updateText: NO_DATE,
    batteryRows: [] as labelRow[],
    lineRows: [] as labelRow[],
    bg: BANDS[0].bg,
    colorClass: '',
    stepClass: 'electric0',
    tab: 0,
    /** the product list is mounted once its tab has been chosen */
    goodsMounted: false,
  }
}
export type BatteryState = ReturnType<typeof createBatteryState>

/** The battery page's state and steps. */
export function createBatteryPage(myJs: MyJs, goods: () => { getReachBottom(): void } | null | undefined = () => null) {
  const { platform, bizApi, commonUtils } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = reactive(createBatteryState())
  let alive = true
  // every battery part asks for its own address; only the latest one's answer lands
  let geocodeSeq = 0

  const dateText = (v: unknown, format: 'lll' | 'll') => {
    const d = commonUtils.plugins.dayjs(v as string)
    return d.isValid() ? d.format(format) : NO_DATE
  }

  function endPull() {
    // the runtime stops the top page's animation: leave another page's alone
    if (platform.router.getCurrentPages().at(-1)?.route === BATTERY_ROUTE) platform.router.stopPullDownRefresh()
  }

  function geocode(battery: Record<string, any>) {
    const seq = ++geocodeSeq
    const { latitude, longitude } = battery
    if (figure(latitude) === undefined || figure(longitude) === undefined) {
      log('battery: no position, no address asked')
      return
    }
    void commonUtils.map.reverseGeocoderByWgs84({
      wgs84: { latitude, longitude },
      success: (address: string) => {
        if (alive && seq === geocodeSeq) state.location = address
      },
    })
  }

  function showBattery(record: Record<string, any>) {
    const battery = isBlank(record.sn) && state.battery ? { ...record, sn: state.battery.sn } : record
    state.battery = battery
    const charge = figure(battery.soc) ?? 0
    state.charge = charge
    state.batteryRows = [
      { key: '电池编号', value: text(battery.sn) },
      { key: '电池规格', value: text(isRecord(battery.batteryType) ? battery.batteryType.desc : undefined) },
      { key: '版本号', value: text(convertFirmware(battery.firmware)) },
    ]
    geocode(battery)
    state.speed = figure(battery.speed) ?? 0
    // every decimal of the millivolts kept; a record without figures shows the start values
    const mv = figure(battery.voltage)
    state.voltage = mv === undefined ? 0 : mv / 1000
    state.temperature = figure(battery.maxCellTemperature) ?? 0
    if (!isBlank(battery.lastUpdateDate)) state.updateText = dateText(battery.lastUpdateDate, 'lll')
    if (!isBlank(battery.gpsUpdateDate)) state.gpsText = dateText(battery.gpsUpdateDate, 'll')
    const band = bandOf(charge)
    if (band) {
      state.bg = band.bg
      state.colorClass = band.colorClass
    }
    const step = stepOf(charge)
    if (step) state.stepClass = step
  }

  function showLine(record: Record<string, any>) {
    const line = isBlank(record.sn) && state.line ? { ...record, sn: state.line.sn } : record
    state.line = line
    state.lineRows = [
      { key: '线控编号', value: text(line.sn) },
      { key: '线控规格', value: text(isRecord(line.type) ? line.type.desc : undefined) },
      { key: '版本号', value: text(convertFirmware(line.firmware)) },
    ]
  }

  /** The topic's receiver: seeded from the equipment list, then every battery or line update. */
  function update(data: TopicData | null | undefined) {
    if (!alive) return
    if (isRecord(data?.battery)) showBattery(data.battery)
    if (isRecord(data?.line)) showLine(data.line)
    endPull()
  }

  /** Makes this page the topic's receiver; the pull-down ends when the equipment request has. */
  function refresh() {
    void bizApi.device.topic.init(update).then(endPull)
  }

  async function copy(rows: labelRow[]) {
    const first = rows[0]
    if (!first) return
    try {
      await platform.clipboard.setClipboardData({ data: first.value })
    } catch (e) {
      log('setClipboardData fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  function openMap() {
    const b = state.battery
    const latitude = figure(b?.latitude)
    const longitude = figure(b?.longitude)
    if (latitude === undefined || longitude === undefined) {
      log('battery: no position to open')
      return
    }
    void commonUtils.map.openLocationByWgs84({ latitude, longitude, name: LOCATION_NAME, address: state.location })
  }

  function openService() {
    const url = buildUrl(SERVICE_PAGE, { type: 2, sn: text(state.battery?.sn) })
    platform.router.navigateTo({ url }).catch((e) => log('navigateTo fail -> ', e))
  }

  function pickTab(i: number) {
    if (!TABS[i]) return
    state.tab = i
    if (i === GOODS_TAB) state.goodsMounted = true
    void nextTick(() => platform.router.pageScrollTo({ scrollTop: 0, duration: TAB_SCROLL_MS }))
  }

  function reachBottom() {
    if (state.tab === GOODS_TAB) goods()?.getReachBottom()
  }

  return {
    state,
    update,
    ready: refresh,
    pullDown: refresh,
    copy,
    openMap,
    openService,
    pickTab,
    reachBottom,
    pictureUrl,
    unload() {
      alive = false
    },
  }
}
