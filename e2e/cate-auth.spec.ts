/*
 * Walks a master through the category qualification form, from an empty submission to the
 * platform's approval. Submitting early at each stage shows the order of the form's checks: work
 * types, then city, then certificates. After the real submission the state is read twice, on the
 * reopened screen and from the server, and an admin call then moves it from pending to approved.
 * The steps build on one another, so none can be moved or left out alone.
 */
import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { catePicker, choosePhotos, pickRegion, tapWorkTypes, toast } from './steps.ts'

const env = useStack()

describe('category qualification', () => {
  it('a master picks work types, a settled city and certificates, submits, sees pending, and the platform approves', async () => {
    const master = await createMaster(env.stack, '13900006001')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/pages/user/inviter/cate-auth`)

    const cateRow = page.locator('[data-test=cate-row]')
    await expect.poll(() => cateRow.textContent()).toContain('请选择')
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请选择服务类型', 'gone')

    // the picker: two work types in the first tab, one in another, one ticked and unticked again
    await cateRow.click()
    const picker = catePicker(page)
    // The last name comes twice, so its second tap undoes the first. Two picks remain in this tab,
    // which the badge check below counts as 2.
    await tapWorkTypes(picker, ['空调清洗', '空调加氟', '冰箱加氟', '冰箱加氟'])
    await tapWorkTypes(picker, ['擦玻璃'], '家政保洁')
    await expect.poll(() => picker.locator('.van-sidebar-item .van-badge').allTextContents()).toEqual(['2', '1'])
    // each count stands beside its category's name, inside the side bar, covering none of it
    const tabs = await picker.locator('.van-sidebar-item').evaluateAll((items) =>
      items.slice(0, 2).map((item) => {
        const name = item.querySelector('.tab-name')!.getBoundingClientRect()
        const badge = item.querySelector('.van-badge')!.getBoundingClientRect()
        // A clipped name has a scrollWidth larger than its box. scrollWidth is a whole number
        // while the rectangle may be fractional, so the width is rounded up: a box of 55.6 px
        // accepts 56.
        return { apart: badge.left >= name.right, inside: badge.right <= item.getBoundingClientRect().right, whole: item.querySelector('.tab-name')!.scrollWidth <= Math.ceil(name.width) }
      }),
    )
    expect(tabs).toEqual(Array(2).fill({ apart: true, inside: true, whole: true }))
    await picker.locator('.nav-button', { hasText: '确认选择' }).click()
    // The summary nests three levels, category(work type(projects)), and leaves out the one that
    // was unticked.
    await expect.poll(() => cateRow.textContent()).toContain('家电维修(空调维修(空调清洗，空调加氟))家政保洁(日常保洁(擦玻璃))')

    // opened again, the picker shows the choice ticked
    await cateRow.click()
    // 擦玻璃 is missing here because it belongs to the other tab; the badge of 1 on the next line
    // accounts for it.
    await expect.poll(() => picker.locator('.project[aria-pressed="true"]').allTextContents()).toEqual(['空调清洗', '空调加氟'])
    await expect.poll(() => picker.locator('.van-sidebar-item .van-badge').allTextContents()).toEqual(['2', '1'])
    await picker.locator('.nav-button', { hasText: '确认选择' }).click()
    // A count of 0 means the picker has left the page, so it cannot cover the submit button.
    await expect.poll(() => catePicker(page).count()).toBe(0)

    await page.waitForTimeout(2000)
    // The work types now pass, so the same button stops at the next check, the city.
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请选择入驻城市', 'gone')

    // the settled city, at province and city level; the row's label opens the picker too
    await page.locator('[data-test=city-row]').getByText('入驻城市').click()
    const area = await pickRegion(page, ['河北省', '唐山市'])
    // Two columns, province and city: no district is asked for.
    expect(await area.locator('.van-picker-column').count()).toBe(2)
    await area.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test=city-row] input').inputValue()).toBe('河北省 / 唐山市')

    await page.waitForTimeout(2000)
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请上传证书', 'gone')

    // two certificates chosen together, uploaded at once
    await choosePhotos(page.locator('input[type=file]'), 'certificate-', [
      [200, 40, 40],
      [40, 40, 200],
    ])
    await expect.poll(() => page.locator('.tile .picture').count()).toBe(2)
    await expect.poll(() => page.locator('.pictures-title').textContent()).toBe('技能证书：(2/9)')
    // Submitting waits until the upload message is gone, so that both pictures have finished
    // uploading.
    await page.locator('.van-toast', { hasText: '上传中...' }).waitFor({ state: 'hidden' })

    await page.waitForTimeout(2000)
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await page.locator('[data-test=cate-status]', { hasText: '待审核' }).waitFor()

    // opened as the only page, the screen returns home; opened again it shows the pending submission
    await page.locator('[data-route="pages/index/order"]').waitFor()
    await page.goto(`${env.stack.url}/#/pages/user/inviter/cate-auth`)
    // The address may differ from the current one just after the #, which changes the route
    // without loading the page. The reload makes the app start afresh and fetch the submission
    // again.
    await page.reload()
    const status = page.locator('[data-test=cate-status]')
    await expect.poll(() => status.textContent()).toBe('待审核')
    await expect.poll(() => page.locator('[data-test=city-row]').textContent()).toContain('河北省/唐山市')
    // While the submission is pending there is no button to submit a second time.
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    expect(await page.locator('.tile .picture').count()).toBe(2)

    const mine = await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    // Three projects were picked, and the record also holds their two work types and two
    // categories. Status 0 is pending here and becomes 1 after the approval below.
    expect(mine.userInfo).toMatchObject({
      cate_audit_status: 0,
      first_cate_ids: ['cate-home-repair', 'cate-cleaning'],
      cate_ids: ['cate-air-conditioner', 'cate-daily-cleaning'],
      project_ids: ['project-ac-cleaning', 'project-ac-refill', 'project-window-cleaning'],
      position: { province: { code: '130000', name: '河北省' }, city: { code: '130200', name: '唐山市' } },
    })
    expect(mine.userInfo.cate_imgs).toHaveLength(2)

    const approved = await env.stack.admin('admin/user.audit', { _id: master.userInfo._id, kind: 'cate', approve: true })
    expect(approved.code).toBe(0)
    const after = await env.stack.call<{ userInfo: Record<string, any> }>('client/user.getMyInfo', {}, master.token)
    expect(after.userInfo.cate_audit_status).toBe(1)
    expect(errors).toEqual([])
  })
})
