/*
 * Exercises the equipment routes through a running sandbox: the default devices, the failing list
 * and the battery with missing fields. `call` gives the parsed reply body, so its code and data
 * are checked directly, while a plain fetch is used where the HTTP status itself matters.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'equipment-test-token'
const { sb, call } = useSandbox(TOKEN)
const LIST = '/charging/api/equipment/user/all'

describe('sandbox equipment', () => {
  it('lists the rider\'s battery and line controller, and answers 300 without a token', async () => {
    const res = await call(LIST)
    expect(res.code).toBe(0)
    expect(res.data.map((d: { equipmentType: string }) => d.equipmentType)).toEqual(['BATTERY', 'LINE'])
    expect(res.data[0].m).toMatchObject({ sn: 'VTB60V20240001', voltage: 61250, maxCellTemperature: 31 })
    // The empty third argument replaces the token, so no rider is found and the handler wrapper
    // answers 300.
    expect((await call(LIST, undefined, '')).code).toBe(300)
  })

  it('devices-list-fails: the list answers HTTP 500 while the check still finds devices', async () => {
    sb.setScenario('devices-list-fails')
    const res = await fetch(sb.url + LIST.slice(1), { headers: { authorization: TOKEN } })
    expect(res.status).toBe(500)
    expect(await res.json()).toMatchObject({ code: 500 })
    expect(await call('/charging/api/equipment/user/check')).toMatchObject({ code: 0, data: true })
  })

  it('battery-partial: the battery has no sn, voltage, maxCellTemperature or lastUpdateDate, the rest stays', async () => {
    sb.setScenario('battery-partial')
    // This relies on the order in defaultDevices: battery first, line controller second.
    const [battery, line] = (await call(LIST)).data
    for (const field of ['sn', 'voltage', 'maxCellTemperature', 'lastUpdateDate']) expect(battery.m).not.toHaveProperty(field)
    expect(battery.m).toMatchObject({ soc: 76, gpsUpdateDate: '2026-01-05 09:29:40' })
    // The line controller keeps its sn because the scenario skips every device that is not a
    // BATTERY.
    expect(line.m.sn).toBe('VTL20240001')
  })
})
