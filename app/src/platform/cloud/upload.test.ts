import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSession } from '@/platform/account/token'
import { uploadFile, uploadFiles } from './upload'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
}))
const { toast, showBusy, hideBusy } = await import('@/platform/feedback')

interface Upload {
  form: FormData
  headers: Headers
  answer(body: unknown): Promise<void>
}

function pendingUploads(): Upload[] {
  const uploads: Upload[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          uploads.push({
            form: init.body as FormData,
            headers: new Headers(init.headers),
            answer: async (body) => {
              resolve(Response.json(body))
              await new Promise((r) => setTimeout(r, 0))
            },
          })
        }),
    ),
  )
  return uploads
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('uploadFile', () => {
  it('posts the file and its suffix with the token under the busy text and yields the address', async () => {
    setSession({ token: 'tok-1', tokenExpired: Date.now() + 60_000 })
    const uploads = pendingUploads()
    const done = uploadFile({ title: '上传中...', file: 'data:image/png;base64,iVBORw0K', suffix: 'png' })
    await flush()
    const [{ form, headers }] = uploads
    expect(headers.get('Authorization')).toBe('Bearer tok-1')
    expect(form.get('suffix')).toBe('png')
    const file = form.get('file') as File
    expect(file.type).toBe('image/png')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])
    expect(showBusy).toHaveBeenCalledWith('上传中...')
    expect(hideBusy).not.toHaveBeenCalled()

    await uploads[0].answer({ code: 0, url: '/files/abc.png' })
    await expect(done).resolves.toEqual({ url: '/files/abc.png' })
    expect(hideBusy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the server refuses', { code: 413, msg: '文件过大' }, '文件过大'],
    ['the answer is no reply', '<html>', '网络异常，请检查网络后重试'],
  ])('yields null and shows a toast when %s', async (_, body, text) => {
    const uploads = pendingUploads()
    const done = uploadFile({ file: new Blob(['x']), suffix: 'png' })
    await flush()
    await uploads[0].answer(body)
    await expect(done).resolves.toBeNull()
    expect(toast).toHaveBeenCalledWith(text)
  })
})

describe('uploadFiles', () => {
  it('hands out addresses in the order the uploads finish and keeps one busy text until all have settled', async () => {
    const uploads = pendingUploads()
    const onUploaded = vi.fn()
    const done = uploadFiles([new Blob(['1']), new Blob(['2']), new Blob(['3'])], { title: '上传中...', suffix: 'png', onUploaded })
    await flush()
    expect(uploads).toHaveLength(3)
    expect(showBusy).toHaveBeenCalledTimes(1)

    await uploads[2].answer({ code: 0, url: '/files/3.png' })
    await uploads[0].answer({ code: 0, url: '/files/1.png' })
    expect(onUploaded.mock.calls).toEqual([['/files/3.png'], ['/files/1.png']])
    expect(hideBusy).not.toHaveBeenCalled()
    await uploads[1].answer({ code: 1, msg: '不支持的文件类型' })

    await expect(done).resolves.toEqual(['/files/3.png', '/files/1.png'])
    expect(onUploaded).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('不支持的文件类型')
    expect(showBusy).toHaveBeenCalledTimes(1)
    expect(hideBusy).toHaveBeenCalledTimes(1)
  })
})
