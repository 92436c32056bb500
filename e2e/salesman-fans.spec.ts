/*
 * Covers the two lists a salesman works from: goods with the commission he can expect, and his
 * fans with their contact details, filters and remarks. Server calls set up goods, reward rules
 * and the chain of invitations, and openAsSalesman then signs the phone in and opens the list.
 * fanNames and fanRow carry most of the fan test: the first waits for a count and returns the
 * names in order, the second finds one fan's row to read or tap. The fan list can open on top of
 * itself, so the test tells apart the screen of a route and the topmost screen.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, putSession, useStack, type Master, type Stack } from './harness.ts'
import { newGoods } from './mall-buyer.ts'
import { acceptedSalesman, fanOf } from './salesman-team.ts'
import { openRoute, routeScreen, searchInBar, tapBack, topScreen } from './steps.ts'

const env = useStack()

const GOODS = 'pages/salesman/goods-list'
const GOODS_DETAIL = 'pages/goods/goods-detail'
const FANS = 'pages/salesman/user-list/user-list'
const FAN_DETAIL = 'pages/salesman/user-list/user-detail'

/** The fan gives his own mobile as his contact number. */
async function giveMobile(stack: Stack, fan: Master, mobile: string): Promise<void> {
  const saved = await stack.call('client/salesman.updateSocialInfo', { mobile, weixin_no: '', weixin_qrcode: '' }, fan.token)
  expect(saved.code, saved.msg).toBe(0)
}

/** The fans' names shown, once the count line reads `total`. */
async function fanNames(screen: Locator, total: number): Promise<string[]> {
  // Changing a filter leaves the old rows up for a moment; waiting for the count and then for the
  // last expected row keeps them from being read. Zero has no last row and is awaited by its
  // placeholder.
  await screen.locator('[data-test="total"]', { hasText: `共${total}条记录` }).waitFor()
  if (total === 0) await screen.getByText('暂无内容').waitFor()
  else await screen.locator('[data-test="fan-row"]').nth(total - 1).waitFor()
  return screen.locator('[data-test="fan-name"]').allInnerTexts()
}

/**
 * Looks for the name in the name cell alone, so the same text elsewhere in a row does not select
 * it. The inner locator starts from the page because Playwright applies it relative to the outer
 * row.
 */
const fanRow = (screen: Locator, name: string) => screen.locator('[data-test="fan-row"]', { has: screen.page().locator('[data-test="fan-name"]', { hasText: name }) })

/**
 * The session is put in place before the route opens, so the screen loads its data as this
 * salesman.
 */
async function openAsSalesman(page: Page, stack: Stack, salesman: Master, route: string): Promise<Locator> {
  await putSession(page, stack, salesman)
  return openRoute(page, stack, route)
}

describe('a salesman’s goods to promote and his fans', () => {
  it('shows the commission he can expect on each goods, and opens a goods to share it', async () => {
    const { stack, browser } = env
    const salesman = await acceptedSalesman(stack, '13916510001')
    await newGoods(stack, '薰衣草香薰蜡烛', 12_900, 10)
    // Created second, so it is the newer of the two and stands in row 0 of the newest-first list.
    const fixed = await newGoods(stack, '檀木香薰礼盒', 30_000, 10)
    // a fixed 5 yuan on a direct fan's purchase, nothing on an indirect one's
    const rule = await stack.admin('admin/salesman.setGoodsReward', {
      _id: fixed._id,
      reward_rule: { is_custom: 1, share_reward_1: { is_calc: true, is_fixed_calc: true, fixed_value: 500 } },
    })
    expect(rule.code, rule.msg).toBe(0)

    const { page, errors } = await openPhone(browser)
    const goods = await openAsSalesman(page, stack, salesman, GOODS)
    await goods.locator('[data-test="goods-row"]').first().waitFor()
    await searchInBar(goods, '香薰')
    const rows = goods.locator('[data-test="goods-row"]')
    await rows.nth(1).locator('[data-test="goods-name"]', { hasText: '薰衣草香薰蜡烛' }).waitFor()
    expect(await goods.locator('[data-test="total"]').innerText()).toBe('共2个商品')
    const line = (row: number, key: string) => rows.nth(row).locator(`[data-test="${key}"]`).innerText()
    // the newest goods first, at the platform's default rates of 10% and 5%
    expect([await line(0, 'goods-name'), await line(0, 'goods-price'), await line(0, 'reward-1'), await line(0, 'reward-2')]).toEqual([
      '檀木香薰礼盒',
      '售价价格：300.00 元',
      '直推预计收入：5 元（固定）',
      '间推预计收入：无奖励',
    ])
    // The candle has no rule of its own, so the rates apply to its price: 10% of 129.00 is 12.9
    // and 5% is 6.45.
    expect([await line(1, 'goods-price'), await line(1, 'goods-category'), await line(1, 'reward-1'), await line(1, 'reward-2')]).toEqual([
      '售价价格：129.00 元',
      '商品分类：默认分类',
      '直推预计收入：12.9 元（10%）',
      '间推预计收入：6.45 元（5%）',
    ])

    await searchInBar(goods, '没有这种商品')
    await goods.locator('[data-test="total"]', { hasText: '共0个商品' }).waitFor()
    await goods.getByText('暂无内容').waitFor()

    await searchInBar(goods, '檀木')
    await goods.locator('[data-test="total"]', { hasText: '共1个商品' }).waitFor()
    // The count has come down to one, so the first row is certainly the gift box.
    await rows.first().getByRole('button', { name: '推广商品' }).click()
    await routeScreen(page, GOODS_DETAIL).locator('[data-test="name"]', { hasText: '檀木香薰礼盒' }).waitFor()
    expect(page.url()).toContain(`_id=${fixed._id}`)
    expect(errors).toEqual([])
  })

  it('lists his direct and indirect fans, searches and filters them, opens a fan’s fans and keeps a remark on a fan', async () => {
    const { stack, browser } = env
    const salesman = await acceptedSalesman(stack, '13916520001')
    const first = await fanOf(stack, '13916520002', salesman.inviteCode)
    const second = await fanOf(stack, '13916520003', salesman.inviteCode)
    // the first fan brought in one of his own: the salesman's indirect fan
    await fanOf(stack, '13916520004', first.userInfo.my_invite_code)
    // Only the first fan gets a contact number, so the rows can be compared with and without one.
    await giveMobile(stack, first, '13916520002')

    const { page, errors } = await openPhone(browser)
    const fans = await openAsSalesman(page, stack, salesman, FANS)
    // the latest bound first; a fan without a mobile has none to call
    expect(await fanNames(fans, 2)).toEqual(['师傅0003', '师傅0002'])
    expect(await fanRow(fans, '师傅0002').locator('[data-test="fan-mobile"]').innerText()).toBe('手机号码：139****0002')
    expect(await fanRow(fans, '师傅0003').locator('[data-test="fan-mobile"]').innerText()).toBe('手机号码：未填写')
    expect(await fanRow(fans, '师傅0002').locator('[data-test="fan-action"]').allInnerTexts()).toEqual(['Ta的粉丝', '查看详情', '拨打电话'])
    expect(await fanRow(fans, '师傅0003').locator('[data-test="fan-action"]').allInnerTexts()).toEqual(['Ta的粉丝', '查看详情'])

    await fans.locator('.van-tab', { hasText: '间推' }).click()
    expect(await fanNames(fans, 1)).toEqual(['师傅0004'])
    // Indirect fans offer no actions. The empty result means something because fanNames has
    // already seen the row.
    expect(await fans.locator('[data-test="fan-action"]').allInnerTexts()).toEqual([])
    await fans.locator('.van-tab', { hasText: '直推' }).click()
    expect(await fanNames(fans, 2)).toEqual(['师傅0003', '师傅0002'])

    // the search bar matches the contact mobile
    await searchInBar(fans, '520002')
    expect(await fanNames(fans, 1)).toEqual(['师傅0002'])
    await searchInBar(fans, '')
    expect(await fanNames(fans, 2)).toEqual(['师傅0003', '师傅0002'])

    // the search popup: a nickname, then 重 置 puts every filter back and searches
    await fans.locator('[data-test="open-search"]').click()
    const form = page.locator('[data-test="search-form"]')
    await form.locator('[data-test="nickname"] input').fill('0003')
    await form.getByRole('button', { name: '确 定' }).click()
    await form.waitFor({ state: 'hidden' })
    expect(await fanNames(fans, 1)).toEqual(['师傅0003'])
    await fans.locator('[data-test="open-search"]').click()
    // The popup keeps the nickname it last searched with; without that, the emptied field after 重
    // 置 would prove nothing.
    expect(await form.locator('[data-test="nickname"] input').inputValue()).toBe('0003')
    await form.getByRole('button', { name: '重 置' }).click()
    expect(await fanNames(fans, 2)).toEqual(['师傅0003', '师傅0002'])
    expect(await form.locator('[data-test="nickname"] input').inputValue()).toBe('')
    // 重 置 searches but leaves the popup standing, so it is closed by hand before the rows beneath
    // are tapped.
    await page.locator('.van-popup .van-popup__close-icon').click()
    await form.waitFor({ state: 'hidden' })

    // the first fan's own fans: no switch, and none of the salesman's own actions
    await fanRow(fans, '师傅0002').getByRole('button', { name: 'Ta的粉丝' }).click()
    // The address is polled because the tap returns before the new screen has opened.
    await expect.poll(() => page.url()).toContain(`inviter_id=${first.userInfo._id}`)
    // This is a second screen of the same route, so a lookup by route would find both; the topmost
    // one is the fan's own list.
    expect(await fanNames(topScreen(page), 1)).toEqual(['师傅0004'])
    expect(await topScreen(page).locator('[data-test="type-tabs"]').count()).toBe(0)
    expect(await topScreen(page).locator('[data-test="fan-action"]').count()).toBe(0)
    await tapBack(page)
    // Waits until the upper copy is gone. Until then the locator for the salesman's list would
    // match two screens and the next tap could fail.
    await expect.poll(() => routeScreen(page, FANS).count()).toBe(1)

    // his detail, and a remark kept on the server
    await fanRow(fans, '师傅0002').getByRole('button', { name: '查看详情' }).click()
    const detail = routeScreen(page, FAN_DETAIL)
    await detail.locator('[data-test="fan-name"]', { hasText: '师傅0002' }).waitFor()
    await detail.locator('[data-test="order-count"]', { hasText: '0' }).waitFor()
    expect(await detail.locator('[data-test="fan-mobile"]').innerText()).toContain('139****0002')
    // There is no remark before one is written, so the one seen later comes from this dialog.
    expect(await detail.locator('[data-test="fan-remark"]').count()).toBe(0)
    await detail.getByRole('button', { name: '备注' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '备注' })
    await dialog.locator('textarea').fill('老客户，周末在家')
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await detail.locator('[data-test="fan-remark"]', { hasText: '备注：老客户，周末在家' }).waitFor()

    // Opening the detail afresh makes it load again, which shows that the remark was stored and
    // not just drawn after the dialog closed.
    const again = await openRoute(page, stack, `${FAN_DETAIL}?_id=${first.userInfo._id}`)
    await again.locator('[data-test="fan-remark"]', { hasText: '备注：老客户，周末在家' }).waitFor()
    // the second fan left no mobile: nothing to call
    await openRoute(page, stack, `${FAN_DETAIL}?_id=${second.userInfo._id}`)
    const other = routeScreen(page, FAN_DETAIL)
    await other.locator('[data-test="fan-name"]', { hasText: '师傅0003' }).waitFor()
    await other.getByRole('button', { name: '电话' }).click()
    await page.locator('.van-toast', { hasText: '用户未绑定手机' }).waitFor()
    expect(errors).toEqual([])
  })
})
