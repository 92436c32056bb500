/*
 * Drives the finishing-photos screen of an order through a mounted page, with the cloud, feedback
 * and navigation modules replaced by mocks. A test opens the screen against a canned order reply,
 * adds pictures whose uploads stay pending until the test finishes them, and then reads the tiles,
 * the toasts and the recorded calls. The upload batches and the fake clock are set up afresh
 * before each test, so batch indexes start at 0 and the delayed step back can be reached by
 * advancing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { choosePictures, holdUploads, type UploadBatch } from '@/components/photo-grid/testing'
import { mountScreen } from '@/platform/host/testing'
import UploadFinishImage from './uploadFinishImage.vue'

// Vitest hoists these calls above the imports, so the screen gets the mocks when it is loaded; the
// awaited imports below fetch the same mock functions for the assertions.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

/**
 * Status 3 lets the screen stay open, while the load cases use status 4 as one that is turned
 * away.
 */
const IN_SERVICE = { _id: 'o1', status: 3 }

let batches: UploadBatch[] = []

/**
 * Replaces the cloud answer as a whole: the order fetch gets `reply`, and any other action, the
 * confirmation included, succeeds with code 0.
 */
function answerOrder(reply: Reply) {
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions) => {
    if (options.url !== 'client/service.getOrderInfo') return { code: 0 }
    // A failed fetch is reported both ways, through the `fail` callback and in the returned reply,
    // so the screen may react to either.
    if (reply.code !== 0) options.fail?.(reply)
    return reply
  })
}

async function open(query: Record<string, string> = { _id: 'o1' }) {
  const screen = mountScreen(UploadFinishImage, 'pages/user/serviceOrder/uploadFinishImage', query)
  const changes: unknown[] = []
  // The listener goes on before the promises are flushed, so nothing the screen sends its opener
  // later is missed.
  screen.opener.on('update_order_msg', (record: unknown) => changes.push(record))
  await flushPromises()
  return { ...screen, changes }
}

/** Chooses and finishes `count` uploads. */
async function addPhotos(wrapper: VueWrapper, count: number) {
  await choosePictures(wrapper, count)
  // The newest batch is the one just chosen, because each choice that uploads adds a batch at the
  // end of the list.
  await batches[batches.length - 1].finish()
}

function confirmButton(wrapper: VueWrapper) {
  return wrapper.get('.confirm')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Set before any test mounts the screen, since the order is fetched on opening; a test wanting
  // another reply calls `answerOrder` again before `open`.
  answerOrder({ code: 0, orderInfo: IN_SERVICE })
  batches = holdUploads(vi.mocked(uploadFiles))
})
afterEach(() => vi.useRealTimers())

// In each of these cases the screen has nothing to finish, so it must say why and leave exactly
// once.
describe('finishing: load', () => {
  it.each<[string, Record<string, string>, Reply, string]>([
    ['no order id', {}, { code: 0 }, '信息有误'],
    ['a failed fetch', { _id: 'o1' }, { code: 1, msg: '订单不存在' }, '订单信息有误'],
    ['an order no longer in service', { _id: 'o1' }, { code: 0, orderInfo: { _id: 'o1', status: 4 } }, '订单状态错误'],
  ])('%s: "%s" and back', async (_, query, reply, message) => {
    answerOrder(reply)
    await open(query)
    expect(toast).toHaveBeenCalledWith(message)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('fetches the order itself, with no order number', async () => {
    await open()
    expect(vi.mocked(callAction).mock.calls[0][0]).toMatchObject({ url: 'client/service.getOrderInfo', data: { _id: 'o1', user: false }, loading: true })
  })
})

describe('finishing: photos', () => {
  it('uploads the chosen pictures at once as "png" and lists them in the order they finish', async () => {
    const { wrapper } = await open()
    await choosePictures(wrapper, 3)
    // The batch already holds the three files although no confirm was tapped: choosing alone
    // starts the upload.
    expect(batches[0].files).toHaveLength(3)
    expect(batches[0].options).toMatchObject({ title: '上传中...', suffix: 'png' })
    expect(wrapper.findAll('.uploading')).toHaveLength(3)

    await batches[0].finish(1)
    expect(wrapper.findAll('.uploading')).toHaveLength(0)
    expect(wrapper.findAll('.picture')).toHaveLength(2)
  })

  // Traced through: 6 finished plus 2 running make 8, so of the 4 chosen next just 1 is taken, and
  // the batches hold 6, 2 and 1 files.
  it('counts running uploads against the limit of nine and never takes more', async () => {
    const { wrapper } = await open()
    await addPhotos(wrapper, 6)
    await choosePictures(wrapper, 2)
    // six done and two running leave room for one
    await choosePictures(wrapper, 4)
    expect(batches.map((b) => b.files.length)).toEqual([6, 2, 1])
    expect(toast).toHaveBeenCalledWith('最多上传9张照片')
    // The file input goes while three uploads are still pending, because 6 + 2 + 1 already fills
    // the nine places.
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)

    await batches[1].finish()
    await batches[2].finish()
    expect(wrapper.findAll('.picture')).toHaveLength(9)
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)

    // Removing one of nine leaves eight, so the input is offered again.
    await wrapper.findAll('.remove')[0].trigger('click')
    expect(wrapper.find('input[type="file"]').exists()).toBe(true)
  })

  it('keeps "确认完成" disabled while any upload runs', async () => {
    const { wrapper } = await open()
    await addPhotos(wrapper, 3)
    // An absent `disabled` attribute reads as undefined, which is how the enabled button shows
    // here.
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined()
    await choosePictures(wrapper, 1)
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    await batches[1].finish()
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined()
  })
})

describe('finishing: confirm', () => {
  async function confirm(wrapper: VueWrapper) {
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
  }

  // Picks the confirmations out of the recorded calls, which also contain the order fetch made on
  // opening.
  function finishCalls() {
    return vi.mocked(callAction).mock.calls.filter(([o]) => o.url === 'client/service.overOrderByMaster').map(([o]) => o)
  }

  it('checks in order: a photo at all, then three', async () => {
    const { wrapper } = await open()
    await confirm(wrapper)
    // Looks at the latest toast, so the second check further down isn't satisfied by this first
    // message.
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['请上传图片'])
    await addPhotos(wrapper, 2)
    await confirm(wrapper)
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['至少上传三张照片'])
    expect(finishCalls()).toEqual([])
  })

  it('sends the photos left on screen, tells the opener, and goes back 800 ms later', async () => {
    const { wrapper, changes } = await open()
    await addPhotos(wrapper, 4)
    // Index 1 is the second tile, so `/files/2.png` is missing from the joined list while the
    // other three keep their order.
    await wrapper.findAll('.remove')[1].trigger('click')
    await confirm(wrapper)
    expect(finishCalls()).toEqual([
      { url: 'client/service.overOrderByMaster', data: { _id: 'o1', finish_images: '/files/1.png,/files/3.png,/files/4.png' }, title: '请求中...' },
    ])
    expect(toast).toHaveBeenCalledWith('确认完成')
    // The opener receives the order record as it was fetched, and receives it once.
    expect(changes).toEqual([IN_SERVICE])
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(800)
    expect(navigateBack).toHaveBeenCalledOnce()
    // The button stays disabled after the success, so the order can't be confirmed a second time
    // while the screen is leaving.
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
  })

  it('keeps the photos after a failed confirmation, so the master may confirm again', async () => {
    const { wrapper, changes } = await open()
    await addPhotos(wrapper, 3)
    // Queued after `open`, or the order fetch would use up this single refusal; the next
    // confirmation falls back to the code 0 answer.
    vi.mocked(callAction).mockResolvedValueOnce({ code: 1, msg: '订单状态错误' })
    await confirm(wrapper)
    expect(changes).toEqual([])
    expect(wrapper.findAll('.picture')).toHaveLength(3)
    await confirm(wrapper)
    // Two calls, the refused one and the repeat, prove that the failure released the button.
    expect(finishCalls()).toHaveLength(2)
  })
})
