import { platformError } from '../types'
import { SHARE_CANCEL, type ImageShare, type ShareApi, type ShareRecord } from '../share'

export interface FakeShare extends ShareApi {
  /** every record handed to the share sheet, shared or not */
  shares: ShareRecord[]
  /** what the rider does with the sheet */
  answer: 'share' | 'cancel' | { fail: string }
  /** every picture share, shared or not */
  imageShares: ImageShare[]
}

export function createFakeShare(): FakeShare {
  const s: FakeShare = {
    shares: [],
    answer: 'share',
    imageShares: [],
    async shareImage(o) {
      s.imageShares.push({ ...o })
      if (s.answer === 'cancel') throw platformError(SHARE_CANCEL)
      if (s.answer !== 'share') throw platformError(s.answer.fail)
    },
    async shareAppMessage(o) {
      s.shares.push({ ...o })
      if (s.answer === 'cancel') throw platformError(SHARE_CANCEL)
      if (s.answer !== 'share') throw platformError(s.answer.fail)
    },
  }
  return s
}
