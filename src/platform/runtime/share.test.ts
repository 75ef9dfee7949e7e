/*
 * Follows a share from the page's hook, or the app default, to a fake share sheet that records
 * what it was given. Most cases use a bare page stack with no page host, and the last one starts
 * the whole test app.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './stack'
import { defaultShareRecord, shareFromPage } from './share'
import { createFakeShare } from '../fake/share'
import { SHARE_CANCEL, type ShareEvent } from '../share'
import { createTestApp } from '@/testing'

const blank = { render: () => null }
const EVENT: ShareEvent = { from: 'button', target: { id: '77', dataset: { contractId: '9' } } }

/**
 * No host mounts the page, so its setup never registers hooks; ownHook is put straight into the
 * entry's hook map after the page is on the stack.
 */
async function world(ownHook?: (e: ShareEvent) => unknown) {
  const router = createPageStack({
    entry: '/a',
    quitPage: '/a',
    defaultTitle: '',
    routes: [{ path: '/a', pkg: 'main', load: async () => blank }],
  })
  router.setDefaultHook('onShareAppMessage', () => defaultShareRecord('Vantrel'))
  await router.reLaunch({ url: '/a' })
  if (ownHook) router.entries[0].hooks.set('onShareAppMessage', [ownHook])
  const share = createFakeShare()
  return { platform: { router, share }, share }
}

describe('sharing from a page', () => {
  it('a page without its own hook shares the app default', async () => {
    const { platform, share } = await world()
    await shareFromPage(platform, EVENT)
    expect(share.shares).toEqual([{ title: 'Vantrel', path: '/pages/index/index' }])
  })

  it("a page's own hook is asked with the share event and wins over the default", async () => {
    const seen: ShareEvent[] = []
    // The comma expression notes the event and then answers with the record.
    const { platform, share } = await world((e) => (seen.push(e), { title: '取货码', path: '/pagesA/x?id=77' }))
    await shareFromPage(platform, EVENT)
    expect(seen).toEqual([EVENT])
    expect(share.shares).toEqual([{ title: '取货码', path: '/pagesA/x?id=77' }])
  })

  it('a hook that answers nothing shares nothing; a cancelled sheet rejects with its message', async () => {
    // An answer of undefined is not a record, so the share rejects before the sheet is reached and
    // shares stays empty.
    const empty = await world(() => undefined)
    await expect(shareFromPage(empty.platform, EVENT)).rejects.toMatchObject({ errMsg: expect.stringContaining('shareAppMessage:fail') })
    expect(empty.share.shares).toEqual([])
    const cancelled = await world()
    // Here the default record is valid and the refusal comes from the sheet itself, whose error
    // must arrive unchanged.
    cancelled.share.answer = 'cancel'
    await expect(shareFromPage(cancelled.platform, EVENT)).rejects.toMatchObject({ errMsg: SHARE_CANCEL })
  })

  it('the started app shares the product name and the home page by default', async () => {
    const t = await createTestApp()
    await shareFromPage(t.platform, { from: 'menu', target: { dataset: {} } })
    expect(t.platform.share.shares).toEqual([{ title: t.myJs.reqApi.third.product, path: '/pages/index/index' }])
    t.unmount()
  })
})
