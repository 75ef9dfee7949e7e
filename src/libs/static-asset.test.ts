import { describe, expect, it } from 'vitest'
import { buildThird } from './api/third'
import { staticUrl } from './static-asset'

describe('pictures the pages show', () => {
  // a path with no file behind it comes back as it is, and the browser asks for it in vain
  it('the sign-in and phone-binding logo is a built file', () => {
    const { login } = buildThird()
    expect(login).toMatch(/^\/static\//)
    expect(staticUrl(login)).not.toBe(login)
  })
})
