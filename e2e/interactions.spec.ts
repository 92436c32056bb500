/*
 * Checks what passes between a master and the platform in both directions. In the first test
 * customers' follows, likes and views are entered through `stack.admin` and read on the phone; in
 * the second, feedback is written on the phone and read back through `stack.admin`. The tests
 * share one back end, so each makes masters of its own, and the feedback test counts on being the
 * only one here to send any.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { choosePhotos, toast } from './steps.ts'

const env = useStack()

function screen(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/**
 * Does not wait: it gives an empty array when no row is there yet, so callers first wait for a
 * row.
 */
const rowTexts = (list: Locator, field: string) => list.locator(`.row ${field}`).allTextContents()

describe('interactive messages and who viewed me', () => {
  it('lists the customers who followed, liked and viewed the master', async () => {
    const { stack, browser } = env
    const master = await createMaster(stack, '13911130001', { certified: true })
    const other = await createMaster(stack, '13911130002', { certified: true })
    // Interactions go to `master` unless another id is given. The calls below are awaited one by
    // one, which fixes the order of the views: 郑女士, then 冯先生.
    const interact = async (kind: string, nickname: string, mobile: string, masterUid = master.userInfo._id) =>
      expect(await stack.admin('admin/interaction.create', { kind, customer: { nickname, mobile }, master_uid: masterUid })).toMatchObject({ code: 0 })
    await interact('collect', '孙女士', '13720000101')
    await interact('like', '钱先生', '13720000102')
    await interact('view', '郑女士', '13720000103')
    await interact('view', '冯先生', '13720000104')
    // This follower belongs to the other master. The exact match on the 关注 list below fails if he
    // turns up there.
    await interact('collect', '别人的粉丝', '13720000105', other.userInfo._id)

    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, master)
    await page.goto(`${stack.url}/#/pages/user/message/message`)
    const messages = screen(page, 'pages/user/message/message')
    await messages.locator('.row').first().waitFor()
    expect(await messages.locator('.van-tab--active').textContent()).toBe('关注')
    expect(await rowTexts(messages, '.who')).toEqual(['孙女士关注了你'])

    await messages.locator('.van-tab', { hasText: '点赞' }).click()
    // Waits for the new tab's own row, as reading straight after the click could still find the
    // old tab's.
    await messages.locator('.row', { hasText: '钱先生赞了你' }).waitFor()
    expect(await rowTexts(messages, '.who')).toEqual(['钱先生赞了你'])

    // the latest view first; a second view of the same customer moves his one row to the top
    await interact('view', '郑女士', '13720000103')
    await page.goto(`${stack.url}/#/pages/user/message/browse-record`)
    const views = screen(page, 'pages/user/message/browse-record')
    await views.locator('.row').first().waitFor()
    expect(await rowTexts(views, '.nickname')).toEqual(['郑女士', '冯先生'])
    // These customers were made with a nickname and a mobile only, so the row shows the logo in
    // place of a picture.
    expect(await views.locator('.row img').first().getAttribute('src')).toBe('/static/mch/logo.svg')

    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('feedback', () => {
  it('a master sends feedback with two pictures; the screen closes and the platform reads it with its contact', async () => {
    const { stack, browser } = env
    const master = await createMaster(stack, '13911130003', { certified: true })
    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, master)
    await page.goto(`${stack.url}/#/pages/user/message/feedback`)
    const feedback = screen(page, 'pages/user/message/feedback')

    // With both fields empty, it is the missing content that is reported.
    await feedback.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入反馈内容')
    await feedback.getByRole('textbox', { name: '意见反馈内容' }).fill('接单大厅的地图有时加载很慢')
    // Seven digits are neither a mobile number nor an e-mail address. The address filled in next
    // has an underscore and a hyphen, and must pass.
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('1381234')
    await feedback.getByRole('button', { name: '提交' }).click()
    await toast(page, '联系方式格式不正确，联系方式为邮箱或者手机号')
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('master_1@mail-box.cn')

    await choosePhotos(feedback.locator('input[type="file"]'), '反馈', [
      [200, 60, 60],
      [60, 160, 220],
    ])
    // Both pictures must be listed before the form is sent, as the stored feedback is expected to
    // hold two.
    await expect.poll(() => feedback.locator('.picture').count()).toBe(2)
    await feedback.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await feedback.waitFor({ state: 'detached' })

    const { rows } = await stack.admin<{ rows: Record<string, any>[] }>('admin/feedback.list', {})
    // A single row also shows that the two refused attempts stored nothing.
    expect(rows).toHaveLength(1)
    // The contact is kept under `mobile` even when it is an e-mail address.
    expect(rows[0]).toMatchObject({ content: '接单大厅的地图有时加载很慢', mobile: 'master_1@mail-box.cn', user_id: master.userInfo._id })
    expect(rows[0].images).toHaveLength(2)

    expect(errors).toEqual([])
    await page.context().close()
  })
})
