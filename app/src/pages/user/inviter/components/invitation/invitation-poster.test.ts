/*
 * Checks the layer list handed to `composePoster`, with drawing and QR encoding mocked, so
 * positions and pictures are compared without rendering anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawInvitationPoster } from './invitation-poster'

vi.mock('@/components/orn-mall-share-qrcode/poster', () => ({ composePoster: vi.fn(async () => 'data:image/png;base64,UA==') }))
// The fake picture carries its text, which lets the expected layer prove that the link was
// encoded.
vi.mock('@/components/orn-mall-share-qrcode/qr-code', () => ({ qrCodeImage: vi.fn(async (text: string) => `data:qr,${text}`) }))
const { composePoster } = await import('@/components/orn-mall-share-qrcode/poster')

describe('drawInvitationPoster', () => {
  it.each([
    ['the platform background', '/static/mch/poster-bg.svg', '/static/mch/poster-bg.svg'],
    ['the app’s own background when the platform sets none', '', '/static/master/post_bg.png'],
  ])('lays the code in its white square on %s', async (_, background, drawn) => {
    const canvas = document.createElement('canvas')
    expect(await drawInvitationPoster(canvas, background, 'http://a.cn/master/#/x')).toBe('data:image/png;base64,UA==')
    // Calls pile up over both rows, hence the last one. The 160 px code at (535, 1040) leaves a 5
    // px white border inside the 170 px square at (530, 1035).
    expect(vi.mocked(composePoster).mock.calls.at(-1)).toEqual([
      canvas,
      {
        width: 750,
        height: 1213,
        layers: [
          { image: drawn, x: 0, y: 0, width: 750, height: 1213 },
          { fill: '#ffffff', x: 530, y: 1035, width: 170, height: 170 },
          { image: 'data:qr,http://a.cn/master/#/x', x: 535, y: 1040, width: 160, height: 160 },
        ],
      },
    ])
  })
})
