/*
 * Reacts to the app starting, coming to the front and going to the back. Launch starts a
 * self-rescheduling location loop; a show records the switching time, handles an Alipay sign-in
 * answer found in the launch arguments, schedules a trim of the cached geocoder records and then
 * looks in the clipboard for an invitation or an authorization code. The timers, the run counter
 * and the ended flag live in the closure of createAppHooks, so one set of hooks shares them. After
 * end() has run, asynchronous work still under way checks the flag before it goes on.
 */
import type { LaunchArgs } from './platform/types'
import type { MyJs } from './libs/my-js'
import { isFix } from './libs/utils/location'
import { INVITE_ACT_CACHE, readInviteText, SHARE_OPEN_PAGE } from './libs/invitation'
import { takeAlipayPending } from './pages/login/alipay-pending'
import { signOut } from './libs/auth'
import { LOGIN_PAGE, PHONE_PAGE } from './libs/http'

export const LAUNCH_TOAST = '加载中...'
export const DEFAULT_WX_NICKNAME = '微信用户'
/** The inviter's user id, waiting for the landing page (the landing page reads the same key). */
export { INVITE_ACT_CACHE }
export const FREE_AUTH_PHRASE = '【Vantrel】免费授权~'
export const LOOP_KNOWN_MS = 30000
export const LOOP_UNKNOWN_MS = 5000
export const TRIM_DELAY_MS = 1000
export const GEOCODER_KEEP = 5

/** The code between the last two "#" of the first line that has such a pair. */
export function freeAuthCode(text: string): string | null {
  // Text without the exact phrase is dismissed at once, so stray "#" pairs in ordinary clipboard
  // text yield no code.
  if (!text.includes(FREE_AUTH_PHRASE)) return null
  for (const line of text.split('\n')) {
    const end = line.lastIndexOf('#')
    // The guard matters when the sole "#" is at index 0: lastIndexOf clamps a negative start to 0
    // and would find the same "#" again. For "a#b#c#", end is 5 and start is 3, which gives "c".
    const start = end > 0 ? line.lastIndexOf('#', end - 1) : -1
    if (start < 0) continue
    const code = line.slice(start + 1, end)
    // An empty pair such as "##" does not count, and the search moves on to the next line.
    if (code) return code
  }
  return null
}

/** The app's launch, show and hide hooks, with the timers they own. */
export function createAppHooks(myJs: MyJs) {
  const platform = myJs.platform
  const { reqApi, bizApi, bizApp, httpApi, commonUtils } = myJs
  const storage = platform.storage
  const timers = platform.timers
  const log = (...a: unknown[]) => platform.console.log(...a)

  let loopTimer: unknown = null
  let loopRuns = 0
  let trimTimer: unknown = null
  let ended = false

  // ---- launch ----

  function onLaunch() {
    reqApi.version = platform.system.getSystemInfoSync().appVersion
    reqApi.showToast({ title: LAUNCH_TOAST, duration: 100 })
    // read as stored: only the inner record form carries the nickname at its top level
    const user = storage.getSync(reqApi.gkey_user)
    if (user && typeof user === 'object' && (user as { nickName?: unknown }).nickName === DEFAULT_WX_NICKNAME) {
      signOut(storage)
    }
    // Not awaited, so push is initialised without waiting for a position.
    void locationLoop()
    bizApp.push.init()
  }

  // ---- location loop ----

  async function locationLoop() {
    loopTimer = null
    const key = reqApi.gkey_my_location
    if (!isFix(storage.getSync(key))) {
      // only the first run may prompt or nudge to the settings; later runs only look
      const look = loopRuns > 0
      // A failed or refused position is only logged, because a throw here would skip the
      // rescheduling below and stop the loop for good.
      try {
        await commonUtils.map.myLocation(look ? { look: true } : undefined)
      } catch (e) {
        log('location loop fail -> ', e)
      }
    }
    loopRuns++
    // end() may have run during the await; a timer set now would outlive it.
    if (ended) return
    // An overlapping run may have set its own timer during the await. Replacing it keeps a single
    // chain of runs.
    if (loopTimer !== null) timers.clearTimeout(loopTimer)
    // Storage is read again after the attempt, so a fix stored meanwhile already slows the loop:
    // next run in 30 s with a fix, in 5 s without.
    loopTimer = timers.setTimeout(() => void locationLoop(), isFix(storage.getSync(key)) ? LOOP_KNOWN_MS : LOOP_UNKNOWN_MS)
  }

  // ---- show ----

  /** Returns true when the Alipay answer opened a page of its own. */
  function onShow(args?: LaunchArgs): boolean {
    // A missing clipboard or a failed read becomes null, which skips the check below. An empty
    // string is still passed on, as checkClipboard acts on short text too.
    const clip = platform.clipboard
      ? platform.clipboard.getClipboardData().then(
          (text) => text,
          () => null,
        )
      : Promise.resolve(null)
    bizApi.appSwitchingTime.saveDiffTime()
    let navigated = false
    const launch = args ?? platform.app.getLaunchArgs()
    // Tests for the key, not its value, so an empty code also reaches the parser and ends there as
    // an unknown one.
    if (launch?.query && 'code' in launch.query) {
      try {
        navigated = parseAlipayReturn(launch.query)
      } catch (e) {
        log('not zhifubao login ->', (e as Error)?.message ?? '')
      }
    }
    // Shows in quick succession restart the delay, so they lead to one trim, a second after the
    // last of them.
    if (trimTimer !== null) timers.clearTimeout(trimTimer)
    trimTimer = timers.setTimeout(() => {
      trimTimer = null
      trimGeocoderCache()
    }, TRIM_DELAY_MS)
    // Runs after onShow has returned, so the Alipay answer has been parsed before any clipboard
    // dialog appears.
    void clip.then((text) => {
      if (text !== null && !ended) checkClipboard(text)
    })
    return navigated
  }

  // Returns true only for codes 200, 0 and 301 that come with a token. An answer nobody is waiting
  // for is dropped before its token is looked at.
  function parseAlipayReturn(query: Record<string, string>): boolean {
    if (!takeAlipayPending(storage, timers.now())) {
      log('alipay answer not expected: no sign-in is pending')
      platform.app.clearLaunchArgs()
      return false
    }
    // A missing or non-numeric code gives NaN, which equals none of the codes below and falls
    // through to the log.
    const code = parseInt(String(query.code ?? ''), 10)
    const token = typeof query.authorization === 'string' ? query.authorization : ''
    const refused = () => {
      reqApi.showModal({ title: '消息提示', content: '支付宝登录未成功，请重试' })
      platform.app.clearLaunchArgs()
      return false
    }
    if (code === 200 || code === 0) {
      if (!token) return refused()
      // The token is set before the toast's callback moves on, so the page reached next starts
      // with it in place.
      reqApi.setToken(token)
      platform.app.clearLaunchArgs()
      reqApi.showToast({ title: '认证成功', success: () => httpApi.callbackPage() })
      return true
    }
    if (code === 300) return refused()
    if (code === 301) {
      if (!token) return refused()
      reqApi.setToken(token)
      platform.app.clearLaunchArgs()
      platform.router.reLaunch({ url: PHONE_PAGE.replace(/^\//, '') }).catch((e) => log('phone page fail -> ', e))
      return true
    }
    log('alipay unknow code ', code)
    return false
  }

  // ---- clipboard ----

  function topRoute(): string {
    // The leading slash makes the route comparable with LOGIN_PAGE and PHONE_PAGE; an empty page
    // stack gives "/".
    const pages = platform.router.getCurrentPages()
    return '/' + (pages[pages.length - 1]?.route ?? '')
  }

  // Text under 10 characters offers nothing and may clear the stored return page. Longer text
  // leaves that page alone, and its two checks are independent, so one text can raise both
  // dialogs.
  function checkClipboard(text: string) {
    platform.ui.hideToast()
    if (typeof text !== 'string' || text.length < 10) {
      // a sign-in in progress keeps the page it will return to
      const top = topRoute()
      if (top !== LOGIN_PAGE && top !== PHONE_PAGE) storage.removeSync(reqApi.gkey_call_back_page)
      return
    }
    const invite = readInviteText(text)
    if (invite?.id && !isOwnId(invite.id)) {
      // The second line of the text becomes the message, less the "\r" that a "\r\n" break leaves
      // at its end.
      const lines = text.split('\n')
      const id = invite.id
      void reqApi.showModal({
        title: '邀请提示',
        content: lines[1].replace(/\r$/, ''),
        showCancel: true,
        cancelText: '不用了',
        confirmText: '去领取',
        confirm: () => openShareInvite(id),
      })
    }
    const code = freeAuthCode(text)
    if (code) {
      void reqApi.showModal({
        title: '免费授权',
        content: '你有免费使用授权',
        showCancel: true,
        cancelText: '不用了',
        confirmText: '去看看',
        confirm: () => bizApi.toQRcode.paramsFilter(code),
      })
    }
  }

  /** A rider is never offered their own invitation. */
  function isOwnId(id: string): boolean {
    // Compared as text, so a stored numeric 42 matches the invitation id "42"; without a user or
    // an id nothing counts as own.
    const user = reqApi.getUserInfo()
    return !!user && user.id !== undefined && user.id !== null && String(user.id) === id
  }

  function openShareInvite(id: string) {
    // Both values are stored before navigating, since the landing page reads the inviter's id from
    // this key.
    storage.setSync(INVITE_ACT_CACHE, id)
    storage.setSync(reqApi.gkey_call_back_page, SHARE_OPEN_PAGE)
    platform.router.navigateTo({ url: SHARE_OPEN_PAGE }).catch((e) => log('share-open fail -> ', e))
  }

  // ---- reverse-geocoder trim ----

  function trimGeocoderCache() {
    // Scans first and removes afterwards, so an entry that is not a record aborts the trim with
    // nothing deleted. With 7 records, the 2 oldest go.
    const part = reqApi.gkey_reverse_geocoder
    try {
      const entries: Array<{ key: string; time: number }> = []
      for (const key of storage.keys()) {
        if (!key.includes(part)) continue
        const v = storage.getSync(key)
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${key} is not a record`)
        const t = (v as { time?: unknown }).time
        // A record without a usable time sorts as the oldest and is dropped first.
        entries.push({ key, time: typeof t === 'number' && Number.isFinite(t) ? t : -Infinity })
      }
      if (entries.length <= GEOCODER_KEEP) return
      entries.sort((a, b) => b.time - a.time)
      for (const e of entries.slice(GEOCODER_KEEP)) storage.removeSync(e.key)
    } catch (e) {
      log('clearCache fail ->', (e as Error)?.message ?? e)
    }
  }

  // ---- hide ----

  function onHide() {
    bizApi.appSwitchingTime.saveHideTime()
  }

  /** The process ends: its timers go with it. */
  function end() {
    // Clearing timers cannot stop a location request or clipboard read already under way; the flag
    // does that when they resume.
    ended = true
    if (loopTimer !== null) timers.clearTimeout(loopTimer)
    if (trimTimer !== null) timers.clearTimeout(trimTimer)
    loopTimer = trimTimer = null
  }

  return { onLaunch, onShow, onHide, end, locationLoop, checkClipboard, parseAlipayReturn, trimGeocoderCache }
}

export type AppHooks = ReturnType<typeof createAppHooks>
