/** Pictures on the device: saving one to the photo album. */

export type SaveResult = { ok: true } | { ok: false; message: string }

/**
 * Saves a picture (an address or data URL) to the device: a browser has no photo album, so the
 * picture is downloaded. Never rejects.
 */
export async function saveImageToPhotosAlbum(src: string, fileName = 'poster.png'): Promise<SaveResult> {
  try {
    const link = document.createElement('a')
    link.href = src
    link.download = fileName
    link.click()
    return { ok: true }
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) }
  }
}
