/*
 * Checks what commonUtils.plugins hands out: dates formatted in Chinese, and the very throttle,
 * debounce and map client objects that the kit and the platform hold.
 */
import { describe, it, expect } from 'vitest'
import { fixture } from './testing'

describe('commonUtils.plugins', () => {
  it('hands out the date library in the Chinese locale with the localized formats', () => {
    const { commonUtils } = fixture()
    // The 'lll' token needs the localizedFormat plugin; its Chinese wording comes from the locale.
    expect(commonUtils.plugins.dayjs('2024-05-01 08:30').format('lll')).toBe('2024年5月1日 08:30')
    expect(commonUtils.plugins.dayjs('2024-05-01').format('ll')).toBe('2024年5月1日')
  })

  it('hands out the kit\'s throttle and debounce and the platform\'s map client', () => {
    const f = fixture()
    expect(f.commonUtils.plugins.throttle).toBe(f.myJs.$u.throttle)
    expect(f.commonUtils.plugins.debounce).toBe(f.myJs.$u.debounce)
    expect(f.commonUtils.plugins.mapService).toBe(f.mapService)
  })
})
