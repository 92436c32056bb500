/*
 * Tests the insurance detail screen from loading to buying, by balance and online. The payment
 * module is the real one; only the server, the feedback, the navigation and the opening of the pay
 * page are replaced. Server answers come from the replies table, keyed by url and looked up at
 * each call, so a test can change an answer while the screen is open. An online payment outlives
 * the screen through a record in localStorage, which the next mount picks up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import { browser, PENDING_PAYMENT_KEY } from '@/platform/payment'
import Info from './info.vue'

// A factory replaces the whole module, so the constant has to be supplied along with the functions
// for the real code that imports it.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), callFunction: vi.fn(), NETWORK_ERROR_CODE: -100 }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
// the taps' debounce is the shared one's, tested there
vi.mock('@/common/debounce', () => ({ debounce: (fn: (...args: unknown[]) => unknown) => fn }))

const { callAction, callFunction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')

const ROUTE = 'pages/user/issurance/info'
/**
 * The price is in hundredths: 9_900 is shown as ￥99.00.
 */
const product = { _id: 'p1', name: '意外险', price: 9_900, banner_img: ['/a.svg'], content: '<p>保障</p>', real_sell_count: 5, initial_sell_count: 100 }
let replies: Record<string, Reply>
const sent = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1', pay_password: 'set' })
  // The same address as the `from` of the stored payment in the last test.
  history.replaceState(null, '', '/#/pages/user/issurance/info?_id=p1')
  // Keeps the test page where it is and records the pay address instead.
  vi.spyOn(browser, 'open').mockImplementation(() => {})
  replies = { 'client/issurance.getInsuranceInfo': { code: 0, info: product } }
  // A url without an entry succeeds with no data.
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions) => replies[options.url] ?? { code: 0 })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const screen = mountScreen(Info, ROUTE, { _id: 'p1' })
  await flushPromises()
  const w = screen.wrapper
  // The pay sheet renders into the body, outside the wrapper, so its buttons are looked up in the
  // document.
  const sheetButton = (text: string) => Array.from(document.body.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)!
  return {
    ...screen,
    sold: () => w.get('[data-test="sold"]').text(),
    // Opens the sheet, picks the pay type containing the label and confirms. An empty label skips
    // the pick, which is how a purchase without a pay type is tried.
    async choose(label: string) {
      await w.findAll('button').find((b) => b.text() === '去购买')!.trigger('click')
      await flushPromises()
      if (label) Array.from(document.body.querySelectorAll<HTMLElement>('[data-test="pay-type"]')).find((row) => row.textContent?.includes(label))!.click()
      await flushPromises()
      sheetButton('立即购买').click()
      await flushPromises()
    },
    // Taps one key at a time and flushes after each, so the pad has taken in a digit before the
    // next one comes.
    async type(digits: string) {
      for (const digit of digits) {
        Array.from(document.body.querySelectorAll<HTMLButtonElement>('.number-keypad__key')).find((b) => b.textContent?.trim() === digit)!.click()
        await flushPromises()
      }
    },
    filled: () => document.body.querySelectorAll('.pay-pad__box--filled').length,
  }
}

describe('the insurance detail', () => {
  it('shows the list’s row until the detail arrives, then the product', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The comma expression waits for `held` and then yields the reply, so the detail stays on its
    // way until release is called.
    vi.mocked(callAction).mockImplementation(async () => (await held, { code: 0, info: { ...product, name: '意外险（新）' } }))
    const { wrapper, opener } = mountScreen(Info, ROUTE, { _id: 'p1' })
    expect(wrapper.get('[data-test="name"]').text()).toBe('加载中...')
    opener.emit('data', product)
    await flushPromises()
    // The row handed over by the list fills the page while the request is still pending.
    expect([wrapper.get('[data-test="name"]').text(), wrapper.get('[data-test="price"]').text()]).toEqual(['意外险', '￥99.00'])
    release()
    await flushPromises()
    expect(wrapper.get('[data-test="name"]').text()).toBe('意外险（新）')
    expect(sent('client/issurance.getInsuranceInfo').map((o) => o.data)).toEqual([{ _id: 'p1' }])
  })

  // The two counts are added, and a missing one counts as zero: 5 + 100 = 105, nothing + 100 =
  // 100, and 0 when both are missing.
  it.each([
    [{ real_sell_count: 5, initial_sell_count: 100 }, '已售：105'],
    [{ real_sell_count: undefined, initial_sell_count: 100 }, '已售：100'],
    [{ real_sell_count: undefined, initial_sell_count: undefined }, '已售：0'],
  ])('reads the sold count %o as %s', async (counts, text) => {
    replies['client/issurance.getInsuranceInfo'] = { code: 0, info: { ...product, ...counts } }
    expect((await open()).sold()).toBe(text)
  })

  it('asks for a pay type before buying', async () => {
    await (await open()).choose('')
    expect(toasts()).toEqual(['请选择支付方式'])
    expect(sent('client/issurance.createInsuranceOrder')).toEqual([])
  })

  it('sends a master without a pay password to set one; once set, the next tap opens the pad', async () => {
    // Replaces the record from beforeEach before the screen is mounted.
    store.set('$user.userInfo', { _id: 'm1', pay_password: '' })
    const screen = await open()
    await screen.choose('余额支付')
    // The screen passes its listener along with the url. The test then calls that listener itself,
    // in place of the password page.
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toMatchObject({ url: '/pages/user/setting/set-pay-password' })
    expect(document.querySelector('.number-keypad__key')).toBeNull()
    ;(vi.mocked(navigateTo).mock.calls[0][0] as { events: Record<string, (set: boolean) => void> }).events.update_pay_password(true)
    await screen.choose('余额支付')
    expect(document.querySelectorAll('.number-keypad__key').length).toBeGreaterThan(0)
  })

  it('buys from the balance on the sixth digit; a refusal empties the pad and keeps the sheet, a success counts the sale', async () => {
    const screen = await open()
    await screen.choose('余额支付')
    replies['client/issurance.createInsuranceOrder'] = { code: -1, msg: '支付密码错误' }
    // Five digits must send nothing; the sixth sends the order without a further tap.
    await screen.type('00000')
    expect(sent('client/issurance.createInsuranceOrder')).toEqual([])
    await screen.type('0')
    expect(screen.filled()).toBe(0)
    expect(screen.sold()).toBe('已售：105')

    replies['client/issurance.createInsuranceOrder'] = { code: 0 }
    // Typed without opening the sheet again, which works only because the refusal left it open
    // with an empty pad.
    await screen.type('135790')
    expect(sent('client/issurance.createInsuranceOrder').map((o) => [o.data, o.title])).toEqual([
      [{ _id: 'p1', pay_pwd: '000000' }, '购买中...'],
      [{ _id: 'p1', pay_pwd: '135790' }, '购买中...'],
    ])
    expect(toasts()).toEqual(['购买成功'])
    // The detail reply still says 5 + 100, so the step from 105 to 106 is counted by the screen
    // itself.
    expect(screen.sold()).toBe('已售：106')
  })

  it('pays online at the product’s price and says "支付成功" only once the status query confirms on the way back', async () => {
    replies['client/issurance.createPaymentForInsurance'] = { code: 0, out_trade_no: 'T9', provider: 'wxpay', pay_url: '/pay/sandbox/x9' }
    const screen = await open()
    await screen.choose('微信支付')
    // The trade number is empty here because it first comes with the reply, as T9.
    expect(sent('client/issurance.createPaymentForInsurance').map((o) => o.data)).toEqual([
      { provider: 'wxpay', out_trade_no: '', openid: '', total_fee: 9_900, type: 'insurance', recharge: { insurance_id: 'p1', price: 9_900, type: 3 }, insurance_id: 'p1' },
    ])
    expect(browser.open).toHaveBeenCalledWith(expect.stringMatching(/^\/pay\/sandbox\/x9\?return=/))
    expect(toasts()).toEqual([])
    // Stands for leaving the app for the pay page; what is needed to resume must already be in
    // localStorage.
    screen.wrapper.unmount()
    expect(localStorage.getItem(PENDING_PAYMENT_KEY)).not.toBeNull()

    // back from the pay page: the app starts again on this screen
    let answer: (result: { result: Record<string, unknown> }) => void = () => {}
    // The status query is held open to show that coming back alone doesn't announce success.
    vi.mocked(callFunction).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const back = await open()
    expect(callFunction).toHaveBeenCalledWith('payment-service', { action: 'pay/queryPayment', data: { out_trade_no: 'T9', await_notify: true } })
    expect(toasts()).toEqual([])
    answer({ result: { code: 0, orderPaid: true, status: 'paid' } })
    await flushPromises()
    expect(toasts()).toEqual(['支付成功'])
    expect(sent('client/user.getMyInfo')).toHaveLength(1)
    // Each of the two mounts loads the detail once, and the confirmed payment loads it again.
    expect(sent('client/issurance.getInsuranceInfo')).toHaveLength(3)
    // The sold count is again the one in the reply; unlike a balance purchase, nothing is added
    // here.
    expect(back.sold()).toBe('已售：105')
  })

  it('says "用户取消支付" when the payer cancelled on the pay page', async () => {
    // The pending record is written by hand, so opening the screen is enough to start the status
    // query; no purchase is made in this test.
    localStorage.setItem(PENDING_PAYMENT_KEY, JSON.stringify({ from: '/#/pages/user/issurance/info?_id=p1', request: { type: 'insurance', provider: 'alipay', out_trade_no: 'T3' } }))
    vi.mocked(callFunction).mockResolvedValue({ result: { code: 0, orderPaid: false, status: 'cancelled' } })
    await open()
    expect(toasts()).toEqual(['用户取消支付'])
  })
})
