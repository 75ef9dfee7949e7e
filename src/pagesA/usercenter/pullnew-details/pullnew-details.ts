/*
 * Loads an activity's details and derives the reward per invitee for the page to show. load sets
 * the statement first, then requests the activity, and the answer fills detail and, through
 * rewardMoney, money. The answer's shape is checked step by step, so an empty promotions list or a
 * missing rule gives an empty reward instead of an exception.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { encodeValue } from '@/platform/runtime/url'
import { moneyValue } from '@/libs/utils/format'
import { DEFAULT_PULLNEW_ACTIVITY_ID } from '@/libs/settings'

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The reward per valid invitee of the activity's first promotion, or "". */
export function rewardMoney(detail: unknown): string {
  const first = isRecord(detail) && Array.isArray(detail.promotions) ? detail.promotions[0] : undefined
  const rule = isRecord(first) ? first.rule : undefined
  if (!isRecord(rule) || rule.rewardAmountMoney === undefined || rule.rewardAmountMoney === null) return ''
  const v = moneyValue(rule.rewardAmountMoney)
  return v === 0 ? '' : String(v)
}

export function createPullNewDetails(myJs: MyJs) {
  const { reqApi, httpApi, settings } = myJs
  const page = reactive({ statement: '', money: '', detail: null as unknown })

  function load() {
    page.statement = reqApi.third.product
    const id = settings.pullNewActivityId ?? DEFAULT_PULLNEW_ACTIVITY_ID
    // ?? replaces null and undefined alone, so an id configured as '' stops here: the statement is
    // set but nothing is requested.
    if (!id) return
    httpApi.loading_get({
      url: reqApi.api_merchant_activity_info + encodeValue(id),
      success: (res: respData) => {
        page.detail = res.data ?? null
        page.money = rewardMoney(res.data)
      },
    })
  }

  return { page, load }
}
