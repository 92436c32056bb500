/** Feedback dialogs: toast, alert, confirm, modal, action sheet, and the busy and loading indicators. */
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showDialog,
  showLoadingToast,
  showToast,
  type DialogOptions,
  type ToastWrapperInstance,
} from 'vant'

// Message toasts, the busy indicator and the loading indicator each keep their own toast,
// so showing one never closes another.
allowMultipleToast()

export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none'
  /** ms */
  duration?: number
}

let messageToast: ToastWrapperInstance | undefined

/** A short message; a new one replaces the one still shown. */
export function toast(text: string, { icon = 'none', duration = 1500 }: ToastOptions = {}): void {
  messageToast?.close()
  messageToast = showToast({ message: text, type: icon === 'none' ? 'text' : icon, duration })
}

/** A loading toast shared by overlapping users: it stays up until the last of them hides it. */
function countedIndicator(forbidClick: boolean) {
  let count = 0
  let shown: ToastWrapperInstance | undefined
  return {
    show(text: string): void {
      count += 1
      if (shown) shown.message = text
      else shown = showLoadingToast({ message: text, forbidClick, duration: 0 })
    },
    hide(): void {
      if (count === 0) return
      count -= 1
      if (count > 0) return
      shown?.close()
      shown = undefined
    },
  }
}

const busy = countedIndicator(true)
const loading = countedIndicator(false)

/** Blocking busy indicator with a text; the latest text shows while any caller is still busy. */
export const showBusy = busy.show
export const hideBusy = busy.hide

/** Non-blocking loading indicator. */
export function showLoading(): void {
  loading.show('')
}
export const hideLoading = loading.hide

// One dialog instance serves every dialog: a dialog opened while another is up would take over
// the instance and leave the first one's answer pending for ever, so dialogs wait their turn.
let dialogQueue: Promise<unknown> = Promise.resolve()

/** Shows a dialog when the previous ones have been answered; true when confirmed. */
function queueDialog(options: DialogOptions): Promise<boolean> {
  const answered = dialogQueue.then(() => showDialog({ closeOnPopstate: false, ...options }).then(() => true, () => false))
  dialogQueue = answered
  return answered
}

export async function alert(content: string, title = '提示'): Promise<void> {
  await queueDialog({ title, message: content, confirmButtonText: '确定' })
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export function confirm({ title, content, confirmText, cancelText, confirmColor, cancelColor }: ConfirmOptions): Promise<boolean> {
  return queueDialog({
    title,
    message: content,
    showCancelButton: true,
    confirmButtonText: confirmText || '确定',
    cancelButtonText: cancelText || '取消',
    confirmButtonColor: confirmColor,
    cancelButtonColor: cancelColor,
  })
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The system modal: confirm, or with `showCancel` false a single button. */
export async function modal({ title, content, showCancel = true, confirmText, cancelText }: ModalOptions): Promise<{ confirm: boolean }> {
  const confirmed = await queueDialog({
    title,
    message: content,
    showCancelButton: showCancel,
    confirmButtonText: confirmText || '确定',
    cancelButtonText: cancelText || '取消',
  })
  return { confirm: confirmed }
}

/** A bottom sheet of choices; resolves with the chosen index, or -1 when cancelled. */
export function actionSheet(items: string[]): Promise<number> {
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
