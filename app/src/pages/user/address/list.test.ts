import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { Emitter } from '@/platform/host'
import { mountScreen } from '@/platform/host/testing'
import type { AddressInfo } from '@/common/address'
import AddressList from './list.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ confirm: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { confirm } = await import('@/platform/feedback')
const { navigateBack, navigateTo } = await import('@/platform/navigation')

const address = (i: number, fields: Partial<AddressInfo> = {}): AddressInfo => ({
  _id: `a${i}`,
  name: `联系人${i}`,
  mobile: '13812345678',
  sex: 'M',
  alias: '',
  is_default: false,
  house_number: `${i}号楼`,
  formatted_address: '北京市东城区雍和宫大街12号',
  position: {},
  ...fields,
})

/** his 25 addresses in the server's order, the default first */
let ALL: AddressInfo[]
let deleteReply: Reply
const calls = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  ALL = Array.from({ length: 25 }, (_, i) => address(i, { is_default: i === 0 }))
  deleteReply = { code: 0, msg: '' }
  vi.mocked(callAction).mockImplementation(async ({ url, data }: ActionOptions) => {
    if (!url.endsWith('getList')) return deleteReply
    const { pageIndex, pageSize } = (data as { pagination: { pageIndex: number; pageSize: number } }).pagination
    return { code: 0, msg: '', rows: ALL.slice((pageIndex - 1) * pageSize, pageIndex * pageSize), total: ALL.length, hasMore: pageIndex * pageSize < ALL.length }
  })
})

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(AddressList, 'pages/user/address/list', query)
  const chosen: unknown[] = []
  screen.opener.on('choose', (record: unknown) => chosen.push(record))
  await flushPromises()
  const cards = () => screen.wrapper.findAll('[data-test="address"]')
  const marked = () => cards().flatMap((card) => (card.find('[data-test="default"]').exists() ? [card.find('.name').text()] : []))
  return { ...screen, chosen, cards, marked }
}

describe('the address list', () => {
  it('asks for his addresses default first then newest, and pages on past the first 20', async () => {
    const { cards } = await open()
    const lists = calls('client/address.getList')
    expect(lists[0]!.data).toMatchObject({
      pagination: { pageIndex: 1, pageSize: 20 },
      formData: { _add_time: [], name: '', mobile: '', alias: '' },
      sortRule: [
        { name: 'is_default', type: 'desc' },
        { name: '_add_time', type: 'desc' },
      ],
    })
    expect(lists.map((options) => (options.data as { pagination: { pageIndex: number } }).pagination.pageIndex)).toEqual([1, 2])
    expect(cards()).toHaveLength(25)
  })

  it.each([
    ['M', '先生'],
    ['F', '女士'],
    ['', ''],
  ])('shows a card with name, salutation of %j, mobile and the place followed by the house number', async (sex, shown) => {
    ALL[1] = address(1, { sex })
    const { cards } = await open()
    const card = cards()[1]!
    expect(card.find('.contact').text()).toBe(`联系人1${shown}13812345678`)
    expect(card.get('[data-test="place"]').text()).toBe('北京市东城区雍和宫大街12号1号楼')
  })

  it('in choose mode hands the tapped record to the opener once and goes back; outside it a tap does nothing', async () => {
    const plain = await open()
    await plain.cards()[1]!.get('.main').trigger('click')
    expect(plain.chosen).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
    plain.wrapper.unmount()

    const chooser = await open({ mode: 'choose' })
    await chooser.cards()[1]!.get('.main').trigger('click')
    await chooser.cards()[2]!.get('.main').trigger('click')
    expect(chooser.chosen).toEqual([ALL[1]])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('deletes after the confirm and takes the card out without a reload; a refusal or a cancel keeps it', async () => {
    const { cards } = await open()
    const remove = async () => {
      await cards()[1]!.get('[data-test="delete"]').trigger('click')
      await flushPromises()
    }
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await remove()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '确定删除吗?', content: '联系人1 13812345678 北京市东城区雍和宫大街12号 1号楼', confirmText: '确定', cancelText: '取消' }))
    expect(calls('client/address.delete')).toHaveLength(0)

    vi.mocked(confirm).mockResolvedValue(true)
    deleteReply = { code: -1, msg: '地址不存在' }
    await remove()
    expect(cards()).toHaveLength(25)

    deleteReply = { code: 0, msg: '' }
    await remove()
    expect(calls('client/address.delete').at(-1)).toMatchObject({ data: { _id: 'a1' }, title: '请求中...' })
    expect(cards()).toHaveLength(24)
    expect(cards()[1]!.find('.name').text()).toBe('联系人2')
    expect(calls('client/address.getList')).toHaveLength(2)
  })

  it('opens the form with the address handed over, and moves the default mark by what the form answers', async () => {
    const form = new Emitter()
    let listeners: Record<string, (...args: unknown[]) => void> = {}
    vi.mocked(navigateTo).mockImplementation(async (options) => {
      listeners = typeof options === 'string' ? {} : (options.events ?? {})
      return { eventChannel: form as never }
    })
    const handed: unknown[] = []
    form.on('data', (record: unknown) => handed.push(record))
    const { cards, marked, wrapper } = await open()

    await cards()[2]!.get('[data-test="edit"]').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/user/address/add?_id=a2' }))
    expect(handed).toEqual([ALL[2]])
    listeners.update!({ ...ALL[2], name: '改名', is_default: true })
    await flushPromises()
    expect(marked()).toEqual(['改名'])
    expect(cards()[2]!.find('.name').text()).toBe('改名')

    await wrapper.get('[data-test="add"]').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenLastCalledWith(expect.objectContaining({ url: '/pages/user/address/add' }))
    expect(handed).toHaveLength(1)
    listeners.add!(address(99, { is_default: true }))
    await flushPromises()
    expect(cards()[0]!.find('.name').text()).toBe('联系人99')
    expect(marked()).toEqual(['联系人99'])
    expect(calls('client/address.getList')).toHaveLength(2)
  })
})
