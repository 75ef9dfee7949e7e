import type { Platform } from '@/platform/types'
import type { reqParams, respData } from '@/libs/api/types'
import type { subQueueEntry } from '@/libs/ws'

/** The rider's battery as the server sends it; pages read sn, soc, firmware, position and times. */
export type batteryRecord = Record<string, any>
/** The rider's line controller (the vehicle's controller) as the server sends it. */
export type lineRecord = Record<string, any>

/** An element of the equipment list; types other than BATTERY and LINE are ignored. */
export interface equipmentItem {
  equipmentType: string
  m: batteryRecord | lineRecord
}

export interface TopicData {
  battery: batteryRecord | null
  line: lineRecord | null
}

/** What the device group takes from the app record. */
export interface DeviceHost {
  reqApi: {
    api_equipment_user_all: string
    api_equipment_user_check: string
    getUserInfo(): Record<string, any> | ''
    ws: { addSubQueue(entry: subQueueEntry): void }
  }
  httpApi: { getSync(o: reqParams): Promise<unknown> }
}

export const TOPIC_BATTERY = '/topic/battery/'
export const TOPIC_LINE = '/topic/line/'

const HOME_ICONS = '/static/images/home/'

function lookup<T>(table: Record<string, T>, value: unknown): T | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const key = String(value)
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** A converter that gives its input back for a value its table does not hold. */
function tableOf<T>(table: Record<string, T>) {
  return <V>(value: V): T | V => {
    const hit = lookup(table, value)
    return hit === undefined ? value : hit
  }
}

const PILE_ICONS: Record<string, string> = {
  NORMAL: 'charge_m3.png',
  FAST: 'charge_m2.png',
  SUPER: 'charge_m2.png',
  FLASH: 'charge_m4.png',
  NORMAL1: 'charge_m3a.png',
  FAST1: 'charge_m2a.png',
  SUPER1: 'charge_m2a.png',
  FLASH1: 'charge_m4a.png',
}
const CABINET_ICONS: Record<string, string> = { '4': 'cabinet_t5.png', '4a': 'cabinet_t5a.png' }

/** Map icon of a pile type, followed by "1" for an unavailable pile. */
export function convertPileType2ImgUrl(type: unknown): string {
  return HOME_ICONS + (lookup(PILE_ICONS, type) ?? 'charge_m3.png')
}

/** Map icon of a cabinet type, followed by "a" for an unavailable cabinet. */
export function convertCabinetType2ImgUrl(type: unknown): string {
  return HOME_ICONS + (lookup(CABINET_ICONS, type) ?? 'cabinet_t5.png')
}

export const formatPileType = tableOf({ NORMAL: '慢充', FAST: '快充', SUPER: '超充', FLASH: '闪充' })
export const formatPileTypeToNum = tableOf({ FLASH: 4, NORMAL: 3, FAST: 2, SUPER: 1 })
export const convertBmsStatus = tableOf({ CHARGING: '充电中', WORKING: '工作中', IDLE: '空闲中', FAULT: '故障' })
export const convertLineStatus = tableOf({ RUNNING: '行驶中', LOCKED: '锁车', STATIC: '静止', FAULT: '故障' })

/** Status text of a swap order; belongs to the order group. */
export const changeOrderStatus = tableOf({
  INIT: '初始化',
  PAYED: '订单支付',
  RETURN_SLOT_OPENED: '等待归还电池',
  RETURNED: '已归还电池',
  CARRY_SLOT_OPENED: '等待取走电池',
  CARRIED: '已取走电池',
  COMPLETED: '换电完成',
  EXCEPTION: '换电异常',
})

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** The date part of "YYYY-MM-DD HH:mm:ss". */
export function formateDate(text: unknown): string {
  return isEmpty(text) ? '' : String(text).substring(0, 10)
}

/** Firmware number to version text: its hexadecimal digits with a point before the last two (291 → "1.23"). */
export function convertFirmware<V>(n: V): string | V {
  if (isEmpty(n)) return n
  let value: number
  if (typeof n === 'number') value = n
  else if (typeof n === 'string' && /^\d+$/.test(n.trim())) value = Number(n.trim())
  else return n
  if (!Number.isSafeInteger(value) || value < 0) return n
  const hex = value.toString(16)
  switch (hex.length) {
    case 1:
      return '0.0' + hex
    case 2:
      return '0.' + hex
    case 3:
    case 4:
      return hex.slice(0, -2) + '.' + hex.slice(-2)
    default:
      return n
  }
}

/** The device group of the business services: device checks, the live topic record and the converters. */
export function createDevice(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  let host: DeviceHost | null = null

  function app(): DeviceHost {
    if (!host) throw new Error('device: used before init')
    return host
  }

  const data: TopicData = { battery: null, line: null }

  function notify() {
    topic.callback?.(data)
  }

  function entry(url: string, field: keyof TopicData): subQueueEntry {
    return {
      url,
      success(payload: unknown) {
        // a frame that is not JSON is kept as its text, as the queue hands it over
        data[field] = payload as Record<string, any>
        notify()
      },
    }
  }

  const topic = {
    data,
    callback: null as ((data: TopicData) => void) | null,
    /** the battery entry, then the line entry, as last queued */
    subFunc: [] as subQueueEntry[],

    /**
     * Makes `callback` the only receiver and reads the equipment list again. The promise settles
     * when that request has ended, whatever its outcome (answered, refused, failed or not sent),
     * so that a pull-down waiting on it always ends.
     */
    async init(callback: (data: TopicData) => void): Promise<void> {
      const { reqApi, httpApi } = app()
      topic.callback = callback
      const user = reqApi.getUserInfo()
      const userId = user ? user.id : undefined
      if (isEmpty(userId)) {
        // a topic of no one would sit in the queue for the app's life
        log('device topic: no user id, topics not queued')
      } else {
        topic.subFunc = [entry(TOPIC_BATTERY + userId, 'battery'), entry(TOPIC_LINE + userId, 'line')]
        for (const e of topic.subFunc) reqApi.ws.addSubQueue(e)
      }
      // the awaitable form settles on every outcome and never throws
      await httpApi.getSync({
        url: reqApi.api_equipment_user_all,
        success(res: respData) {
          const list = Array.isArray(res?.data) ? (res.data as equipmentItem[]) : []
          for (const item of list) {
            if (!item || typeof item !== 'object') continue
            if (item.equipmentType === 'BATTERY') data.battery = item.m
            else if (item.equipmentType === 'LINE') data.line = item.m
          }
          notify()
        },
      })
    },
  }

  return {
    topic,

    init(myJs: DeviceHost) {
      host = myJs
    },

    /** Whether the rider has devices; `code` is the request's reply-code option. */
    async checkDevices(code?: number): Promise<boolean> {
      const { reqApi, httpApi } = app()
      const options: reqParams = { url: reqApi.api_equipment_user_check }
      if (code !== undefined) options.code = code
      try {
        const res = (await httpApi.getSync(options)) as Partial<respData> | false | undefined
        return !!res && typeof res === 'object' && res.code === 0 && res.data === true
      } catch (e) {
        log('checkDevices fail -> ', e)
        return false
      }
    },

    formateDate,
    convertFirmware,
    convertPileType2ImgUrl,
    convertCabinetType2ImgUrl,
    formatPileType,
    formatPileTypeToNum,
    convertBmsStatus,
    convertLineStatus,
  }
}

export type DeviceService = ReturnType<typeof createDevice>
