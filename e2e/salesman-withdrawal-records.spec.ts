/*
 * Brings five withdrawal applications into five different statuses over HTTP, then checks how the
 * records screen lists and narrows them. The same five rows serve the tabs, the number search, the
 * date range and a link carrying a status, so each narrowing is followed by a step that brings all
 * five back. The applications are made strictly one after another, because the helper recognises a
 * new one by its place at the head of the list.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, putSession, useStack, type Master, type Stack } from './harness.ts'
import { acceptedSalesman } from './salesman-team.ts'
import { openRoute, searchInBar, WAIT } from './steps.ts'

const env = useStack()
const RECORDS = 'pages/salesman/withdrawal/apply-record'

/**
 * The two fields used of a listed row: _id addresses the platform's actions, no finds the row on
 * the screen.
 */
interface Application {
  _id: string
  no: string
}

/** Applies for `value` fen of his reward to his way; answers the application made. */
async function apply(stack: Stack, salesman: Master, wayId: string, value: number): Promise<Application> {
  const applied = await stack.call('client/salesman.applyWithdrawal', { wayId, value }, salesman.token)
  expect(applied.code, applied.msg).toBe(0)
  // The new application is taken from the salesman's list, one row long, instead of from the
  // answer to applying. This relies on the newest coming first and on no other application being
  // made in between, so calls for one salesman must not run in parallel.
  const newest = await stack.call<{ rows: Application[] }>('client/salesman.getWithdrawalList', { pagination: { pageIndex: 1, pageSize: 1 } }, salesman.token)
  return newest.rows[0]
}

/**
 * The action becomes the last part of the route, as in admin/withdrawal.refuse. A failed move
 * stops the test here, before any screen is opened.
 */
async function move(stack: Stack, action: string, data: Record<string, unknown>): Promise<void> {
  const moved = await stack.admin(`admin/withdrawal.${action}`, data)
  expect(moved.code, moved.msg).toBe(0)
}

const rows = (screen: Locator) => screen.locator('[data-test="withdrawal"]')
/**
 * Answers what is shown at that moment, without waiting, so after a tab or a search the callers
 * poll it.
 */
const badges = (screen: Locator) => screen.locator('[data-test="badge"]').allInnerTexts()
const tab = (screen: Locator, name: string) => screen.locator('[data-test="status-tabs"] .van-tab', { hasText: name }).click()

describe('the salesman’s withdrawal records', () => {
  it('his applications in every status, by tab, by number and from a tab link; a refused one reads "已拒绝" in red', async () => {
    const { stack } = env
    const salesman = await acceptedSalesman(stack, '13912240001')
    // 100_000 fen, not frozen, covers the applications even if none gave its money back: 4 ×
    // 10_000 + 20_000 = 60_000.
    const granted = await stack.admin('admin/salesman.grantReward', { _id: salesman.userInfo._id, value: 100_000, frozen: false })
    expect(granted.code, granted.msg).toBe(0)
    const way = await stack.call<{ info: { _id: string } }>('client/salesman.editWithdrawalWay', { mode: 'add', type: 1, account_no: 'zhang@example.com', name: '张推广', mobile: '13912240001', comment: '', is_default: true }, salesman.token)
    expect(way.code, way.msg).toBe(0)

    // cancelled and refused ones leave this month's count, so five fit under the three a month
    const cancelled = await apply(stack, salesman, way.info._id, 10_000)
    await move(stack, 'cancel', { _id: cancelled._id })
    const refused = await apply(stack, salesman, way.info._id, 10_000)
    await move(stack, 'refuse', { _id: refused._id, remark: '收款账户有误' })
    // Gets no move and so keeps the status it was made with. With the next two it fills the
    // month's three, which is why the cancelled and refused ones had to be moved before this
    // point.
    const waiting = await apply(stack, salesman, way.info._id, 10_000)
    const paying = await apply(stack, salesman, way.info._id, 10_000)
    await move(stack, 'start', { _id: paying._id })
    const paid = await apply(stack, salesman, way.info._id, 20_000)
    await move(stack, 'pay', { _id: paid._id, resultImage: '' })

    const { page, errors } = await openPhone(env.browser)
    await putSession(page, stack, salesman)
    const screen = await openRoute(page, stack, RECORDS)
    await expect.poll(() => screen.locator('[data-test="total"]').innerText(), WAIT).toBe('共5条记录')
    // The reverse of the order in which they were applied for, newest first.
    expect(await badges(screen)).toEqual(['已提现', '提现中', '待提现', '已拒绝', '已取消'])
    const refusedRow = rows(screen).filter({ hasText: refused.no })
    expect(await refusedRow.locator('[data-test="badge"]').evaluate((badge) => getComputedStyle(badge).backgroundColor)).toBe('rgb(238, 10, 36)')
    // The 200.00 is the full 20_000 fen applied for; the fee of 1.20 is listed beside it and not
    // subtracted.
    expect(await rows(screen).filter({ hasText: paid.no }).locator('.line').allInnerTexts()).toEqual(['到账金额：200.00 元', '服务费用：1.20 元', `提现单号：${paid.no}`])
    // One note among five rows; the 待提现 tab below shows that it belongs to the waiting
    // application.
    expect(await screen.locator('[data-test="note"]').count()).toBe(1)

    await tab(screen, '已拒绝')
    await expect.poll(() => badges(screen), WAIT).toEqual(['已拒绝'])
    expect(await refusedRow.locator('[data-test="remark"]').innerText()).toBe('审核备注：收款账户有误')
    await tab(screen, '待提现')
    await expect.poll(() => badges(screen), WAIT).toEqual(['待提现'])
    expect(await rows(screen).locator('[data-test="note"]').innerText()).toBe('资金预计将在7个工作日内到账！如有疑问，可联系客服。')
    expect(await rows(screen).locator('[data-test="no"]').innerText()).toBe(`提现单号：${waiting.no}`)

    // Back to 全部 before searching, since the number looked for belongs to a 提现中 application, which
    // the 待提现 tab does not list.
    await tab(screen, '全部')
    await searchInBar(screen, paying.no)
    await expect.poll(() => badges(screen), WAIT).toEqual(['提现中'])
    await searchInBar(screen, '')
    await expect.poll(() => rows(screen).count(), WAIT).toBe(5)

    // today as the range: every application of today, once "确 定" searches
    await screen.locator('[data-test="open-search"]').click()
    await screen.locator('[data-test="date-range"]', { hasText: '日期范围' }).click()
    const calendar = page.locator('.van-calendar:visible')
    // the day of the month, with the range's "开始" or "结束" under it once tapped
    const today = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^\\s*${new Date().getDate()}(?!\\d)`) })
    // Two taps on the same day set it as both start and end. The lookahead in the pattern keeps
    // day 1 from matching 12, and the current month is taken to be the last one in the calendar.
    await today.click()
    await today.click()
    await calendar.locator('.van-calendar__confirm').click()
    // The en-CA format gives year-month-day with leading zeros, so 2030-01-05 turns into
    // 2030/01/05.
    const day = new Date().toLocaleDateString('en-CA').replaceAll('-', '/')
    await screen.locator('[data-test="date-range"]', { hasText: `${day} - ${day}` }).waitFor(WAIT)
    // Listening starts before the click, or a quick answer could be missed. The address ends in
    // /router whatever is called, so the request is recognised by the name in its body.
    const searched = page.waitForResponse((response) => response.url().endsWith('/router') && response.request().postData()!.includes('getWithdrawalList'))
    await screen.getByRole('button', { name: '确 定' }).click()
    // Five rows were on the screen before the search too, so the count alone would prove nothing;
    // the total in the answer shows what the search itself found.
    expect((await (await searched).json()).total).toBe(5)
    await expect.poll(() => rows(screen).count(), WAIT).toBe(5)
    await expect.poll(() => screen.locator('[data-test="search-form"]').isVisible(), WAIT).toBe(false)

    const opened = await openRoute(page, stack, `${RECORDS}?status=2`)
    await expect.poll(() => badges(opened), WAIT).toEqual(['已提现'])
    expect(await opened.locator('[data-test="status-tabs"] .van-tab--active').innerText()).toBe('已提现')
    await opened.locator('[data-test="open-search"]').click()
    // Resetting also drops the status that came with the link: the active tab returns to 全部 and
    // all five rows are back.
    await opened.getByRole('button', { name: '重 置' }).click()
    await expect.poll(() => rows(opened).count(), WAIT).toBe(5)
    expect(await opened.locator('[data-test="status-tabs"] .van-tab--active').innerText()).toBe('全部')
    expect(errors).toEqual([])
  })
})
