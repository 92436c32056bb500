/*
 * Checks the length rule for comment texts directly on `firstShortLine`, then the whole comment
 * page with cloud, feedback and navigation mocked. The page's server is the `replies` table,
 * looked up by action address at the moment of each call, so a test changes an answer by replacing
 * its entry before the page asks for it. Uploads are held in `batches` until a test finishes them.
 * `open()` mounts the page, records what it tells its opener and returns the helpers the tests act
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { choosePictures, holdUploads, type UploadBatch } from '@/components/photo-grid/testing'
import { firstShortLine } from './comment-form'
import Comment from './comment.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
// The mocked alert resolves at once, as if dismissed, so the page goes straight on to its delayed
// return.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn(async () => {}), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { toast, alert } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

/**
 * `_id` and `sku_id` hold the same value, so `line(1)` is sent with `sku_id: 'sku1'`.
 */
const line = (n: number) => ({ _id: `sku${n}`, sku_id: `sku${n}`, goods_id: `g${n}`, goods_name: `商品${n}`, sku_name: `规格${n}`, image: `/files/g${n}.png`, buy_num: 1 })

let replies: Record<string, Reply>
let batches: UploadBatch[]
const comments = () => vi.mocked(callAction).mock.calls.map(([o]) => o as ActionOptions).filter((o) => o.url === 'client/order.addComment')

describe('which comment text may be sent', () => {
  // Length is counted in characters after trimming, not in UTF-16 units: '👍👍' has a `length` of 4
  // but counts as 2. In the last row the texts at 1 and 2 are both short, and the first of them is
  // returned.
  it.each([
    ['two characters', ['好评'], -1],
    ['one character', ['好'], 0],
    ['untouched', [undefined], 0],
    ['blanks only', ['   '], 0],
    ['two characters among blanks', [' 好评 '], -1],
    ['two emoji', ['👍👍'], -1],
    ['the second line short', ['很好', '好', ''], 1],
  ])('%s', (_, contents, index) => {
    // The cast lets `undefined` through the type, for a line whose text was never set.
    expect(firstShortLine(contents.map((content) => ({ content: content as string })))).toBe(index)
  })
})

describe('the comment page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so code that waits
    // on short timers does not hang, while tests can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    batches = holdUploads(vi.mocked(uploadFiles))
    replies = { 'client/order.getInfo': { code: 0, orderInfo: { _id: 'o1', order_no: 'M1', status: 5, goods_sku_list: [line(1), line(2)] } }, 'client/order.addComment': { code: 0 } }
    // An action without an entry in the table succeeds with a bare `code: 0`.
    vi.mocked(callAction).mockImplementation(async (options: ActionOptions) => replies[options.url] ?? { code: 0 })
  })
  afterEach(() => {
    vi.useRealTimers()
    // Removes what a test left in the document, so that later checks of `document.activeElement`
    // start from an empty body.
    document.body.innerHTML = ''
  })

  async function open() {
    const screen = mountScreen(Comment, 'pages/user/order/comment', { _id: 'o1' })
    const updates: unknown[] = []
    screen.opener.on('update', (fields: unknown) => updates.push(fields))
    await flushPromises()
    const w = screen.wrapper
    // Queried anew on each call, because the cards exist only after the order has loaded.
    const cards = () => w.findAll('[data-test="comment-card"]')
    const type = async (i: number, text: string) => {
      await cards()[i].get('textarea').setValue(text)
      await flushPromises()
    }
    const submit = async () => {
      await w.get('[data-test="submit"]').trigger('click')
      await flushPromises()
    }
    return { ...screen, w, updates, cards, type, submit }
  }

  it('loads the order lines, each at 5 stars, and shows "提交" only once loaded', async () => {
    const page = await open()
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({ url: 'client/order.getInfo', data: { _id: 'o1' }, loading: true })
    expect(page.cards().map((card) => card.get('.sku-name').text())).toEqual(['规格1', '规格2'])
    // Passes with at least one full star per card. The figure 5 itself shows in the sending test,
    // where the untouched first line goes out with `stars: 5`.
    expect(page.cards().map((card) => card.findAll('.van-rate__item--full, .van-rate__icon--full').length > 0)).toEqual([true, true])
    expect(page.w.find('[data-test="submit"]').exists()).toBe(true)
  })

  it('shows no card and no button when the order does not load', async () => {
    // Must be set before `open()`, since the order is requested while the page mounts.
    replies['client/order.getInfo'] = { code: -1, msg: '订单不存在' }
    const page = await open()
    expect(page.cards()).toHaveLength(0)
    expect(page.w.find('[data-test="submit"]').exists()).toBe(false)
  })

  it('stops at the first short text, focusing only that line, and sends nothing', async () => {
    const page = await open()
    await page.type(0, '好')
    await page.submit()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('评论内容不能小于2个字')
    expect(comments()).toHaveLength(0)
    expect(document.activeElement).toBe(page.cards()[0].get('textarea').element)

    // The first line now has two characters and passes, so the check moves on to the second, still
    // empty, and the focus follows it.
    await page.type(0, '很好')
    await page.submit()
    expect(document.activeElement).toBe(page.cards()[1].get('textarea').element)
    expect(comments()).toHaveLength(0)
  })

  it('sends one entry per line with its stars, text and photos, tells the opener, and goes back after the alert', async () => {
    const page = await open()
    await page.type(0, '很好用')
    await page.type(1, '一般般')
    await page.cards()[1].findAll('.van-rate__item')[2].trigger('click')
    await choosePictures(page.cards()[0], 2)
    // The button is disabled while photos are uploading, so an entry cannot leave without their
    // addresses. Finishing the batch enables it again.
    expect(page.w.get('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await batches[0].finish()
    await page.submit()
    expect(comments().map((o) => o.data)).toEqual([
      {
        _id: 'o1',
        list: [
          { goods_id: 'g1', goods_name: '商品1', sku_id: 'sku1', sku_name: '规格1', content: '很好用', images: ['/files/1.png', '/files/2.png'], stars: 5 },
          { goods_id: 'g2', goods_name: '商品2', sku_id: 'sku2', sku_name: '规格2', content: '一般般', images: [], stars: 3 },
        ],
      },
    ])
    // The opener hears of the new status, 6 in place of the loaded 5, so it can update its own
    // copy of the order.
    expect(page.updates).toEqual([{ status: 6 }])
    expect(vi.mocked(alert)).toHaveBeenCalledWith('提交成功')
    // The return waits on a timer even though the alert has already resolved; it must have
    // happened once 300 ms have passed.
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(navigateBack).toHaveBeenCalledWith()
  })

  it('keeps everything typed and tells nobody when the server refuses', async () => {
    // A refusal arrives as a normal reply with a non-zero code, not as a rejected promise.
    replies['client/order.addComment'] = { code: -1, msg: '订单当前状态不能评价' }
    const page = await open()
    await page.type(0, '很好用')
    await page.type(1, '很好用')
    await page.submit()
    expect(comments()).toHaveLength(1)
    expect(page.updates).toEqual([])
    expect(page.cards()[0].get('textarea').element.value).toBe('很好用')
    // Waits well beyond the 300 ms of a successful send, so a return scheduled by mistake would
    // show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
