import { createApp, h, ref } from 'vue'
import { overlayOpened } from './backClose'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index.mjs'

/** Opens a Vant action sheet mounted for this one question and resolves with the tapped index (-1: dismissed). */
export function showActionSheet({
  itemList,
  title,
}: {
  itemList: string[]
  title?: string
}): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    // the back gesture dismisses the sheet, as a tap beside it does
    const removeBackClose = overlayOpened(() => answer(-1))
    const answer = (index: number) => {
      if (answered) return
      answered = true
      removeBackClose()
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          // Vant closes before it reports the tapped item; closing here keeps the item's answer.
          closeOnClickAction: false,
          teleport: undefined,
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(-1)
          },
          onSelect: (_action: unknown, index: number) => answer(index),
          onCancel: () => answer(-1),
        }),
    })
    app.mount(host)
  })
}
