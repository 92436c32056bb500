/** Feedback dialogs: toast, alert, confirm, modal, action sheet, and the busy and loading indicators. */
import { closeToast, showDialog, showLoadingToast, showToast, type DialogOptions } from 'vant'

export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none'
  /** ms */
  duration?: number
}

/**
 * One toast at a time, drawn from what is asked for: a message first, then the busy text, then the
 * loading indicator. The busy text and the loading indicator are counted: each stays asked for
 * until the last of its overlapping callers hides it. A message replaces an indicator on screen
 * for its duration and is never cut short by one; hiding the indicator meanwhile leaves the
 * message alone, and an indicator still asked for when the message ends comes back. While the busy
 * text is asked for, taps stay blocked under a message too.
 */
let message: { text: string; type: 'text' | 'success' | 'fail'; duration: number } | undefined
const busy = { count: 0, text: '' }
let loadingCount = 0

function messageEnded(): void {
  message = undefined
  render()
}

function render(): void {
  if (message) {
    const { text, type, duration } = message
    showToast({ message: text, type, duration, forbidClick: busy.count > 0, onClose: messageEnded })
  } else if (busy.count > 0) {
    showLoadingToast({ message: busy.text, forbidClick: true, duration: 0 })
  } else if (loadingCount > 0) {
    showLoadingToast({ message: '', forbidClick: false, duration: 0 })
  } else {
    closeToast()
  }
}

/** A short message; it replaces the message still shown. */
export function toast(text: string, { icon = 'none', duration = 1500 }: ToastOptions = {}): void {
  message = { text, type: icon === 'none' ? 'text' : icon, duration }
  render()
}

/** Blocking busy indicator with a text; the latest text shows while any caller is still busy. */
export function showBusy(text: string): void {
  busy.count += 1
  busy.text = text
  render()
}

export function hideBusy(): void {
  if (busy.count === 0) return
  busy.count -= 1
  render()
}

/** Non-blocking loading indicator. */
export function showLoading(): void {
  loadingCount += 1
  render()
}

export function hideLoading(): void {
  if (loadingCount === 0) return
  loadingCount -= 1
  render()
}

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

/**
 * A bottom sheet of choices; resolves with the chosen index, or -1 when cancelled. The sheet is
 * loaded on first use, so the kit's sheet stays out of the first screen.
 */
export async function actionSheet(items: string[]): Promise<number> {
  const { showActionSheet } = await import('./action-sheet')
  return showActionSheet(items)
}
