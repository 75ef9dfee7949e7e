// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-activity-token'
const { sb, call } = useSandbox(TOKEN)
const P = '/charging/fansUser'

describe('pull-new activity', () => {
  it('answers the counts, the activity and no promoted product at first', async () => {
    expect((await call(`${P}/invitee/count`)).data).toEqual({ totalCount: 3, validCount: 2, thisMonthNewCount: 1, todayNewCount: 1, menuBuy: 1 })
    expect((await call(`${P}/get/acquition/info`)).data).toMatchObject({ name: '沙箱拉新活动', isStoped: false })
    expect((await call(`${P}/recommend/product`)).data).toBeNull()
  })

  it('sets an on-sale product of the merchant, refuses another with 601, and deletes', async () => {
    // The insert route refuses products whose status is not ON, so the test has to pick one that
    // is.
    const p = sb.world.rentProducts.find((x: { status: string }) => x.status === 'ON')
    expect((await call(`${P}/insert/recommend/product?productId=${p.id}&bizId=${p.bizId}`)).code).toBe(0)
    expect((await call(`${P}/recommend/product`)).data).toMatchObject({ name: p.name })
    // The merchant is right and just the product id is wrong, so the refusal comes from the id.
    expect((await call(`${P}/insert/recommend/product?productId=1&bizId=${p.bizId}`)).code).toBe(601)
    await call(`${P}/recommend/product/delete`)
    // Null again shows that the delete removed the rider's entry, since the route falls back to
    // null when there is none.
    expect((await call(`${P}/recommend/product`)).data).toBeNull()
  })

  it('lists the inviter and the fans, and the scenarios change them', async () => {
    const d = (await call(`${P}/info/user`)).data
    expect(d.nickName).toBe('沙箱邀请人')
    // The nickname holds markup on purpose: the server must return it unchanged, as plain text.
    expect(d.childUserInfo.map((f: { nickName: string }) => f.nickName)).toContain('<b>粉丝</b>')
    await sb.setScenario('fans-none')
    // An exact match, so the inviter's fields must be gone along with the fans.
    expect((await call(`${P}/info/user`)).data).toEqual({ childUserInfo: [] })
    await sb.setScenario('fans-1000')
    const many = (await call(`${P}/info/user`)).data.childUserInfo as Array<{ avatarUrl: string }>
    expect(many).toHaveLength(1000)
    // each fan its own raster avatar, as a phone receives them
    expect(new Set(many.map((f) => f.avatarUrl)).size).toBe(1000)
    // The first and last fans cover a one-digit name, 0.png, and a three-digit one, 999.png.
    for (const f of [many[0], many[999]]) {
      const res = await fetch(new URL(f.avatarUrl, sb.url))
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0, a non-text marker, is skipped.
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    }
    expect((await fetch(new URL('/__sandbox/avatar/x.png', sb.url))).status).toBe(404)
    await sb.setScenario('counts-500')
    expect((await call(`${P}/invitee/count`)).code).toBe(500)
    await sb.setScenario('acquisition-none')
    // toEqual also rejects extra keys, so a leftover id or name would fail here.
    expect((await call(`${P}/get/acquition/info`)).data).toEqual({ mainBannerUrl: expect.any(String) })
    // The fans list needs a rider too: an empty token is answered with 300.
    expect((await call(`${P}/info/user`, undefined, '')).code).toBe(300)
  })
})
