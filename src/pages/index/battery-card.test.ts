/*
 * Checks the battery card in two steps: first the function that turns a state of charge into
 * number, tier and picture, then the mounted component that shows the result. Readings are written
 * into a plain state object, and the component tests pass such an object in as the `card` prop.
 * The area shows one of three contents, chosen by login and device, and reports clicks as events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BatteryCard from './battery-card.vue'
import { BATTERY_TEXT, createBatteryCardState, showBatteryLevel, type BatteryCardState } from './battery-card'

const RED = { electricBg: '/static/images/battery-power/bgRed.png', electricColor: 'eleColor1', powerTips: '电池电量不多\n请及时充换电' }
const ORANGE = { electricBg: '/static/images/battery-power/bgOrange.png', electricColor: 'eleColor2', powerTips: '电池电量使用过半' }
const BLUE = { electricBg: '/static/images/battery-power/bgBlue.png', electricColor: 'eleColor3', powerTips: '电池电量充足' }
const pic = (step: number) => `/static/images/battery-power/electric${step}.png`

/**
 * Changes `from` in place and returns it, so a later call can build on an earlier reading. An
 * undefined soc gives a battery without that field, which counts as 0, not as missing data.
 */
function reading(soc: unknown, from: BatteryCardState = createBatteryCardState()) {
  showBatteryLevel(from, { battery: soc === undefined ? {} : { soc }, line: null })
  return from
}

describe('showBatteryLevel', () => {
  it.each([
    [20, 20, RED, 20],
    [21, 21, ORANGE, 30],
    [50, 50, ORANGE, 50],
    [51, 51, BLUE, 60],
    [100, 100, BLUE, 100],
    [undefined, 0, RED, 0],
    [0, 0, RED, 0],
    [5, 5, RED, 10],
    [-3, -3, RED, 0],
    ['64', 64, BLUE, 70],
    ['n/a', 0, RED, 0],
  ])('soc %s shows %s with its tier and the step picture', (soc, electric, tier, step) => {
    // Tier and picture are picked separately: 21 is under the bound 51, so orange, while the first
    // step not below it is 30. A reading of -3 is shown unchanged, with picture 0.
    expect(reading(soc)).toEqual({ electric, ...tier, nvueImg: pic(step), isShowBattery: true })
  })

  it('a reading above every bound keeps the tier and the picture of the last reading', () => {
    const card = reading(40)
    // No bound lies above 101 and no step reaches it, so the number is all that changes.
    reading(101, card)
    expect(card).toEqual({ electric: 101, ...ORANGE, nvueImg: pic(40), isShowBattery: true })
  })

  it('data without a battery (a line update) changes nothing, not even a closed area', () => {
    const card = reading(80)
    // Closed by hand, because a real reading would open the area again.
    card.isShowBattery = false
    // A copy is needed: the card is changed in place, so comparing it with itself would prove
    // nothing.
    const before = { ...card }
    showBatteryLevel(card, { battery: null, line: { status: 'RUNNING' } })
    showBatteryLevel(card, null)
    expect(card).toEqual(before)
  })
})

describe('the battery area', () => {
  const area = (props: { isLogin: boolean; isDevice: boolean; card?: BatteryCardState }) =>
    mount(BatteryCard, { props: { card: createBatteryCardState(), ...props } })

  it.each([
    { name: 'signed out', isLogin: false, isDevice: true, shown: 'battery-signed-out', text: BATTERY_TEXT.signedOut + BATTERY_TEXT.login },
    { name: 'signed in without a device', isLogin: true, isDevice: false, shown: 'battery-no-device', text: BATTERY_TEXT.scan },
    { name: 'signed in with a device', isLogin: true, isDevice: true, shown: 'battery-card', text: '0正在读取电量...' },
  ])('$name shows its own content only', ({ isLogin, isDevice, shown, text }) => {
    const w = area({ isLogin, isDevice })
    // Looks for all three contents, so the check also fails when a second one shows.
    const contents = ['battery-signed-out', 'battery-no-device', 'battery-card'].filter((t) => w.find(`[data-test=${t}]`).exists())
    expect(contents).toEqual([shown])
    expect(w.find(`[data-test=${shown}]`).text().replace(/\s+/g, '')).toBe(text)
  })

  it('the card shows the bare number in the tier colour over the tier background and level picture', () => {
    // 45 is under the bound 51, hence orange, and its picture is the next step up, 50.
    const w = area({ isLogin: true, isDevice: true, card: reading(45) })
    expect(w.find('[data-test=electric]').classes()).toContain('eleColor2')
    expect(w.find('[data-test=electric]').text()).toBe('45')
    expect(w.find('[data-test=power-tips]').text()).toBe('电池电量使用过半')
    expect(w.find('[data-test=battery-bg]').attributes('src')).toContain('bgOrange')
    expect(w.find('[data-test=battery-level]').attributes('src')).toContain('electric50')
  })

  it('the buttons and the handle raise their events; a closed area keeps only the handle', async () => {
    const signedOut = area({ isLogin: false, isDevice: false })
    await signedOut.find('[data-test=to-login]').trigger('click')
    const noDevice = area({ isLogin: true, isDevice: false })
    await noDevice.find('[data-test=to-scan]').trigger('click')
    await noDevice.find('[data-test=battery-handle]').trigger('click')
    expect(signedOut.emitted()).toHaveProperty('login')
    // emitted() can also hold native events such as click, so the component's own names are
    // filtered out before comparing.
    expect(Object.keys(noDevice.emitted()).filter((k) => ['scan', 'toggle', 'login'].includes(k)).sort()).toEqual(['scan', 'toggle'])

    const closed = area({ isLogin: true, isDevice: true, card: { ...createBatteryCardState(), isShowBattery: false } })
    expect(closed.find('[data-test=battery-card]').exists()).toBe(false)
    expect(closed.find('[data-test=battery-handle]').exists()).toBe(true)
  })
})
