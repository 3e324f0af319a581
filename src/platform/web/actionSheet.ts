/*
 * Mounts a separate small Vue app for each sheet and removes it once the sheet has closed.
 * Choosing, cancelling and the back guard all turn `show` false, and the promise settles only in
 * `onClosed`.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions } from '../types'
import { guardBack } from './backGuard'

/** Shows Vant's action sheet imperatively; resolves with the chosen index or null. */
export function openActionSheet(o: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays null unless an item is chosen, so a cancel or a back resolves with null.
    let result: number | null = null
    const release = guardBack(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
          title: o.title,
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          onSelect: (_a: unknown, i: number) => (result = i),
          // After a back the guard is already popped, so `release` finds nothing to drop.
          onClosed: () => {
            release()
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}
