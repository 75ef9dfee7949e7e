/*
 * Runs createWebPush against a fake window whose Notification class records what it is asked to
 * show. The message cases create a local message and then read the recorded list, whose entries
 * are the live notification objects, so a later tap or close shows up in them. The same fake plays
 * the refusals: a permission that is not granted, no Notification at all, and a constructor that
 * throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPush } from './push'

type Perm = NotificationPermission

/** A window whose Notification records what was shown; `throws` mimics browsers that refuse `new`. */
function fakeWindow(permission: Perm | null, throws = false) {
  const shown: Array<{ title: string; body?: string; closed: boolean; onclick: (() => void) | null }> = []
  class FakeNotification {
    static permission = permission
    onclick: (() => void) | null = null
    closed = false
    constructor(public title: string, o: { body?: string } = {}) {
      // Thrown before the push below, so a refused notification leaves the list empty.
      if (throws) throw new TypeError('Illegal constructor')
      // Object.assign returns this, so the list holds the instance itself and sees the onclick
      // that push sets after construction.
      shown.push(Object.assign(this, { body: o.body }))
    }
    close() {
      this.closed = true
    }
  }
  // With a null permission the window has no Notification property, which takes the missing-class
  // branch rather than the permission one.
  const win = { focus: vi.fn(), ...(permission ? { Notification: FakeNotification } : {}) } as unknown as Window
  return { win, shown }
}

describe('web push', () => {
  it('has no client id', async () => {
    await expect(createWebPush(fakeWindow('granted').win).getClientInfo()).resolves.toEqual({ clientid: '' })
  })

  it('shows an allowed local message as a notification; a tap on it raises the click', () => {
    const { win, shown } = fakeWindow('granted')
    const push = createWebPush(win, () => {})
    const onClick = vi.fn()
    // Registered first and then replaced: push keeps one handler, the latest.
    push.onClick(vi.fn())
    push.onClick(onClick)
    push.createLocalMessage('您的订单已完成', '/pagesA/news/news', { cover: false, title: '换电提醒' })
    expect(shown).toMatchObject([{ title: '换电提醒', body: '您的订单已完成', closed: false }])
    shown[0].onclick!()
    expect(onClick.mock.calls).toEqual([[{ payload: '/pagesA/news/news', title: '换电提醒', content: '您的订单已完成' }]])
    expect(shown[0].closed).toBe(true)
    expect(win.focus).toHaveBeenCalled()
  })

  it('cover replaces the last local message', () => {
    const { win, shown } = fakeWindow('granted')
    const push = createWebPush(win, () => {})
    push.createLocalMessage('a', '/p')
    push.createLocalMessage('b', '/p', { cover: true })
    expect(shown.map((n) => [n.body, n.closed])).toEqual([['a', true], ['b', false]])
  })

  it.each([
    ['not allowed', 'denied' as Perm, false],
    ['not yet asked', 'default' as Perm, false],
    ['without notifications', null, false],
    ['refused by the browser', 'granted' as Perm, true],
  ])('%s: nothing shown, one log line', (_case, permission, throws) => {
    const { win, shown } = fakeWindow(permission, throws)
    const log = vi.fn()
    createWebPush(win, log).createLocalMessage('a', '/p', { title: 't' })
    expect(shown).toEqual([])
    expect(log).toHaveBeenCalledTimes(1)
  })
})
