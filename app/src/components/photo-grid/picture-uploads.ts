import { computed, ref } from 'vue'
import { uploadFiles } from '@/platform/cloud'
import { hideBusy, showBusy, toast } from '@/platform/feedback'

const BUSY_TEXT = '上传中...'

export interface PictureUploadOptions {
  /** the most pictures the screen takes */
  max: number
  /** shown when more files are chosen than still fit */
  tooManyText: string
  /** how long the busy text stays after the last upload has settled */
  busyTailMs?: number
}

/**
 * Pictures uploaded as soon as they are chosen, listed in the order their uploads finish. Uploads
 * still running hold their places against the limit, so never more than `max` are kept, and the
 * busy text stays until every upload of a choice has settled, a failed one included.
 */
export function usePictureUploads({ max, tooManyText, busyTailMs = 0 }: PictureUploadOptions) {
  const pictures = ref<string[]>([])
  const uploading = ref(0)
  const room = computed(() => max - pictures.value.length - uploading.value)

  async function upload(files: File[]): Promise<void> {
    uploading.value += files.length
    // with a tail the busy text is ours to take down; without, the uploads take it down as they settle
    const tail = busyTailMs > 0
    if (tail) showBusy(BUSY_TEXT)
    const urls = await uploadFiles(files, {
      title: tail ? undefined : BUSY_TEXT,
      suffix: 'png',
      onUploaded: (url) => {
        uploading.value -= 1
        pictures.value.push(url)
      },
    })
    // the failed ones free their places
    uploading.value -= files.length - urls.length
    if (tail) setTimeout(hideBusy, busyTailMs)
  }

  /** Starts the uploads of the chosen files that still fit, and says so when some do not. */
  function add(files: File[]): void {
    const taken = files.slice(0, Math.max(room.value, 0))
    if (taken.length < files.length) toast(tooManyText)
    if (taken.length > 0) void upload(taken)
  }

  /** `add` for the change event of a file input; the input is emptied, so choosing the same picture again still raises a change. */
  function addPicked(event: Event): void {
    const input = event.target as HTMLInputElement
    const files = [...(input.files ?? [])]
    input.value = ''
    add(files)
  }

  function remove(index: number): void {
    pictures.value.splice(index, 1)
  }

  return { pictures, uploading, room, add, addPicked, remove }
}
