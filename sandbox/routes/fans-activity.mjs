/*
 * Serves the inviting rider's activity pages from world.fansActivity, which holds the activity,
 * the counts, the promoted product per rider and the switches that scenarios flip. Handlers read
 * that state on each request, so a scenario takes effect on the next call. The fans list is
 * computed on demand by joining world.fans.bindings with world.riders, and setting a promoted
 * product checks world.rentProducts first. Avatar pictures are drawn in memory and kept outside
 * the world.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { INVITER_ID } from '../fixtures/assets.mjs'
import { INVITER } from './fans.mjs'
import { png } from '../../build/png.mjs'

// The inviting rider's pull-new activity: counts, the current acquisition activity, the promoted
// product the rider sets by merchant code, and the fans list built from the world's bindings.

const ACTIVITY = () => ({
  id: 1880000000000000001n,
  acquitionId: 1880000000000000002n,
  name: '沙箱拉新活动',
  startTime: '2026-01-01 00:00:00',
  endTime: '2027-12-31 23:59:59',
  isStoped: false,
  detailInfoUrl: '/__sandbox/rental-photo/battery',
  mainBannerUrl: '/__sandbox/rental-photo/battery?banner=1&x=2',
})
const COUNTS = { totalCount: 3, validCount: 2, thisMonthNewCount: 1, todayNewCount: 1, menuBuy: 1 }

addToSeed((world) => {
  // The activity is built anew and the counts are copied, so a scenario that writes to them
  // changes this world only. `fans` is null for the normal list, or 'none' or 'many' to replace
  // it.
  world.fansActivity = { activity: ACTIVITY(), counts: { ...COUNTS }, countsFail: false, setRefused: false, promoted: {}, fans: null }
})

const scenario = (name, description, apply) => registerScenario(name, { description, apply })
scenario('fans-none', 'no inviter and no fans', (w) => void (w.fansActivity.fans = 'none'))
scenario('fans-1000', 'a thousand fans', (w) => void (w.fansActivity.fans = 'many'))
scenario('acquisition-none', 'the activity reply has no id but a banner', (w) => {
  const { mainBannerUrl } = w.fansActivity.activity
  // Only the banner survives; id, name and the dates are gone from the reply.
  w.fansActivity.activity = { mainBannerUrl }
})
scenario('acquisition-stopped', 'the activity is stopped', (w) => void (w.fansActivity.activity.isStoped = true))
scenario('counts-500', 'the invitation counts answer code 500', (w) => void (w.fansActivity.countsFail = true))
scenario('merchant-many-products', 'the main merchant has 120 products on sale', (w) => {
  const base = w.rentProducts[0]
  // Ids run from 1897000000000000000 to 1897000000000000119; BigInt(i) is needed because a BigInt
  // and a Number cannot be added. The copies keep the first product's bizId, so they all belong to
  // its merchant.
  for (let i = 0; i < 120; i++) w.rentProducts.push({ ...base, id: 1897000000000000000n + BigInt(i), name: `沙箱套餐 ${i + 1}`, status: 'ON' })
})
scenario('recommend-set-refused', 'setting a promoted product answers 601', (w) => void (w.fansActivity.setRefused = true))

// Avatars as a phone receives them: small raster pictures, each fan its own address.
const AVATAR_SIDE = 132
const AVATAR_COLOURS = [[0xe5, 0x73, 0x73], [0x64, 0xb5, 0xf6], [0x81, 0xc7, 0x84], [0xff, 0xb7, 0x4d], [0xba, 0x68, 0xc8]]
/**
 * Keyed by colour index, so it holds at most five pictures however many avatars are asked for.
 */
const avatars = new Map()
export function avatarPng(n) {
  // Numbers wrap round the five colours: 2, 7 and 12 all give index 2, the green one.
  const i = n % AVATAR_COLOURS.length
  if (!avatars.has(i)) {
    // Four bytes per pixel (red, green, blue, alpha), 132 × 132 × 4 = 69696 in all; alpha 255
    // makes each pixel opaque.
    const px = Buffer.alloc(AVATAR_SIDE * AVATAR_SIDE * 4)
    for (let k = 0; k < AVATAR_SIDE * AVATAR_SIDE; k++) px.set([...AVATAR_COLOURS[i], 255], k * 4)
    avatars.set(i, png(AVATAR_SIDE, AVATAR_SIDE, px))
  }
  return avatars.get(i)
}

const signedIn = (h) => (ctx) => (ctx.user ? h(ctx) : ctx.fail(300, '请先登录'))
const fan = (id, nickName, phone, avatarUrl = '') => ({ id, nickName, phoneNum: phone, avatarUrl })

function fansOf(ctx) {
  const w = ctx.world
  const self = String(ctx.user.id)
  const mode = w.fansActivity.fans
  if (mode === 'none') return { childUserInfo: [] }
  // Bindings hold ids as text while rider ids may be BigInt, so both sides are compared as text.
  const bound = (w.fans?.bindings ?? []).filter((b) => b.inviterId === self).map((b) => {
    // A binding whose rider is not in the world still yields a fan, with empty name, phone and
    // avatar.
    const r = w.riders.find((x) => String(x.id) === b.inviteeId)
    return fan(b.inviteeId, r?.nickName ?? '', r?.phone ?? '', r?.avatarUrl ?? '')
  })
  // 'many' replaces the bound fans too. For i = 999 the id ends in 999, the phone is 13700000999
  // and the avatar is /__sandbox/avatar/999.png.
  const fans = mode === 'many'
    ? Array.from({ length: 1000 }, (_, i) => fan(String(1830000000000000000n + BigInt(i)), `粉丝${i + 1}`, `1370000${String(i).padStart(4, '0')}`, `/__sandbox/avatar/${i}.png`))
    : [...bound, fan('1830000000000000001', '无头像粉丝', '13700000001'), fan('1830000000000000002', '<b>粉丝</b>', '13700000002', '/__sandbox/rental-photo/battery')]
  // The inviter's own reply carries no inviter fields, just the fans.
  const inviter = self !== String(INVITER_ID) ? { nickName: INVITER.nickName, phoneNum: INVITER.phone, avatarUrl: '', estimatedAmount: 0, type: 0 } : {}
  return { ...inviter, childUserInfo: fans }
}

export default function register(api) {
  api.get('/charging/fansUser/invitee/count', signedIn((ctx) =>
    ctx.world.fansActivity.countsFail ? ctx.fail(500, '沙箱：统计服务繁忙') : ctx.ok({ ...ctx.world.fansActivity.counts }),
  ))
  api.get('/charging/fansUser/get/acquition/info', signedIn((ctx) => ctx.ok({ ...ctx.world.fansActivity.activity })))
  api.get('/charging/fansUser/recommend/product', signedIn((ctx) => ctx.ok(ctx.world.fansActivity.promoted[String(ctx.user.id)] ?? null)))
  api.get('/charging/fansUser/recommend/product/delete', signedIn((ctx) => {
    // Deleting an absent key does nothing, so the call also succeeds when no product was set.
    delete ctx.world.fansActivity.promoted[String(ctx.user.id)]
    return ctx.ok(null)
  }))
  api.get('/charging/fansUser/insert/recommend/product', signedIn((ctx) => {
    if (ctx.world.fansActivity.setRefused) return ctx.fail(601, '沙箱：该商品不能设为主推')
    const { productId, bizId } = ctx.query
    // Query values are text, hence String() on both ids. A missing parameter is undefined and
    // matches nothing, which leads to the 601 below.
    const p = ctx.world.rentProducts.find((x) => String(x.id) === productId && String(x.bizId) === bizId && x.status === 'ON')
    if (!p) return ctx.fail(601, '沙箱：该商户没有这个在售商品')
    // Four fields are copied, so later changes to the product do not show here; a second call
    // replaces the first choice.
    ctx.world.fansActivity.promoted[String(ctx.user.id)] = { id: p.id, name: p.name, batteryType: p.batteryType, bizId: p.bizId }
    return ctx.ok(null)
  }))
  api.get('/charging/fansUser/info/user', signedIn((ctx) => ctx.ok(fansOf(ctx))))
  // Not wrapped in signedIn, so a picture loads without a token.
  api.get('/__sandbox/avatar/:name', (ctx) => {
    // One to four digits are accepted: 999.png gives 999, while x.png and 12345.png answer 404.
    const m = /^(\d{1,4})\.png$/.exec(ctx.params.name)
    if (!m) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'no such avatar' }
    return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body: avatarPng(Number(m[1])) }
  })
}
