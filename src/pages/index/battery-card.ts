// The home page's battery card: the rider's state of charge with its colour tier, tip and level
// picture, and the texts of the battery area in the three rider states.

const PICTURES = '/static/images/battery-power/'

export const BATTERY_TEXT = {
  reading: '正在读取电量...',
  signedOut: '请先登录后享受产品服务',
  login: '登录/注册',
  scan: '扫码换电',
} as const

export interface BatteryTier {
  /** the tier holds a state of charge below this */
  bound: number
  bg: string
  colorClass: 'eleColor1' | 'eleColor2' | 'eleColor3'
  color: string
  tip: string
}

/** Lowest first: the first tier whose bound is above the state of charge is taken. */
export const TIERS: readonly BatteryTier[] = [
  { bound: 21, bg: PICTURES + 'bgRed.png', colorClass: 'eleColor1', color: '#C5322F', tip: '电池电量不多\n请及时充换电' },
  { bound: 51, bg: PICTURES + 'bgOrange.png', colorClass: 'eleColor2', color: '#FD6F42', tip: '电池电量使用过半' },
  { bound: 101, bg: PICTURES + 'bgBlue.png', colorClass: 'eleColor3', color: '#1678ff', tip: '电池电量充足' },
]

export const LEVEL_STEPS: readonly number[] = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]

export function levelPicture(step: number): string {
  return `${PICTURES}electric${step}.png`
}

export interface BatteryCardState {
  /** the state of charge shown, per cent */
  electric: number
  electricBg: string
  /** "eleColor1" to "eleColor3"; empty before the first reading */
  electricColor: string
  powerTips: string
  /** the level picture; empty before the first reading */
  nvueImg: string
  /** the battery area is open */
  isShowBattery: boolean
}

export function createBatteryCardState(): BatteryCardState {
  return {
    electric: 0,
    electricBg: TIERS[0].bg,
    electricColor: '',
    powerTips: BATTERY_TEXT.reading,
    nvueImg: '',
    isShowBattery: true,
  }
}

/** The device topic's data as the card reads it: only `battery.soc`. */
export interface BatteryTopicData {
  battery?: { soc?: unknown; [field: string]: unknown } | null
  line?: unknown
}

/** A reading as a number; anything that is not one counts as no reading (0). */
function socOf(battery: { soc?: unknown }): number {
  const v = battery.soc
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The device topic's callback: seeded from the equipment list, then called on every battery or
 * line update. Data without a battery (a line update) leaves the card as it is.
 */
export function showBatteryLevel(card: BatteryCardState, data: BatteryTopicData | null | undefined): void {
  const battery = data?.battery
  if (!battery || typeof battery !== 'object') return
  const electric = socOf(battery)
  card.electric = electric
  card.isShowBattery = true
  // a reading above every bound (101 or more) keeps the tier and picture it had
  const tier = TIERS.find((t) => t.bound > electric)
  if (tier) {
    card.electricBg = tier.bg
    card.electricColor = tier.colorClass
    card.powerTips = tier.tip
  }
  const step = LEVEL_STEPS.find((s) => s >= electric)
  if (step !== undefined) card.nvueImg = levelPicture(step)
}
