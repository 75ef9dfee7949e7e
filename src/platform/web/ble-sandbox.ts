// The sandbox's cabinets over simulated Bluetooth, so a person can swap in a browser. Which
// cabinets stand nearby, how they behave and what fails is the sandbox world's, read afresh at
// every opening of the adapter so that a scenario switched in the sandbox takes effect.
import type { BleApi } from '../ble'
import { createFakeBle, type FakeBle, type FakeBleScript } from '../fake/ble'
import type { CabinetEventKey, CabinetScenario, CabinetSlot } from '../fake/cabinet-sim'

/** One cabinet as the sandbox lists it. */
export interface SandboxBleCabinet {
  name: string
  btAddr: string
  serviceUuid: number
  writeUuid: number
  notifyUuid: number
  /** the cabinet's 17-character serial number */
  sn: string
  slots: CabinetSlot[]
  scenario?: CabinetScenario
  refuseReason?: number
  duplicate?: CabinetEventKey
}

export interface SandboxBleList {
  cabinets: SandboxBleCabinet[]
  /** failures of the phone's Bluetooth to play */
  script?: FakeBleScript
}

export const SANDBOX_BLE_PATH = '/__sandbox/ble/cabinets'

export interface SandboxBleOptions {
  base: string
  log?: (...a: unknown[]) => void
  /** the sandbox's list; fetched from `base` when not given */
  fetchList?: () => Promise<SandboxBleList>
}

async function fetchFrom(base: string): Promise<SandboxBleList> {
  const res = await fetch(base + SANDBOX_BLE_PATH)
  const body = (await res.json()) as { code?: number; data?: SandboxBleList }
  if (body.code !== 0 || !body.data) throw new Error(`sandbox answered ${res.status} ${body.code}`)
  return body.data
}

/** Brings the simulated cabinets in line with the list; a cabinet whose setup is unchanged keeps its state. */
export function syncCabinets(fake: FakeBle, list: SandboxBleList, applied: Map<string, string>) {
  const wanted = new Map(list.cabinets.map((c) => [c.btAddr.replace(/:/g, '').toUpperCase(), c]))
  for (const c of [...fake.cabinets]) {
    const key = c.deviceId.replace(/:/g, '').toUpperCase()
    const spec = wanted.get(key)
    if (!spec || applied.get(key) !== JSON.stringify(spec)) {
      fake.removeCabinet(c.deviceId)
      applied.delete(key)
    }
  }
  for (const [key, spec] of wanted) {
    if (applied.has(key)) continue
    const { sn, slots, scenario, refuseReason, duplicate, ...radio } = spec
    fake.addCabinet({ ...radio, cabinet: { identity: { sn }, slots, scenario, refuseReason, duplicate } })
    applied.set(key, JSON.stringify(spec))
  }
  fake.script = { ...(list.script ?? {}) }
}

export function createSandboxBle(o: SandboxBleOptions): BleApi {
  const log = o.log ?? (() => {})
  const fetchList = o.fetchList ?? (() => fetchFrom(o.base))
  const fake = createFakeBle()
  const applied = new Map<string, string>()
  return {
    ...fake,
    async openAdapter() {
      try {
        syncCabinets(fake, await fetchList(), applied)
      } catch (e) {
        // the cabinets met before stay; the sandbox may be restarting
        log('sandbox Bluetooth cabinets ->', e)
      }
      return fake.openAdapter()
    },
  }
}
