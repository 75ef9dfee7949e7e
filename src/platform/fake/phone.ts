import { platformError } from '../types'
import type { PhoneApi } from '../phone'

export interface FakePhone extends PhoneApi {
  /** every number asked for, as given */
  calls: string[]
  /** while set, calls fail with this errMsg */
  refuse: string | null
}

export function createFakePhone(): FakePhone {
  const p: FakePhone = {
    calls: [],
    refuse: null,
    async makePhoneCall({ phoneNumber }) {
      p.calls.push(phoneNumber)
      if (p.refuse !== null) throw platformError(p.refuse)
    },
  }
  return p
}
