/*
 * Drives the account settings: notice switches, charge-at-once, the way to the identity check,
 * sign-out and account deletion. The reactive `page` starts from the cached user and is replaced
 * by the server's record when `load` succeeds; `store` writes it back to the cache. `setNotice`
 * changes the page first and undoes it on failure, whereas `setChargingImmediately` changes it
 * only after success. Deleting an account sends no request and ends in a dialog that can lead to
 * customer service.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { signOut } from '@/libs/auth'
import { ACCOUNT_DELETION_TEXT } from '@/libs/privacy-prompt'

export const REAL_NAME_ROUTE = '/pagesA/usercenter/setting/real-name/real-name'
export const USER_CENTRE_ROUTE = '/pages/usercenter/usercenter'
export const SERVICE_ROUTE = '/pagesA/usercenter/custom-service/custom-service'
export const DELETE_TITLE = '删除账号提示'
export const DELETE_TEXT = '请谨慎删除账号，账号删除后，同一手机号将无法在平台进行二次注册！'

export type NoticeKind = 'lowBatteryMsg' | 'lowBatteryVoice'

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

export function createSettings(myJs: MyJs) {
  const { platform, reqApi, httpApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const cached = reqApi.getUserInfo()
  const page = reactive({
    // the cache until the page's own fetch answers; then the server's record
    userInfo: (isRecord(cached) ? { ...cached } : {}) as Record<string, any>,
    status: false,
    busy: { lowBatteryMsg: false, lowBatteryVoice: false } as Record<NoticeKind, boolean>,
  })

  // Overwrites the whole cached user with a plain copy, so `page.userInfo` must hold the full
  // record when this runs.
  const store = () => platform.storage.setSync(reqApi.gkey_user, { ...page.userInfo })

  function load() {
    httpApi.get(
      {
        url: reqApi.api_getUserInfo,
        success: (res: respData) => {
          const data = res.data as Record<string, any> | null
          // Both levels are checked before anything is assigned; a reply without a user shows the
          // message and leaves the cached record on the page.
          if (!isRecord(data) || !isRecord(data.userInfo)) {
            reqApi.showModal({ content: '未获取到用户信息' })
            return
          }
          // The flag counts as set when it is `true` or the number 1; anything else, such as "1",
          // leaves the rider unverified.
          page.status = data.userInfo.realNameAuth === true || data.userInfo.realNameAuth === 1
          page.userInfo = { ...data.userInfo }
          store()
        },
      },
      true,
    )
  }

  function isOn(kind: NoticeKind): boolean {
    // Only the number 1 is on. A missing `userProfit` reads as off.
    return isRecord(page.userInfo.userProfit) && page.userInfo.userProfit[kind] === 1
  }

  /** A switch stays turned only when the server took it. */
  function setNotice(kind: NoticeKind, on: boolean) {
    // Kept per switch, so a pending request blocks its own switch and not the other one.
    if (page.busy[kind]) return
    const flag = on ? 1 : 0
    const before = page.userInfo.userProfit
    // Builds a new object, which leaves `before` untouched for the roll-back. Turning voice off
    // makes 1 into 0 on the page at once; a refusal puts the 1 back.
    if (isRecord(before)) page.userInfo.userProfit = { ...before, [kind]: flag }
    page.busy[kind] = true
    let taken = false
    // Relies on `success` running before `complete`: with `taken` still false, an accepted change
    // would be undone.
    const settle = () => {
      page.busy[kind] = false
      if (!taken && isRecord(before)) page.userInfo.userProfit = { ...before }
    }
    const sent = httpApi.get(
      {
        url: kind === 'lowBatteryMsg' ? reqApi.api_user_switchLowBatteryMsg : reqApi.api_user_switchLowBatteryVoice,
        data: { flag },
        success: () => {
          taken = true
          if (isRecord(page.userInfo.userProfit)) store()
        },
        complete: settle,
      },
      true,
    )
    // refused before it left (no token): nothing will complete
    if (sent === false) settle()
  }

  function setChargingImmediately(flag: number) {
    httpApi.get(
      {
        url: reqApi.api_user_chargingImmediately,
        data: { flag },
        success: () => {
          // Set only once the server has accepted, so a failure needs no roll-back.
          page.userInfo.chargingImmediately = flag
          store()
        },
      },
      true,
    )
  }

  function setWxReminder(on: boolean) {
    log('wx reminder switch -> ', on)
  }

  function toRealName() {
    // A verified rider has nothing to fill in, so the tap does nothing.
    if (page.status) return
    platform.router.navigateTo({ url: REAL_NAME_ROUTE }).catch((e) => log('real-name open fail -> ', e))
  }

  function logout() {
    // Signing out comes before the relaunch, so the user centre opens with the session already
    // removed.
    signOut(platform.storage)
    platform.router.reLaunch({ url: USER_CENTRE_ROUTE }).catch((e) => log('usercenter open fail -> ', e))
  }

  /** No false success: an account is deleted through the hotline, and the rider is told so. */
  async function deleteAccount() {
    const ask = await platform.ui.showModal({ title: DELETE_TITLE, content: DELETE_TEXT, showCancel: true, cancelText: '取消删除', confirmText: '确定删除' })
    // Cancelling ends here, before the second dialog.
    if (!ask.confirm) return
    await reqApi.showModal({
      content: ACCOUNT_DELETION_TEXT,
      showCancel: true,
      confirm: () => platform.router.navigateTo({ url: SERVICE_ROUTE }).catch((e) => log('service open fail -> ', e)),
    })
  }

  return { page, load, isOn, setNotice, setChargingImmediately, setWxReminder, toRealName, logout, deleteAccount }
}
