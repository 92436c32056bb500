/*
 * Checks what `openLocation` hands to a spied `window.open`, so no tab opens, and that a place
 * without coordinates leads to a toast instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openLocation } from './maps'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')

afterEach(() => vi.restoreAllMocks())

describe('maps', () => {
  it('opens the map service at the place in a new tab', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // Latitude comes first here but longitude first in `position`. The `&` in the name must be
    // escaped, or the query would split there.
    openLocation({ latitude: 31.23, longitude: 121.47, name: '人民广场&东', address: '黄浦区' })
    const url = new URL(open.mock.calls[0][0] as string)
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('121.47,31.23')
    expect(url.searchParams.get('name')).toBe('人民广场&东')
    expect(open.mock.calls[0][1]).toBe('_blank')
  })

  it('says so when the place has no coordinates', () => {
    const open = vi.spyOn(window, 'open')
    openLocation({ name: '某地' })
    expect(open).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('暂无位置信息')
  })
})
