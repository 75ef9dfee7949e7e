/*
 * Mounts a throwaway Vue app holding one Vant action sheet and turns its events into a promise: a
 * choice resolves with its index in itemList, closing without one rejects with a PlatformError.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index'
import { platformError } from '../types'

export function showActionSheetWeb(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const finish = (i: number | null) => {
      // A tap on cancel raises both update:show and cancel; the first call settles the promise and
      // later ones do nothing.
      if (done) return
      done = true
      show.value = false
      // Unmounting waits 300 ms so the sheet can animate out; the promise settles without waiting
      // for it.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (i === null) reject(platformError('showActionSheet:fail cancel'))
      else resolve({ tapIndex: i })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
          cancelText: '取消',
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => !v && finish(null),
          onSelect: (_a: unknown, i: number) => finish(i),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}
