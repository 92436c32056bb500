/** Test support for screens with a photo grid: uploads that finish when the test says so, and choosing files in the add tile. */
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Mock } from 'vitest'
import type { UploadFilesOptions } from '@/platform/cloud'

export interface UploadBatch {
  files: Blob[]
  options: UploadFilesOptions
  /** finishes the batch; the first `failed` files fail */
  finish(failed?: number): Promise<void>
}

/** Makes the mocked `uploadFiles` hold each call as a batch; the addresses are /files/1.png, /files/2.png … in finishing order. */
export function holdUploads(uploadFiles: Mock): UploadBatch[] {
  const batches: UploadBatch[] = []
  let nextUrl = 1
  uploadFiles.mockImplementation(
    (files: Blob[], options: UploadFilesOptions = {}) =>
      new Promise<string[]>((resolve) => {
        batches.push({
          files,
          options,
          async finish(failed = 0) {
            const urls = files.slice(failed).map(() => `/files/${nextUrl++}.png`)
            for (const url of urls) options.onUploaded?.(url)
            resolve(urls)
            await flushPromises()
          },
        })
      }),
  )
  return batches
}

/** Chooses `count` pictures through the add tile within `wrapper` (a screen, or one part of it). */
export async function choosePictures(wrapper: VueWrapper | DOMWrapper<Element>, count: number): Promise<void> {
  const input = wrapper.get('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}
