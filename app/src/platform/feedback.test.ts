/*
 * Drives the feedback calls against vant's real components in the document and reads the screen
 * back through vant's class names. The toast tests follow the two counters and the message that
 * share one toast; the dialog and sheet tests tap buttons and check the promised answers. The
 * counters live in the module and outlast a test, so each toast test brings its own back to zero,
 * and the waits let timers and transitions finish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet, alert, confirm, hideBusy, hideLoading, modal, showBusy, showLoading, toast } from './feedback'

/**
 * Waits for Vue to render, lets the given time pass, then waits for whatever that time changed to
 * render too. With 0 it still yields one timer turn.
 */
async function settle(ms = 0): Promise<void> {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, ms))
  await nextTick()
}

/**
 * A closed toast can stay in the document with display none, so presence alone does not mean it is
 * shown.
 */
const shownToasts = (kind: 'loading' | 'text' | 'success') =>
  [...document.querySelectorAll<HTMLElement>(`.van-toast--${kind}`)].filter((el) => el.style.display !== 'none')
const toastTexts = (kind: 'loading' | 'text') => shownToasts(kind).map((el) => el.textContent)
/**
 * vant marks the body with this class while a toast forbids taps.
 */
const blocked = () => document.body.classList.contains('van-toast--unclickable')

function click(selector: string, index = 0): void {
  document.querySelectorAll<HTMLElement>(selector)[index].click()
}

describe('busy and loading indicators', () => {
  afterEach(() => settle(400))

  it('keeps the busy text up until the last of overlapping callers is done, showing the latest text', async () => {
    showBusy('请求中...')
    showBusy('提交中...')
    await settle()
    expect(toastTexts('loading')).toEqual(['提交中...'])
    expect(blocked()).toBe(true)

    // The count goes from 2 to 1, so the text stays.
    hideBusy()
    await settle()
    expect(toastTexts('loading')).toEqual(['提交中...'])

    hideBusy()
    await settle(400)
    expect(toastTexts('loading')).toEqual([])
    expect(blocked()).toBe(false)

    // One hide too many is ignored at 0. If it took the count to -1, the next showBusy would only
    // reach 0 and show nothing.
    hideBusy()
    showBusy('上传中...')
    await settle()
    expect(toastTexts('loading')).toEqual(['上传中...'])
    hideBusy()
  })

  it('shows a result in place of the busy text, and hiding the busy text afterwards leaves the result up', async () => {
    showBusy('请求中...')
    await settle()
    toast('抢单成功', { icon: 'success', duration: 200 })
    await settle()
    expect(toastTexts('loading')).toEqual([])
    expect(shownToasts('success').map((el) => el.textContent)).toEqual(['抢单成功'])
    // The count drops to 0 while the message is up: the message is drawn again, now without
    // blocking taps.
    hideBusy()
    // 50 ms is well inside the message's 200 ms; the later wait of 500 ms is well past it.
    await settle(50)
    expect(shownToasts('success').map((el) => el.textContent)).toEqual(['抢单成功'])
    expect(document.querySelectorAll('.van-toast__text')).toHaveLength(1)
    expect(blocked()).toBe(false)
    await settle(500)
    expect(shownToasts('success')).toEqual([])
  })

  it('brings a busy text still asked for back once the message in its place ends, blocking taps meanwhile', async () => {
    showBusy('上传中...')
    toast('最多上传9张照片', { duration: 100 })
    // The count is now 2, but a message is drawn before any busy text, so the screen keeps the
    // message and only the blocking shows that work goes on.
    showBusy('上传中...')
    await settle()
    expect(toastTexts('text')).toEqual(['最多上传9张照片'])
    expect(toastTexts('loading')).toEqual([])
    expect(blocked()).toBe(true)

    // One caller remains. When the 100 ms message closes, its onClose clears it and draws again,
    // which brings the busy text back.
    hideBusy()
    await settle(400)
    expect(toastTexts('loading')).toEqual(['上传中...'])
    expect(toastTexts('text')).toEqual([])

    hideBusy()
    await settle(400)
    expect(toastTexts('loading')).toEqual([])
    expect(blocked()).toBe(false)
  })

  it('shows the loading indicator without blocking, counted like the busy one', async () => {
    showLoading()
    showLoading()
    await settle()
    expect(shownToasts('loading')).toHaveLength(1)
    expect(blocked()).toBe(false)
    // The count goes from 2 to 1, so the indicator is still there after the wait.
    hideLoading()
    await settle(400)
    expect(shownToasts('loading')).toHaveLength(1)
    hideLoading()
    await settle(400)
    expect(shownToasts('loading')).toHaveLength(0)
  })
})

describe('dialogs', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('confirm answers a tap on %s with %s', async (button, answer) => {
    // No cancelText is given, so the cancel button falls back to its default label.
    const answered = confirm({ title: '提示', content: '确定删除吗？', confirmText: '删除', cancelColor: '#999' })
    await settle()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    click(button)
    await expect(answered).resolves.toBe(answer)
  })

  it('shows a dialog opened while another is up only after the first is answered', async () => {
    const first = alert('第一条')
    // Both dialogs are asked for at once, but the second waits on the first one's promise, so only
    // the first is on screen until it is tapped.
    const second = modal({ content: '第二条', showCancel: false, confirmText: '我知道了' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一条')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    click('.van-dialog__confirm')
    await first
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二条')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true })
  })
})

describe('action sheet', () => {
  it.each([
    ['a choice', '.van-action-sheet__item', 1, 1],
    ['the cancel button', '.van-action-sheet__cancel', 0, -1],
  ])('answers %s with its index', async (_, selector, index, answer) => {
    // The promise stays pending until a tap, so it is kept here and awaited only after the click.
    const chosen = actionSheet(['从相册选择', '拍摄'])
    // the sheet is loaded on first use
    await expect.poll(() => [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent)).toEqual(['从相册选择', '拍摄'])
    await settle()
    // Tapping item 1 answers 1, the index counted from 0; cancel answers -1, which no item can
    // have.
    click(selector, index)
    await expect(chosen).resolves.toBe(answer)
    await settle(400)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})
