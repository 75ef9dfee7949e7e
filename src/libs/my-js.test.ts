/*
 * Pins the start-up order of the app record by swapping init functions in the fixture's before
 * hook, which has to run ahead of the init calls for the swaps to count.
 */
import { describe, it, expect } from 'vitest'
import { requestFixture } from './api/testing'
import type { MyJs } from './my-js'

// The members with an init, in the order the record lists them: sysConf first, theme last.
const INIT_ORDER = ['sysConf', 'reqApi', 'bizApi', 'authApi', 'httpApi', 'commonUtils', 'bizApp', 'BLEUtils', 'iotCmd', 'appLog'] as const

describe('the app record', () => {
  it('calls every init once, in record order, with the record itself', () => {
    const calls: Array<[string, unknown]> = []
    const f = requestFixture({
      before(myJs) {
        for (const name of INIT_ORDER) {
          const member = myJs[name] as { init?: (m: MyJs) => void }
          // Checked before the swap, since a member without an init would otherwise gain one here
          // and pass the order test.
          expect(typeof member.init, name).toBe('function')
          member.init = (m) => void calls.push([name, m])
        }
      },
    })
    expect(calls.map(([name]) => name)).toEqual([...INIT_ORDER])
    expect(calls.every(([, m]) => m === f.myJs)).toBe(true)
  })

  it('a member inits after the ones it keeps: the request wrapper finds the toolbox wired', () => {
    let endpointAtHttpInit = ''
    requestFixture({
      before(myJs) {
        const httpInit = myJs.httpApi.init
        myJs.httpApi.init = (m) => {
          // Read before the real init runs, so an address here shows that reqApi was wired
          // earlier.
          endpointAtHttpInit = m.reqApi.api_getUserInfo
          httpInit(m)
        }
      },
    })
    expect(endpointAtHttpInit).toMatch(/^https:\/\/api\.test\/charging\//)
  })
})
