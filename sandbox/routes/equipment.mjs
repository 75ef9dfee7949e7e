/*
 * Answers two device requests, a yes/no check and a full list, from world.equipment, which maps a
 * rider id as text to an array of device records. The seed step fills that map for the riders
 * present at the time, scenarios then empty it, edit it or set a failure flag, and the handlers
 * read the result on each request.
 */
import { addToSeed, registerScenario } from '../world.mjs'

// The rider's own devices: a battery and a line controller, keyed by rider id (as text) so the
// world stays plain JSON for the control endpoint.

function defaultDevices() {
  // The ids are BigInt because they lie above 2^53, where a Number would lose the last digits.
  return [
    {
      equipmentType: 'BATTERY',
      m: {
        id: 1830000000000000001n,
        sn: 'VTB60V20240001',
        soc: 76,
        status: 'WORKING',
        batteryType: { desc: '60V 20Ah 磷酸铁锂' },
        // 291 is 0x123: version "1.23"
        firmware: 291,
        // WGS-84, in Shenzhen
        longitude: 114.057868,
        latitude: 22.543099,
        speed: 18,
        voltage: 61250,
        maxCellTemperature: 31,
        lastUpdateDate: '2026-01-05 09:30:00',
        gpsUpdateDate: '2026-01-05 09:29:40',
      },
    },
    {
      equipmentType: 'LINE',
      m: {
        id: 1830000000000000002n,
        sn: 'VTL20240001',
        status: 'STATIC',
        type: { desc: 'VT 线控 2 代' },
        // 0x210: version "2.10"
        firmware: 528,
      },
    },
  ]
}

addToSeed((world) => {
  world.equipment = {}
  // Calling defaultDevices() per rider gives each one separate objects, so deleting a field from
  // one battery cannot change another rider's.
  for (const rider of world.riders) world.equipment[String(rider.id)] = defaultDevices()
})

registerScenario('no-devices', {
  description: 'the rider owns no battery and no line controller',
  apply(world) {
    for (const rider of world.riders) world.equipment[String(rider.id)] = []
  },
})

registerScenario('devices-list-fails', {
  description: 'the equipment list answers HTTP 500 (the device check still says the rider has devices)',
  apply(world) {
    // The seed does not set this flag; until a scenario does, it reads as undefined and the list
    // answers normally.
    world.equipmentListFails = true
  },
})

registerScenario('battery-partial', {
  description: 'the battery record has no sn, voltage, maxCellTemperature or lastUpdateDate',
  apply(world) {
    for (const devices of Object.values(world.equipment)) {
      for (const d of devices) {
        if (d.equipmentType !== 'BATTERY') continue
        // The keys are deleted, not set to null, so the fields are absent from the record.
        for (const field of ['sn', 'voltage', 'maxCellTemperature', 'lastUpdateDate']) delete d.m[field]
      }
    }
  },
})

function devicesOf(ctx) {
  // A rider with no entry, such as one added after seeding, counts as having no devices: the check
  // answers false and the list is empty.
  return ctx.world.equipment?.[String(ctx.user.id)] ?? []
}

export default function register(api) {
  // signed-out requests get the server's "sign in first" code
  const signedIn = (handler) => (ctx) => (ctx.user ? handler(ctx) : ctx.fail(300, '请先登录'))

  api.get('/charging/api/equipment/user/check', signedIn((ctx) => ctx.ok(devicesOf(ctx).length > 0)))
  // signedIn runs first, so a signed-out request gets 300 even while the list is set to fail.
  api.get(
    '/charging/api/equipment/user/all',
    signedIn((ctx) =>
      ctx.world.equipmentListFails
        ? { status: 500, headers: {}, body: { code: 500, msg: '沙箱：设备列表暂不可用', data: null } }
        : ctx.ok(devicesOf(ctx)),
    ),
  )
}
