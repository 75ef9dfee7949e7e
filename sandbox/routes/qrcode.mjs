import { addToSeed } from '../world.mjs'
import {
  CABINETS_SEED, INVITER_ID, MERCHANTS_SEED, OUTLETS_SEED, PILES_SEED,
  cabinetInfoFor, findCabinet, findPile, pileInfoFor, pileSlotId,
} from '../fixtures/assets.mjs'

// What a scanned code resolves to: cabinets and piles by code id, merchant codes, the scanning
// events the app posts, and the list of code texts the browser scanner offers in the sandbox.

addToSeed((world) => {
  world.cabinets = CABINETS_SEED()
  world.piles = PILES_SEED()
  world.merchants = MERCHANTS_SEED()
  world.outlets = OUTLETS_SEED()
  /** every scanning-code event, oldest first: {riderId, scanMethod, bizId, at} */
  world.scanEvents = []
})

const SCAN_METHODS = ['SCANCODE_CABINET', 'SCANCODE_MERCHANT']

const signedIn = (handler) => (ctx) => (ctx.user ? handler(ctx) : ctx.fail(300, '请先登录'))

/** Standard Base64 of the id's decimal digits: the app's invitation code. */
export function inviteCode(id) {
  return Buffer.from(String(id), 'latin1').toString('base64')
}

/**
 * The code texts a person can "scan" in the sandbox. Code ids are spelt the several ways real
 * codes spell them. The invitation link names the host the list was asked from, which is the
 * app's API host and so its invitation host.
 */
export function sandboxCodes(world, host) {
  const base = `http://${host}/qr`
  const cab = (key) => world.cabinets.find((c) => c.key === key)
  const pile = (key) => world.piles.find((p) => p.key === key)
  const merchant = world.merchants.find((m) => m.key === 'main')
  const out = []
  const add = (id, kind, label, text) => out.push({ id, kind, label, text })

  add('cabinet-online', 'cabinet', `${cab('online').label} ${cab('online').runtime.sn}`, `${base}?qrCodeId=${cab('online').qrCodeId}`)
  add('cabinet-offline-ble', 'cabinet', `${cab('offline-ble').label} ${cab('offline-ble').runtime.sn}`, `${base}?cabinetSN=${cab('offline-ble').runtime.sn}`)
  add('cabinet-offline', 'cabinet', `${cab('offline').label} ${cab('offline').runtime.sn}`, `${base}?sn=${cab('offline').runtime.sn}`)
  add('cabinet-undeployed', 'cabinet', cab('undeployed').label, `${base}?qrcodeid=${cab('undeployed').qrCodeId}`)
  for (const key of ['normal', 'fast', 'k7q2', 'offline', 'busy']) {
    const p = pile(key)
    add(`pile-${key}`, 'pile', `${p.label} ${p.pileSn}`, `${base}?qrCodeId=${p.qrCodeId}${key === 'normal' ? `&sid=${pileSlotId(p.pileId, 2)}` : ''}`)
  }
  const normal = pile('normal')
  add('pile-normal-busy-slot', 'pile', `${normal.label} ${normal.pileSn}（占用的插口）`, `${base}?qrCodeId=${normal.qrCodeId}&sid=${pileSlotId(normal.pileId, 3)}`)
  add('merchant', 'merchant', merchant.name, `${base}?qrCodeId=${merchant.qrCodeId}&type=account`)
  add('merchant-quota', 'merchant', `${merchant.name}（授权额度）`, `${base}?uid=${merchant.bizId}&type=account&quotaId=${merchant.quotaId}`)
  add('customer', 'customer', '骑手用户码', `${base}?uid=${INVITER_ID}&type=cuser`)
  add('customer-share', 'customer', '骑手用户码（分享码）', `${base}?shareCode=VT8K2P&uid=${INVITER_ID}&type=cuser`)
  add('invitation', 'invitation', '邀请链接', `http://${host}/invitation?code=${inviteCode(INVITER_ID)}`)
  add('charging-card', 'card', '充电实体卡', 'VTCARD00000099')
  return out
}

export default function register(api) {
  api.get(
    '/charging/user/getQrCodeAssetInfo',
    signedIn((ctx) => {
      const id = ctx.query.qrCodeId
      if (!id) return ctx.fail(303, '二维码内容为空')
      const pile = findPile(ctx.world, id)
      if (pile) return ctx.ok(pileInfoFor(pile))
      const cabinet = findCabinet(ctx.world, id)
      if (cabinet) return ctx.ok({ cabinetInfo: cabinetInfoFor(ctx.world, ctx.user, cabinet) })
      return ctx.fail(303, '未找到该二维码对应的设备')
    }),
  )

  api.get(
    '/charging/user/scan/qrcode/:id',
    signedIn((ctx) => {
      const m = ctx.world.merchants.find((x) => x.qrCodeId === ctx.params.id || String(x.bizId) === ctx.params.id)
      if (!m) return ctx.fail(303, '未能识别商户二维码')
      return ctx.ok({ targetId: m.bizId, name: m.name, type: { code: m.accountType } })
    }),
  )

  api.post(
    '/charging/api/user/scanning/code/event',
    signedIn((ctx) => {
      const { scanMethod, bizId } = ctx.body ?? {}
      if (!SCAN_METHODS.includes(scanMethod)) return ctx.fail(303, '扫码方式不正确')
      if (bizId === undefined || bizId === null || bizId === '') return ctx.fail(303, '缺少商户')
      ctx.world.scanEvents.push({ riderId: String(ctx.user.id), scanMethod, bizId: String(bizId), at: Date.now() })
      return ctx.ok(null)
    }),
  )

  api.get('/__sandbox/codes', (ctx) => ctx.ok(sandboxCodes(ctx.world, ctx.headers.host ?? `${ctx.settings.host}:${ctx.settings.port}`)))
}
