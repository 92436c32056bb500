/** The invitation poster: the background picture with the QR code of the link in a white square at the bottom right. */
import { composePoster } from '@/components/orn-mall-share-qrcode/poster'
import { qrCodeImage } from '@/components/orn-mall-share-qrcode/qr-code'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1213
export const DEFAULT_POSTER_BG = '/static/master/post_bg.png'

/** The poster as a PNG data URL, drawn on `canvas`; rejects when a picture cannot be had. */
export async function drawInvitationPoster(canvas: HTMLCanvasElement, background: string, link: string): Promise<string> {
  const qrCode = await qrCodeImage(link, 320)
  return composePoster(canvas, {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    layers: [
      { image: background || DEFAULT_POSTER_BG, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
      { fill: '#ffffff', x: 530, y: 1035, width: 170, height: 170 },
      { image: qrCode, x: 535, y: 1040, width: 160, height: 160 },
    ],
  })
}
