// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'
import { inviteCode } from './qrcode.mjs'

const TOKEN = 'sandbox-qr-token'

const { sb, call } = useSandbox(TOKEN)

/**
 * The blank token acts as a signed-out rider, as the 300 in the refusal test shows.
 */
const asset = (id: string, token?: string) => call(`/charging/user/getQrCodeAssetInfo?qrCodeId=${encodeURIComponent(id)}`, undefined, token)

describe('asset codes', () => {
  // The same cabinet is asked for by code id and by serial number, as the scanned texts carry
  // either one.
  it.each([
    ['online cabinet by code id', 'VTQC0001', { online: true, sn: 'VTC20240000000001' }, true],
    ['online cabinet by sn', 'VTC20240000000001', { online: true, sn: 'VTC20240000000001' }, true],
    ['offline cabinet with Bluetooth by sn', 'VTC20240000000002', { online: false }, true],
    ['offline cabinet without Bluetooth', 'VTQC0003', { online: false }, false],
  ])('%s', async (_c, id, runtime, ble) => {
    const res = await asset(id)
    expect(res.code).toBe(0)
    const info = res.data.cabinetInfo
    expect(info.runtime).toMatchObject(runtime)
    // `stringMatching` fails on a number, so this also proves that the ids travel as text with all
    // 19 digits.
    expect(info.runtime.deployment).toEqual(expect.objectContaining({ id: expect.stringMatching(/^\d{19}$/), bizId: expect.stringMatching(/^\d{19}$/) }))
    expect(info.supportBLE).toBe(ble)
    // The address is twelve upper-case hex digits without separators. The three UUIDs are compared
    // as numbers, not as text.
    if (ble) expect(info).toMatchObject({ btAddr: expect.stringMatching(/^[0-9A-F]{12}$/), bleServiceUuid: 0xfff0, bleWriteUuid: 0xfff2, bleNotifyUuid: 0xfff1 })
    // `qrCodeId` belongs to the sandbox's own cabinet record and must not reach the app.
    expect(info).not.toHaveProperty('qrCodeId')
  })

  it('a cabinet known but not deployed has no runtime and says why', async () => {
    // The lookup itself succeeds here: the cabinet is found, and the refusal lies in `reason`
    // rather than in the answer's code.
    const info = (await asset('VTQC0009')).data.cabinetInfo
    expect(info).not.toHaveProperty('runtime')
    expect(info.reason).toBe('该换电柜尚未投放使用')
  })

  it('lets only a rider in lease swap, and says why to the others', async () => {
    // The default scenario gives the rider no contract; the same cabinet is asked again after the
    // switch, so only the contract explains the difference.
    expect((await asset('VTQC0001')).data.cabinetInfo).toMatchObject({ canChange: false, reason: '您还没有换电套餐，请先购买套餐', order: null })
    await sb.setScenario('contract-in-lease')
    expect((await asset('VTQC0001')).data.cabinetInfo).toMatchObject({ canChange: true, reason: '' })
  })

  // The wanted fields are a subset, so each row names just what sets its pile apart.
  it.each([
    ['VTQP0001', { pileType: 'NORMAL', canCharging: true }],
    ['VTQP0002', { pileType: 'FAST', pileModelCode: 'F20' }],
    ['VTQP0003', { pileType: 'FAST', pileModelCode: 'K7Q2' }],
    ['VTQP0004', { canCharging: false, desc: '充电桩离线，暂不可用' }],
    ['VTQP0005', { pileType: 'SUPER', slotId: null }],
  ])('pile %s', async (id, want) => {
    const res = await asset(id)
    expect(res.data).toMatchObject(want)
    expect(res.data.pileId).toMatch(/^\d{19}$/)
  })

  it('refuses an unknown code, an empty one and a signed-out rider', async () => {
    // The unknown code fails both lookups, while the blank one is stopped before them; both answer
    // 303. The signed-out rider is refused ahead of either, with 300 although the code exists.
    expect((await asset('NOPE')).code).toBe(303)
    expect((await asset('')).code).toBe(303)
    expect((await asset('VTQC0001', '')).code).toBe(300)
  })
})

describe('merchant codes and scanning events', () => {
  it('resolves a merchant code to its merchant and account type', async () => {
    const res = await call('/charging/user/scan/qrcode/VTQM0001')
    // `targetId` is the merchant's `bizId`, not the code that was scanned.
    expect(res).toMatchObject({ code: 0, data: { targetId: '1850000000000000001', type: { code: 1 } } })
    expect((await call('/charging/user/scan/qrcode/NOPE')).code).toBe(303)
  })

  it('records an event and refuses one of an unknown method or without merchant', async () => {
    expect((await call('/charging/api/user/scanning/code/event', { scanMethod: 'SCANCODE_CABINET', bizId: '1850000000000000001' })).code).toBe(0)
    expect((await call('/charging/api/user/scanning/code/event', { scanMethod: 'OTHER', bizId: '1' })).code).toBe(303)
    expect((await call('/charging/api/user/scanning/code/event', { scanMethod: 'SCANCODE_MERCHANT' })).code).toBe(303)
    // After three posts only the first is kept, so a refused event leaves no trace.
    // `objectContaining` leaves out the time of the event, which changes with each run.
    expect(sb.world.scanEvents).toEqual([expect.objectContaining({ scanMethod: 'SCANCODE_CABINET', bizId: '1850000000000000001' })])
  })
})

describe('the code list', () => {
  it('lists every kind, with unique ids, and each listed asset code resolves', async () => {
    // The list is asked for without a token, as its route has no sign-in check.
    const res = await call('/__sandbox/codes', undefined, '')
    const codes = res.data as Array<{ id: string; kind: string; text: string }>
    expect(new Set(codes.map((c) => c.kind))).toEqual(new Set(['cabinet', 'pile', 'merchant', 'customer', 'invitation', 'card']))
    expect(new Set(codes.map((c) => c.id)).size).toBe(codes.length)
    for (const c of codes.filter((x) => x.kind === 'cabinet' || x.kind === 'pile')) {
      // The pattern covers the four spellings that cabinet and pile texts use and stops at `&`, so
      // a slot's `sid` is left out of the id.
      const id = /[?&](?:qrCodeId|qrcodeid|cabinetSN|sn)=([^&]+)/.exec(c.text)![1]
      // The code's id is passed as the message, so a failure names the entry that did not resolve.
      expect((await asset(id)).code, c.id).toBe(0)
    }
  })

  it('the normal pile\'s codes ask for one of its slots by id: a free one and a busy one', async () => {
    const codes = (await call('/__sandbox/codes', undefined, '')).data as Array<{ id: string; text: string }>
    const slots = (await call('/charging/api/product/detail?pileId=1860000000000000001')).data.slotList as Array<{ id: string; slotStatus: { value: number } }>
    const asked = (id: string) => {
      const sid = new URLSearchParams(codes.find((c) => c.id === id)!.text.split('?')[1]).get('sid')
      // A `sid` that matches no slot gives undefined, which fails the comparison below instead of
      // passing for a free slot.
      return slots.find((s) => s.id === sid)?.slotStatus.value
    }
    // Status 0 is the free slot and 1 the busy one, in the order the codes are asked.
    expect([asked('pile-normal'), asked('pile-normal-busy-slot')]).toEqual([0, 1])
  })

  it('makes the invitation link on the host it was asked from, with the inviter\'s code', async () => {
    const codes = (await call('/__sandbox/codes', undefined, '')).data as Array<{ id: string; text: string }>
    const host = new URL(sb.url).host
    expect(codes.find((c) => c.id === 'invitation')!.text).toBe(`http://${host}/invitation?code=${inviteCode('1820000000000000077')}`)
    // Nineteen digits are 19 bytes, one more than a multiple of three, so Base64 must end in two
    // padding signs. The check fails if the padding is stripped.
    expect(inviteCode('1820000000000000077')).toMatch(/==$/)
  })
})
