/*
 * Swaps the two Capacitor modules for mocks, loads the adapter on top of them, and feeds it three
 * different answers from the installed package's info call. Each row compares both the stored
 * version record and the system info the app later reads synchronously.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the mock factories above ordinary declarations, so the function they share has to
 * be created in the hoisted block.
 */
const dev = vi.hoisted(() => ({ info: vi.fn() }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: dev.info } }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }))

const { createNativeSystem } = await import('./system')
/**
 * `servedHost` has no place in the expected result, so a plain spread of the web answers would
 * fail.
 */
const web = { getSystemInfoSync: () => ({ platform: 'web', appVersion: '0', windowWidth: 390, windowHeight: 844, servedHost: 'localhost', brand: '' }) }
const fallback = { versionCode: 2023021005, versionName: '1.6.5' }

describe('native system info', () => {
  it.each([
    ['the installed package', async () => ({ name: 'Vantrel', id: 'com.vantrel.rider', build: '2027010201', version: '1.7.0' }), { versionCode: 2027010201, versionName: '1.7.0' }],
    ['a build number that is no number', async () => ({ name: 'Vantrel', id: 'x', build: '', version: '1.7.0' }), { versionCode: 2023021005, versionName: '1.7.0' }],
    ['no answer', () => Promise.reject(new Error('not implemented')), fallback],
  ])('reads the version from %s', async (_name, answer, installed) => {
    dev.info.mockImplementation(answer)
    const s = await createNativeSystem(web, fallback)
    // The two halves fall back separately: the second row takes code 2023021005 but keeps name
    // 1.7.0.
    expect(s.installed).toEqual(installed)
    expect(s.system.getSystemInfoSync()).toEqual({ platform: 'android', appVersion: installed.versionName, windowWidth: 390, windowHeight: 844, brand: '' })
  })
})
