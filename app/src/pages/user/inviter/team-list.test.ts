import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APP_LOGO } from '@/common/avatar'
import { mountScreen } from '@/platform/host/testing'
import TeamList from './team-list.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
const { callAction } = await import('@/platform/cloud')

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(callAction).mockResolvedValue({
    code: 0,
    msg: '',
    rows: [
      { _id: 'u2', avatar: '', nickname: '新来的师傅', register_date: new Date(2026, 2, 9, 23, 50).getTime() },
      { _id: 'u1', avatar: '/files/a.png', nickname: '老师傅', register_date: new Date(2026, 0, 2, 8).getTime() },
    ],
  })
})

describe('my invitations', () => {
  it('asks for 10 direct invitees a page, newest registration first, and shows each with the day', async () => {
    const { wrapper } = mountScreen(TeamList, 'pages/user/inviter/team-list')
    await flushPromises()
    expect(vi.mocked(callAction).mock.calls.map(([options]) => options)).toEqual([
      { url: 'client/salesman.getUserList ', data: { pagination: { pageIndex: 1, pageSize: 10 }, formData: { type: 0 }, sortRule: [{ name: 'register_date', type: 'desc' }] } },
    ])
    expect(wrapper.findAll('.row').map((row) => [row.get('.nickname').text(), row.get('.time').text(), row.get('img').attributes('src')])).toEqual([
      ['新来的师傅', '2026-03-09', APP_LOGO],
      ['老师傅', '2026-01-02', '/files/a.png'],
    ])
  })
})
