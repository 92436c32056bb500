/*
 * Checks the mine tab for a master with work behind him, then the same tab after he logs out.
 * Orders are brought to their stages through the stack's own calls before the phone opens, so the
 * figures, counts and badges can be worked out beforehand. The first test goes on to the
 * shortcuts, the online switch, a tool hidden by an admin setting and the contact popups. Where a
 * tap changes the server, as the switch and log-out do, the server is asked as well as the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { createNearbyOrder, openRoute, routeScreen, tapBack, uploadPicture, WAIT } from './steps.ts'

const env = useStack()
const MINE = 'pages/index/mys'
const ORDER_LIST = 'pages/user/serviceOrder/index'

/** An order designated to the master and grabbed by him, then moved on by `then`. */
async function heldOrder(master: Master, name: string, then: (id: string) => Promise<unknown> = async () => undefined): Promise<string> {
  const { stack } = env
  // The order is designated to him and then grabbed by him, so it starts out as held but not
  // begun; the callback takes it further from there and gets its id.
  const id = await createNearbyOrder(stack, name, 1, { designatedTo: master.userInfo._id })
  expect(await stack.call('client/service.grabOrder', { _id: id }, master.token)).toMatchObject({ code: 0 })
  await then(id)
  return id
}

/**
 * The labels fix the order of the result: withdrawable, pending, withdrawn, total income. The
 * comparisons below depend on that order, and they poll because the figures change after the page
 * shows.
 */
const figures = (mine: Locator) => Promise.all(['可提现', '待入账', '已提现', '总收入'].map((label) => mine.locator(`[data-test="figure-${label}"] .count-up`).textContent()))
/**
 * Finds the shortcut by its title first, so the same badge class on other shortcuts doesn't match.
 * A shortcut with nothing to count has no badge at all.
 */
const badge = (mine: Locator, title: string) => mine.locator('.shortcut', { hasText: title }).locator('.van-badge')
const switchPicture = (mine: Locator) => mine.locator('[data-test=open-switch] img')
/**
 * Reads the state from the server, independent of the switch's picture.
 */
const isOnline = async (master: Master) => ((await env.stack.call<{ userInfo: { is_online: number } }>('client/user.getMyInfo', {}, master.token)).userInfo.is_online)

async function openMine(page: Page): Promise<Locator> {
  const mine = await openRoute(page, env.stack, MINE)
  // The route can show before the master's record has loaded; the identity block marks that it
  // has.
  await mine.locator('[data-test=identity]').waitFor()
  return mine
}

describe('the mine tab', () => {
  it('shows a signed-in master his figures and counts, opens the order list on a shortcut’s tab, switches, follows the mall switch and gives the contact', async () => {
    const { stack, browser } = env
    const master = await createMaster(stack, '13911160001', { certified: true })
    await heldOrder(master, '等待上门', async () => undefined)
    // Takes this order through start and finish. The finish call gets the three uploaded pictures
    // as one comma-joined string, in the order of the colours, since Promise.all keeps it.
    await heldOrder(master, '已完工', async (id) => {
      await stack.call('client/service.startService', { _id: id }, master.token)
      const photos = await Promise.all([[200, 40, 40], [40, 200, 40], [40, 40, 200]].map((rgb) => uploadPicture(stack, master.token, rgb as [number, number, number])))
      expect(await stack.call('client/service.overOrderByMaster', { _id: id, finish_images: photos.join(',') }, master.token)).toMatchObject({ code: 0 })
    })
    await heldOrder(master, '要退款', (id) => stack.admin('admin/order.requestRefund', { _id: id, reason: '不需要了', desc: '', images: [] }))
    // One customer collects and likes, and a second one likes, which gives 1 follower and 2 likes.
    // The nickname ends in the last digit of the mobile, so the same customer keeps the same name.
    for (const [kind, mobile] of [['collect', '13720006001'], ['like', '13720006001'], ['like', '13720006002']]) {
      expect(await stack.admin('admin/interaction.create', { kind, customer: { nickname: `顾客${mobile.slice(-1)}`, mobile }, master_uid: master.userInfo._id })).toMatchObject({ code: 0 })
    }

    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, master)
    const mine = await openMine(page)
    await expect.poll(() => mine.locator('[data-test=collect-count]').textContent(), WAIT).toBe('关注数：1')
    expect(await mine.locator('[data-test=like-count]').textContent()).toBe('点赞数：2')
    // the finished order's 96.00 waits for the customer's confirmation
    await expect.poll(() => figures(mine), WAIT).toEqual(['0.00', '96.00', '0.00', '0.00'])
    expect(await badge(mine, '待服务').textContent()).toBe('1')
    // The finished order still counts as in service until the customer confirms, so the completed
    // shortcut below has no badge.
    expect(await badge(mine, '服务中').textContent()).toBe('1')
    expect(await badge(mine, '已完成').count()).toBe(0)
    expect(await badge(mine, '申请退款').textContent()).toBe('1')

    await mine.locator('.shortcut', { hasText: '申请退款' }).click()
    const list = routeScreen(page, ORDER_LIST)
    // Waits for the tab named by the shortcut to be the active one, then for the refund order on
    // it.
    await list.locator('.van-tab--active', { hasText: '申请退款' }).waitFor(WAIT)
    await list.getByText('要退款').first().waitFor(WAIT)
    await tapBack(page)
    await mine.waitFor()

    // off at first: on, off and on again
    expect(await switchPicture(mine).getAttribute('src')).toBe('/static/master/close-icon.svg')
    // Three taps cover both directions and end online. Each round waits for the picture to change
    // before asking the server, so a tap isn't followed by the next one too soon.
    for (const [online, picture] of [[1, 'open'], [0, 'close'], [1, 'open']] as const) {
      await mine.locator('[data-test=open-switch]').click()
      await expect.poll(() => switchPicture(mine).getAttribute('src'), WAIT).toBe(`/static/master/${picture}-icon.svg`)
      expect(await isOnline(master)).toBe(online)
    }

    const tools = () => mine.locator('.tool').allTextContents()
    expect(await tools()).toContain('商城订单')
    // The value 2 takes the mall orders away from the tools. The earlier check that the tool is
    // there makes its absence afterwards meaningful.
    expect(await stack.admin('admin/dict.set', { _id: 'mall-order-switch', value: 2 })).toMatchObject({ code: 0 })
    // Opens the tab again so that the page reads the changed setting.
    const again = await openMine(page)
    await expect.poll(() => again.locator('.tool').allTextContents(), WAIT).not.toContain('商城订单')
    // Nine tools remain, so hiding one has not taken others with it.
    expect(await again.locator('.tool').count()).toBe(9)

    await again.locator('.tool', { hasText: '联系客服' }).click()
    const contact = page.locator('[data-test=contact-popup]')
    await expect.poll(() => contact.textContent(), WAIT).toContain('如遇问题，可联系平台电话：400-820-6688')
    expect(await contact.textContent()).toContain('平台在线时间：周一至周日 09:00-21:00')
    await contact.getByRole('button', { name: '在线客服' }).click()
    await expect.poll(() => page.locator('[data-test=phone-popup]').textContent(), WAIT).toContain('平台联系电话：400-820-6688')
    // The phone popup replaces the contact popup; both must not stay open together.
    await expect.poll(() => contact.isVisible()).toBe(false)
    // not an Android phone: the number is dialled at once, without the consent popup
    await page.locator('[data-test=phone-popup]').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('[data-test=phone-popup]').isVisible(), WAIT).toBe(false)
    // Read after the phone popup has closed, when a consent popup would have had its chance to
    // show.
    expect(await page.locator('.permission-popup').isVisible()).toBe(false)

    expect(errors).toEqual([])
    await page.context().close()
  })

  it('log-out zeroes the figures and counts and shows the sign-in row', async () => {
    const { stack, browser } = env
    const master = await createMaster(stack, '13911160002', { certified: true })
    await heldOrder(master, '等待上门')
    expect(await stack.admin('admin/interaction.create', { kind: 'collect', customer: { nickname: '顾客', mobile: '13720006003' }, master_uid: master.userInfo._id })).toMatchObject({ code: 0 })

    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, master)
    const mine = await openMine(page)
    await expect.poll(() => mine.locator('[data-test=collect-count]').textContent(), WAIT).toBe('关注数：1')
    // Waits for the count and the badge to be there first; otherwise zeros read after the log-out
    // could just be a page not yet loaded.
    await badge(mine, '待服务').waitFor()

    await mine.getByRole('button', { name: '退出登录' }).click()
    await page.locator('[data-test=logout-popup]').getByRole('button', { name: '确定' }).click()
    await mine.getByText('立即登录').waitFor(WAIT)
    expect(await mine.locator('[data-test=collect-count]').textContent()).toBe('关注数：0')
    // Polled, as the figures may reach zero later than the sign-in row appears.
    await expect.poll(() => figures(mine), WAIT).toEqual(['0.00', '0.00', '0.00', '0.00'])
    expect(await mine.locator('.shortcut .van-badge').count()).toBe(0)
    expect(await mine.getByRole('button', { name: '退出登录' }).count()).toBe(0)
    // The old token is refused with 401, which shows that log-out ended the session on the server
    // and not just on the phone.
    expect(await stack.call('client/user.getMyInfo', {}, master.token)).toMatchObject({ code: 401 })

    expect(errors).toEqual([])
    await page.context().close()
  })
})
