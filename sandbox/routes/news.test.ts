// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-news-token'
/**
 * call sends TOKEN unless its third argument names another one, as the signed-out checks do with
 * 'nobody'.
 */
const { sb, call } = useSandbox(TOKEN)
const list = (q: string, auth?: string) => call(`/charging/api/userMsg/list?${q}`, undefined, auth)

/** The raw reply text: ids must arrive as bare digits. */
async function raw(path: string) {
  // Bypasses call because parsing would lose digits: as a Number, 1850000000000000001 turns into
  // 1850000000000000000.
  return (await fetch(sb.url + path.slice(1), { headers: { authorization: TOKEN } })).text()
}

describe('messages', () => {
  it('filters by group word and answers the page record in page', async () => {
    const all = await list('page=1&limit=1000&type=ALL')
    // The seed holds 21 messages; a total of 20 shows that the other rider's is left out even
    // under ALL.
    expect(all.page).toMatchObject({ currPage: 1, totalPage: 1, pageSize: 1000, totalCount: 20 })
    // Collects types in a Set, so repeated types count once and order is ignored.
    const types = (q: string) => list(q).then((r) => new Set(r.page.list.map((m: { type: string }) => m.type)))
    expect(await types('page=1&limit=1000&type=SYS_NOTICE')).toEqual(new Set(['SYS_NOTICE']))
    expect(await types('page=1&limit=1000&type=CHARGING')).toEqual(
      new Set(['CHARGING_START', 'CHARGING_END', 'CHARGING_EXCEPTION', 'CHANGE_START', 'CHANGE_END', 'LOW_BATTERY_REMINDER']),
    )
    expect([...(await types('page=1&limit=1000&type=SELF'))].every((t) => t.startsWith('COUPON') || ['RENT_AGAIN', 'AMOUNT_UPD', 'RENT_CONTRACT_EXPIRE'].includes(t))).toBe(true)
    expect((await list('page=1&limit=10&type=BOGUS')).code).toBe(303)
    // The id must be followed directly by a comma or brace, so a quoted or rounded id fails the
    // match.
    expect(await raw('/charging/api/userMsg/list?page=1&limit=1&type=ALL')).toMatch(/"id":1850000000000000001[,}]/)
  })

  it('pages 1500 messages as 1000 and 500', async () => {
    sb.setScenario('news-1500')
    const [p1, p2] = [await list('page=1&limit=1000&type=ALL'), await list('page=2&limit=1000&type=ALL')]
    expect([p1.page.totalPage, p1.page.list.length, p2.page.currPage, p2.page.list.length]).toEqual([2, 1000, 2, 500])
  })

  it('marks one of the rider’s messages read, refuses another rider’s, and fails in news-view-fails', async () => {
    const view = (id: string) => call(`/charging/api/userMsg/view/${id}`)
    expect(await view('1850000000000000001')).toMatchObject({ code: 0, data: { viewed: true } })
    expect(sb.world.news.messages[0].viewed).toBe(true)
    // Index 20 in the seed, right after the rider's own 20 messages, is the one owned by somebody
    // else. The '9' below matches no message at all.
    expect((await view('1850000000000000021')).code).toBe(303)
    expect((await view('9')).code).toBe(303)
    expect((await call('/charging/api/userMsg/view/1850000000000000001', undefined, 'nobody')).code).toBe(300)
    sb.setScenario('news-view-fails')
    // This id exists and belongs to the rider, so only the scenario's flag can cause the 500.
    expect((await view('1850000000000000002')).code).toBe(500)
  })

  it('answers a signed-out caller 300 and news-empty an empty page', async () => {
    expect((await list('page=1&limit=1000&type=ALL', 'nobody')).code).toBe(300)
    sb.setScenario('news-empty')
    // Having no messages is still a success: the page record is there, with a zero total and an
    // empty list.
    expect((await list('page=1&limit=1000&type=ALL')).page).toMatchObject({ totalCount: 0, list: [] })
  })
})
