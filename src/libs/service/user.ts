/*
 * Runs the WeChat profile sign-in: a throttled tap asks for the profile, stores it, sets the
 * page's avatar, posts it to the server, and on success calls the page back and navigates. `init`
 * must supply the app record first, since the other services are reached through it.
 */
import type { Platform } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import type { MyJs } from '../my-js'

/** What `getUserProfile` reads and sets on the page that asks. */
export interface ProfilePage {
  avatarUrl?: string
  backPageType?: number | string
  callback?: () => unknown
  [more: string]: unknown
}

export const PROFILE_REASON = '登录<Vantrel>小程序,请确认授权'

/**
 * Prefers the avatar in the raw profile and falls back to `userInfo` when the raw text does not
 * parse or lacks one.
 */
function avatarOf(raw: unknown, userInfo: Record<string, unknown>): string {
  let rec: unknown = raw
  if (typeof raw === 'string') {
    try {
      rec = JSON.parse(raw)
    } catch {
      rec = null
    }
  }
  const fromRaw = rec && typeof rec === 'object' ? (rec as Record<string, unknown>).avatarUrl : undefined
  const v = fromRaw ?? userInfo.avatarUrl
  return typeof v === 'string' ? v : ''
}

export function createUser(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  let myJs: MyJs | null = null

  async function askProfile(page: ProfilePage) {
    if (!myJs) throw new Error('user used before init')
    const { reqApi, httpApi, bizApi } = myJs
    let profile
    try {
      profile = await platform.oauth.getUserProfile({ desc: PROFILE_REASON })
    } catch (e) {
      // the answer of a refusal may still carry profile fields: only its message is logged
      log('getUserProfile fail -> ', isPlatformError(e) ? e.errMsg : 'refused')
      return
    }
    const userInfo = profile.userInfo ?? {}
    // Storage and avatar are set before the post, so they do not depend on the server's answer.
    platform.storage.setSync(reqApi.gkey_user_info, profile.rawData || userInfo)
    page.avatarUrl = avatarOf(profile.rawData, userInfo)
    const account = platform.storage.getSync(reqApi.gkey_merchant_account)
    httpApi.loading_post({
      url: reqApi.api_wxAuth,
      data: {
        userCipher: profile.encryptedData,
        userIv: profile.iv,
        userSign: profile.signature,
        userRawData: profile.rawData,
        userInfo: JSON.stringify(userInfo),
        inviter: account === '' || account === undefined ? null : account,
      },
      success: () => {
        try {
          page.callback?.()
        } catch (e) {
          // A throwing page callback is only logged, so the navigation below still runs.
          log('getUserProfile callback fail -> ', e)
        }
        if (bizApi.backLastPage(page.backPageType) !== 1) void httpApi.callbackPage()
      },
    })
  }

  return {
    /** the WeChat profile, sent to the server for the sign-in; one ask per tap window */
    getUserProfile(page: ProfilePage) {
      // Before `init` the tap does nothing. The window runs from the tap and does not wait for the
      // request.
      myJs?.commonUtils.click.throttle(() => void askProfile(page))
    },
    init(record: MyJs) {
      myJs = record
    },
  }
}
