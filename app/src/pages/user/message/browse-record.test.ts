import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APP_LOGO } from '@/common/avatar'
import { mountScreen } from '@/platform/host/testing'
import BrowseRecord from './browse-record.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))

const { callAction } = await import('@/platform/cloud')

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(callAction).mockResolvedValue({
    code: 0,
    msg: '',
    rows: [
      { _id: 'v1', update_time: new Date(2026, 0, 9, 23, 50).getTime(), userInfo: { avatar: '', nickname: '一个很长很长很长的昵称' } },
      { _id: 'v2', update_time: new Date(2026, 0, 2, 8).getTime(), userInfo: { avatar: '/static/b.svg', nickname: '钱先生' } },
    ],
  })
})

describe('who viewed me', () => {
  it('asks for 10 views a page, the path with its trailing blank, and shows the latest view day', async () => {
    const { wrapper } = mountScreen(BrowseRecord, 'pages/user/message/browse-record')
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls.map(([options]) => options)).toEqual([
      {
        url: 'client/issurance.getBrowseRecord ',
        data: { pagination: { pageIndex: 1, pageSize: 10 }, formData: { type: 0, mode: 'master' }, sortRule: [{ name: 'update_time', type: 'desc' }] },
      },
    ])
    const rows = wrapper.findAll('.row')
    expect(rows.map((row) => [row.get('.nickname').text(), row.get('.time').text(), row.get('img').attributes('src')])).toEqual([
      ['一个很长很长很长的昵称', '2026-01-09', APP_LOGO],
      ['钱先生', '2026-01-02', '/static/b.svg'],
    ])
  })
})
