// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-support-token'
const { sb, call } = useSandbox(TOKEN)
const PATH = '/charging/user/addDevSuggestion'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** Stores one picture through a signed form and gives its address as the app would send it. */
async function storedPicture(): Promise<string> {
  // The signed form supplies the directory, policy and signature that the upload below has to send
  // back unchanged.
  const s = (await call('/charging/user/getOssIdCardSignature/suggestion')).data
  const f = new FormData()
  const key = `${s.dir}/pic`
  for (const [k, v] of Object.entries({ key, policy: s.policy, OSSAccessKeyId: s.accessId, success_action_status: '200', signature: s.signature })) f.append(k, v as string)
  // The file goes in after the other fields, because an OSS form upload expects it to be the last
  // one.
  f.append('file', new Blob([PNG], { type: 'image/png' }), 'upload.png')
  // Only the path of the signed host is used, sent to the running sandbox. The slice drops the
  // leading slash, as sb.url already ends with one.
  const res = await fetch(sb.url + new URL(s.host).pathname.slice(1), { method: 'POST', body: f })
  expect(res.status).toBe(200)
  return `${s.host}/${key}`
}

/**
 * A report that passes every field check, so a test that changes one field knows which one caused
 * the refusal.
 */
const REPORT = { bgType: 'FAULT', targetType: 'CABINET', target: 'C1', tags: '不能扫码,吞电池', content: '柜门打不开', imgs: [] as string[], targetSlot: '5' }

describe('suggestions and fault reports', () => {
  it("keeps a report with its photo for the token's rider", async () => {
    const img = await storedPicture()
    expect(await call(PATH, { ...REPORT, imgs: [img] })).toMatchObject({ code: 0 })
    // The rider id comes from the token, not from the body. toEqual compares the whole list, so an
    // extra or missing report fails too.
    expect(sb.world.devSuggestions).toEqual([{ riderId: 1820000000000000001n, ...REPORT, imgs: [img] }])
  })

  it('refuses a signed-out caller', async () => {
    expect((await call(PATH, REPORT, 'nobody')).code).toBe(300)
    expect(sb.world.devSuggestions).toEqual([])
  })

  it.each([
    { field: 'bgType', change: { bgType: 'PRAISE' } },
    { field: 'targetType', change: { targetType: 'CAR' } },
    { field: 'content', change: { content: ' \u3000\n' } },
    { field: 'content', change: { content: '长'.repeat(501) } },
    { field: 'imgs', change: { imgs: 'http://localhost/__sandbox/oss/x' } },
    { field: 'imgs', change: { imgs: ['https://evil.example/__sandbox/oss/rider-1/pic'] } },
    { field: 'imgs', change: { imgs: ['http://localhost:1/__sandbox/oss/rider-1/never-stored'] } },
    { field: 'tags', change: { tags: ['不能扫码'] } },
  ])('answers 303 naming $field for $change', async ({ field, change }) => {
    const body = await call(PATH, { ...REPORT, ...change })
    expect(body.code).toBe(303)
    expect(body.msg).toContain(field)
    expect(sb.world.devSuggestions).toEqual([])
  })

  it('takes 500 characters and a suggestion without target', async () => {
    // Takes the key out entirely rather than setting it to undefined, as the last check asks that
    // the stored report has no target property.
    const { target: _t, ...noTarget } = REPORT
    // 500 characters is the longest content accepted; tags and targetSlot may be empty as long as
    // they are strings.
    expect((await call(PATH, { ...noTarget, bgType: 'SUGGESTION', targetType: 'OTHER', tags: '', targetSlot: '', content: '长'.repeat(500) })).code).toBe(0)
    expect(sb.world.devSuggestions[0]).not.toHaveProperty('target')
  })

  it('refuses every report in suggestion-refused', async () => {
    sb.setScenario('suggestion-refused')
    expect(await call(PATH, REPORT)).toMatchObject({ code: 303, msg: '沙箱：提交过于频繁，请稍后再试' })
  })
})
