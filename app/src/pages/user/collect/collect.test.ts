import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores } from '@/store'
import Collect from './collect.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), confirm: vi.fn(async () => true) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))
const { callAction } = await import('@/platform/cloud/call')
const { confirm } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')

const LIST = 'client/user.getCollectGoods'
const AT = new Date(2026, 2, 5, 9, 7, 30).getTime()
const favourite = (id: string, goods: Record<string, unknown>) => ({ _id: `f${id}`, _add_time: AT, goods_id: `g${id}`, goods: { _id: `g${id}`, name: `商品${id}`, goods_thumb: '', status: 1, is_on_sale: true, sku_list: [{ _id: `s${id}`, price: 1500, stock: 3 }, { _id: `t${id}`, price: 990, stock: 3 }], ...goods } })

let page: Reply
let removal: Reply
let held: Promise<void> | undefined
const sent = (url: string): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ shouldAdvanceTime: true })
  createStores(appConfig)
  held = undefined
  page = { code: 0, total: 3, hasMore: false, rows: [favourite('1', {}), favourite('2', { is_on_sale: false }), favourite('3', { sku_list: [] })] }
  removal = { code: 0, msg: '已取消收藏', isCollect: false }
  vi.mocked(callAction).mockImplementation(async (options) => {
    if (options.url === LIST) {
      await held
      return page
    }
    return removal
  })
})
afterEach(() => vi.useRealTimers())

function open() {
  const { wrapper } = mountScreen(Collect, 'pages/user/collect/collect')
  const rows = () => wrapper.findAll('[data-test="favourite"]')
  return { wrapper, rows, names: () => rows().map((row) => row.get('.name').text()) }
}

describe('my favourites', () => {
  it('lists the favourites newest first with their goods as they are now', async () => {
    const { wrapper, rows } = open()
    await flushPromises()
    expect(sent(LIST).map((options) => options.data)).toEqual([
      {
        pagination: { pageIndex: 1, pageSize: 20 },
        formData: { _add_time: [], name: '' },
        columns: [
          { key: '_add_time', mode: '[]' },
          { key: 'name', mode: '%%', lastWhereJson: true, fieldName: 'goods.name' },
        ],
        sortRule: [{ name: '_add_time', type: 'desc' }],
      },
    ])
    expect(wrapper.get('[data-test="total"]').text()).toBe('共3条记录')
    expect(rows().map((row) => [row.get('[data-test="price"]').text(), row.get('[data-test="state"]').text(), row.findAll('button').map((b) => b.text())])).toEqual([
      ['商品价格：¥9.90', '商品状态：销售中', ['购买', '移除收藏']],
      ['商品价格：¥9.90', '商品状态：已下架', ['移除收藏']],
      ['商品价格：', '商品状态：销售中', ['购买', '移除收藏']],
    ])
    expect(rows()[0].text()).toContain('收藏时间：2026-03-05 09:07:30')

    await rows()[0].get('[data-test="buy"]').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-detail?_id=g1')
  })

  it('a search asks again from page 1 for the typed name, the list emptied first; clearing asks for every name', async () => {
    const { wrapper, rows } = open()
    await flushPromises()
    held = new Promise(() => {})
    await wrapper.get('.van-search input').trigger('focus')
    await wrapper.get('.van-search input').setValue(' 抹布 ')
    await wrapper.get('.van-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(rows()).toHaveLength(0)
    expect(wrapper.text()).toContain('查询中...')
    expect(sent(LIST)[1].data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { name: '抹布' } })

    held = undefined
    await wrapper.get('.van-search .van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(sent(LIST)[2].data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { name: '' } })
    expect(rows()).toHaveLength(3)
  })

  it('removes a favourite once for a double tap after asking, and leaves the count as it was', async () => {
    const { wrapper, rows, names } = open()
    await flushPromises()
    await rows()[1].get('[data-test="remove"]').trigger('click')
    await rows()[1].get('[data-test="remove"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '是否移除收藏' })
    expect(sent('client/user.collectGoods')).toEqual([expect.objectContaining({ data: { goods_id: 'g2', type: 2 }, title: '请求中...' })])
    expect(names()).toEqual(['商品1', '商品3'])
    expect(wrapper.get('[data-test="total"]').text()).toBe('共3条记录')
    expect(sent(LIST)).toHaveLength(1)
  })

  it.each([
    ['cancelled', false, { code: 0 }, 0],
    ['refused', true, { code: 1, msg: '服务繁忙' }, 1],
  ])('a removal %s keeps the row', async (_, confirmed, reply, calls) => {
    vi.mocked(confirm).mockResolvedValueOnce(confirmed)
    removal = reply
    const { rows, names } = open()
    await flushPromises()
    await rows()[0].get('[data-test="remove"]').trigger('click')
    await flushPromises()
    expect(sent('client/user.collectGoods')).toHaveLength(calls)
    expect(names()).toEqual(['商品1', '商品2', '商品3'])
  })
})
