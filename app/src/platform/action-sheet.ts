/** The bottom sheet of choices behind `actionSheet` of the feedback module. */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

/** Shows a bottom sheet of `items`; resolves with the chosen index, or -1 when cancelled. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const close = (index: number) => {
      show.value = false
      resolve(index)
    }
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          onSelect: (_: unknown, index: number) => close(index),
          'onUpdate:show': (value: boolean) => value || close(-1),
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}
