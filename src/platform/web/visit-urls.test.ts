/*
 * Checks when a page's object URLs are revoked, by navigating a real page stack between two blank
 * pages. Revoking only records the URL in an array, so each step can compare what has gone so far.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent } from 'vue'
import { createPageStack } from '../runtime/stack'
import { createVisitUrls } from './visit-urls'

const blank = defineComponent({ render: () => null })
const PAGES = ['/pages/a/a', '/pages/b/b']

describe('object URLs of a page visit', () => {
  it('are revoked when that visit leaves the stack, not while it is only covered', async () => {
    const stack = createPageStack({
      entry: PAGES[0],
      quitPage: PAGES[0],
      defaultTitle: 't',
      routes: PAGES.map((path) => ({ path, pkg: '__APP__', pullDown: false, load: async () => blank })),
    })
    const revoked: string[] = []
    // Created before the first navigation, so it hears of every stack change in the test.
    const urls = createVisitUrls(stack, (u) => revoked.push(u))
    await stack.reLaunch({ url: PAGES[0] })
    urls.keep('blob:a')
    await stack.navigateTo({ url: PAGES[1] })
    urls.keep('blob:b')
    expect(revoked).toEqual([])
    await stack.navigateBack()
    expect(revoked).toEqual(['blob:b'])
    // reLaunch replaces the whole stack, which ends the first page's visit. blob:b is not revoked
    // again, as its list went with its visit.
    await stack.reLaunch({ url: PAGES[1] })
    expect(revoked).toEqual(['blob:b', 'blob:a'])
  })
})
