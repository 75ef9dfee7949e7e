/*
 * Checks how links become launch arguments and how hide, show and exit work, with the Capacitor
 * App plugin replaced by one hoisted object. createNativeApp registers its callbacks through the
 * mocked addListener, which files them by event name, and emit fires them as the phone would. That
 * object outlives a test, so the link and the listeners are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  launchUrl: undefined as string | undefined,
  listeners: new Map<string, (ev: any) => void>(),
  exitApp: vi.fn(async () => {}),
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // The link is read when createNativeApp runs, so a test has to set plugin.launchUrl before
    // creating the app.
    getLaunchUrl: async () => (plugin.launchUrl === undefined ? undefined : { url: plugin.launchUrl }),
    addListener: async (name: string, fn: (ev: any) => void) => {
      plugin.listeners.set(name, fn)
      return { remove: async () => {} }
    },
    exitApp: plugin.exitApp,
  },
}))

const { createNativeApp, launchArgsFromUrl } = await import('./app')
/**
 * The `!` makes emit throw if nothing listens under that name, so a lost registration fails the
 * test.
 */
const emit = (name: string, ev?: unknown) => plugin.listeners.get(name)!(ev)

beforeEach(() => {
  plugin.launchUrl = undefined
  plugin.listeners.clear()
})

describe('launch arguments from a link into the app', () => {
  it.each([
    ['no link', undefined, { query: {} }],
    ['a bare scheme', 'com.vantrel.rider://', { query: {} }],
    ['a route', 'com.vantrel.rider://pages/index/index', { path: 'pages/index/index', query: {} }],
    // a padded token is kept whole: split at the first "=" only, decoded once
    ['the sign-in answer', 'com.vantrel.rider://?code=200&authorization=ab%2Bc%3D%3D', { query: { code: '200', authorization: 'ab+c==' } }],
    ['raw "=" in a value', 'com.vantrel.rider://pages/index/index?authorization=tok==&code=301', { path: 'pages/index/index', query: { authorization: 'tok==', code: '301' } }],
    ['bad escapes kept as they stand', 'com.vantrel.rider:?code=%E0%A4', { query: { code: '%E0%A4' } }],
    ['a fragment dropped', 'https://app.vantrel.example/open?code=0#top', { path: 'app.vantrel.example/open', query: { code: '0' } }],
  ])('%s', (_name, url, want) => {
    expect(launchArgsFromUrl(url)).toEqual(want)
  })
})

describe('the native app life cycle', () => {
  it('hands out the link the app was opened with until the app clears it', async () => {
    plugin.launchUrl = 'com.vantrel.rider://?code=200&authorization=t'
    const app = await createNativeApp({ log: vi.fn() })
    expect(app.getLaunchArgs().query).toEqual({ code: '200', authorization: 't' })
    // A second read still finds the code: reading the arguments does not use them up.
    expect(app.getLaunchArgs().query.code).toBe('200')
    app.clearLaunchArgs()
    expect(app.getLaunchArgs()).toEqual({ query: {} })
  })

  it('raises hide on leaving and show (with the link that brought the app back) on returning, once each', async () => {
    const app = await createNativeApp({ log: vi.fn() })
    const seen: unknown[] = []
    app.onShow((a) => seen.push(['show', a.query]))
    app.onHide(() => seen.push(['hide']))
    // still active at launch: no show of its own
    emit('appStateChange', { isActive: true })
    emit('appStateChange', { isActive: false })
    // A repeat of the state already held raises nothing, hence a single hide.
    emit('appStateChange', { isActive: false })
    // The link arrives while the app is inactive, so the next show carries code 300; the later
    // show carries it again because nothing cleared it.
    emit('appUrlOpen', { url: 'com.vantrel.rider://?code=300' })
    emit('appStateChange', { isActive: true })
    emit('appStateChange', { isActive: false })
    emit('appStateChange', { isActive: true })
    expect(seen).toEqual([['hide'], ['show', { code: '300' }], ['hide'], ['show', { code: '300' }]])
  })

  it('leaves the app through the plugin', async () => {
    const app = await createNativeApp({ log: vi.fn() })
    app.exit()
    expect(plugin.exitApp).toHaveBeenCalledOnce()
  })
})
