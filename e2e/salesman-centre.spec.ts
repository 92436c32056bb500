/*
 * Walks the salesman centre from application to reward: applying by code or after losing an
 * inviter, copying the invite link, unlocking a reward with a level change, and finding customer
 * service. State is first prepared through server calls, then a phone signed in by phoneOf shows
 * what the screens make of it. The stack is shared by the tests, so mobile numbers differ from
 * test to test and names such as 师傅0021 follow from their last four digits. A screen already open
 * is not relied on to notice a change made by the admin; it is opened again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { WAIT, openRoute, routeScreen, toast } from './steps.ts'
import { answerDialog, newGoods } from './mall-buyer.ts'
import { acceptAsSalesman, acceptedSalesman, fanOf, fanOrder, setFxSettings, settle } from './salesman-team.ts'
import { DEFAULT_FX_SETTINGS } from '../server/src/salesman/settings.ts'

const env = useStack()

const CENTRE = 'pages/salesman/index'
const APPLY = 'pages/salesman/apply-salesman'

/**
 * Opens a phone signed in as the given master. Clipboard rights belong to the browser context, so
 * they are granted there before a screen tries to copy or a test reads the clipboard back.
 */
async function phoneOf(master: Master): Promise<Page> {
  const { context, page } = await openPhone(env.browser)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await putSession(page, env.stack, master)
  return page
}

describe('the salesman centre', () => {
  it('apply by a code link, approved: "前往业务中心" opens the centre, whose link form copies his invite link', async () => {
    const { stack } = env
    const inviter = await acceptedSalesman(stack, '13912160001')
    const applicant = await createMaster(stack, '13912160002', { certified: true })
    const page = await phoneOf(applicant)

    const apply = await openRoute(page, stack, `${APPLY}?code=${inviter.inviteCode}`)
    await apply.getByText('邀请您成为推广大使').waitFor(WAIT)
    // The code from the link must already fill the field, since the test submits the form without
    // typing one.
    expect(await apply.locator('[data-test="invite-code"] input').inputValue()).toBe(inviter.inviteCode)
    await apply.locator('[data-test="real-name"] input').fill('李申请')
    await apply.locator('[data-test="mobile"] input').fill('13912160002')
    await apply.locator('[data-test="submit"]', { hasText: '提交申请' }).click()
    await answerDialog(page, '申请已提交，请耐心等待审核', '确定')
    await apply.locator('[data-test="submit"]', { hasText: '审核中' }).waitFor(WAIT)

    const approved = await stack.admin('admin/salesman.review', { _id: applicant.userInfo._id, status: 1 })
    // The second argument makes the server's message appear when the code is not 0.
    expect(approved.code, approved.msg).toBe(0)
    // The approval happened on the server behind the open page, so the same link is opened again
    // to load the new status, which swaps the submit button for the way to the centre.
    const reopened = await openRoute(page, stack, `${APPLY}?code=${inviter.inviteCode}`)
    await reopened.locator('[data-test="to-centre"]', { hasText: '前往业务中心' }).click()
    const centre = routeScreen(page, CENTRE)
    await centre.locator('[data-test="real-name"]', { hasText: '李申请' }).waitFor(WAIT)
    await centre.locator('[data-test="level-name"]', { hasText: '初级推广员' }).waitFor(WAIT)

    await centre.locator('[data-test="promote"]').click()
    await centre.locator('.van-action-sheet__item', { hasText: '链接形式' }).click()
    // The toast marks the end of the copy; reading the clipboard before it could find the old
    // content.
    await toast(page, '链接已复制，请直接粘贴发送给好友！')
    const link = await centre.locator('[data-test="link-text"]').textContent()
    // The link must carry the applicant's own code, not the code of the inviter he applied with.
    expect(link).toBe(`${stack.url}/pages/index/index?inviteCode=${applicant.userInfo.my_invite_code}`)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
  })

  it('a fan whose inviter was revoked is shown no inviter and applies with another salesman’s code', async () => {
    const { stack } = env
    const revoked = await acceptedSalesman(stack, '13912160031')
    const other = await acceptedSalesman(stack, '13912160032')
    const fan = await fanOf(stack, '13912160033', revoked.inviteCode)
    // The fan is bound before the revocation; the other way round he would never have had an
    // inviter to lose.
    const gone = await stack.admin('admin/salesman.revoke', { _id: revoked.userInfo._id, status_str: '违规推广' })
    expect(gone.code, gone.msg).toBe(0)
    const page = await phoneOf(fan)

    const apply = await openRoute(page, stack, APPLY)
    // count() answers at once without waiting, so the submit button is awaited first. Otherwise a
    // form still loading would also show no inviter and the next check would prove nothing.
    await apply.locator('[data-test="submit"]', { hasText: '提交申请' }).waitFor(WAIT)
    expect(await apply.locator('[data-test="inviter"]').count()).toBe(0)
    await apply.locator('[data-test="real-name"] input').fill('王粉丝')
    await apply.locator('[data-test="mobile"] input').fill('13912160033')
    await apply.locator('[data-test="invite-code"] input').fill(other.inviteCode)
    await apply.locator('[data-test="submit"]', { hasText: '提交申请' }).click()
    await answerDialog(page, '申请已提交，请耐心等待审核', '确定')
    await apply.locator('[data-test="submit"]', { hasText: '审核中' }).waitFor(WAIT)
  })

  it('a settled fan order: the centre unlocks the due reward, shows it in yuan, and congratulates on the level he now meets', async () => {
    const { stack } = env
    // rewards are due at once; one direct fan is all that level 2 asks
    const [first, second, ...higher] = DEFAULT_FX_SETTINGS.level_rule
    await setFxSettings(stack, {
      freeze_days: 0,
      level_rule: [first, { ...second, total_recharge_amount: 0, total_order_amount: 0, total_per_1: 0, total_share_1: 1 }, ...higher],
    })
    const salesman = await acceptedSalesman(stack, '13912160011', '赵推广')
    const fan = await fanOf(stack, '13912160012', salesman.inviteCode, 20_000)
    // Prices are in hundredths of a yuan: 12_340 is 123.40 yuan, and the direct fan's reward of a
    // tenth gives the 12.34 expected on the centre.
    const goods = await newGoods(stack, '推广好物', 12_340, 5)
    const order = await fanOrder(stack, fan, goods.skuId, { received: true })
    await settle(stack, order._id)

    const page = await phoneOf(salesman)
    const centre = await openRoute(page, stack, CENTRE)
    const unlock = centre.locator('[data-test="unlock-dialog"]')
    await unlock.getByText('在途奖励：￥12.34元').waitFor(WAIT)
    const congratulation = page.locator('.van-dialog:visible', { hasText: '恭喜您升级为中级推广员' })
    await congratulation.waitFor(WAIT)
    expect(await congratulation.locator('.van-dialog__header').textContent()).toBe('恭喜')
    // both dialogs stand together: each is answered where it is, whichever lies on top
    await unlock.getByRole('button', { name: '好的' }).dispatchEvent('click')
    await congratulation.getByRole('button', { name: '确定' }).dispatchEvent('click')
    await unlock.waitFor({ state: 'hidden' })
    await congratulation.waitFor({ state: 'hidden' })

    // The dialogs announce the change; these lines check that the centre behind them shows it too,
    // with the 12.34 moved from waiting to withdrawable.
    await centre.locator('[data-test="level-name"]', { hasText: '中级推广员' }).waitFor(WAIT)
    await centre.locator('[data-test="reward-allow"]', { hasText: '可提现金额¥12.34' }).waitFor(WAIT)
    await centre.locator('[data-test="reward-total"]', { hasText: '12.34' }).waitFor(WAIT)
    await centre.locator('[data-test="reward-wait"]', { hasText: '0.00' }).waitFor(WAIT)
  })

  it('"联系客服" lists the staff, his own inviter marked as his dedicated staff', async () => {
    const { stack } = env
    const staff = await createMaster(stack, '13912160021', { certified: true })
    const marked = await stack.admin('admin/user.setServiceStaff', { mobile: '13912160021', service_staff_introduction: '分销咨询', social_info: { mobile: '13912160021', weixin_no: 'wx_staff' } })
    expect(marked.code, marked.msg).toBe(0)
    const master = await createMaster(stack, '13912160022', { certified: true })
    // The call runs with the master's own token, which binds him to the staff member as his
    // inviter. It comes before he is accepted as a salesman, and that inviter is what earns the
    // staff row its dedicated mark.
    const bound = await stack.call('client/salesman.pub_addUserLocking', { invite_code: staff.userInfo.my_invite_code }, master.token)
    expect(bound.code, bound.msg).toBe(0)
    const salesman = await acceptAsSalesman(stack, master, '钱推广')

    const page = await phoneOf(salesman)
    const centre = await openRoute(page, stack, CENTRE)
    // the grid answers once the centre has loaded
    await centre.locator('[data-test="reward-allow"]', { hasText: '¥' }).waitFor(WAIT)
    await centre.locator('[data-test="grid"]', { hasText: '联系客服' }).click()
    const service = routeScreen(page, 'pages/service-center/service-center')
    const row = service.locator('[data-test="staff-row"]', { hasText: '师傅0021' })
    await row.waitFor(WAIT)
    expect(await row.locator('[data-test="staff-name"]').textContent()).toContain('（专属分销客服）')
  })
})
