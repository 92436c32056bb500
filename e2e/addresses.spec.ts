/*
 * These end-to-end tests drive the address pages in a real browser and check each result twice, on
 * the screen and in the backend's records. Each test creates its own master, puts his session on a
 * phone page and opens a route, so no test depends on another's addresses. One covers the map
 * form, one the region editor and one the chooser mode of the list. The helpers wait for the page
 * to settle before they return, so a caller can read the next screen directly. Each test ends by
 * expecting the error list from `openPhone` to be empty.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { openRoute, pickRegion, routeScreen, toast, topScreen, WAIT } from './steps.ts'

const env = useStack()
const LIST = 'pages/user/address/list'
const FORM = 'pages/user/address/add'
const EDITOR = 'pages/user/address/edit'

/**
 * The shape of an address as the backend returns it. `location` is optional because a place chosen
 * by region alone is stored without a point.
 */
interface Address {
  _id: string
  name: string
  house_number: string
  formatted_address: string
  is_default: boolean
  position: { location?: unknown; latitude?: number }
}

const cards = (list: Locator) => list.locator('[data-test="address"]')
const fieldOf = (screen: Locator, placeholder: string) => screen.getByPlaceholder(placeholder)

/**
 * Asks the backend directly with the master's token, so the assertions see what was stored and not
 * what the page has kept.
 */
async function addressesOf(master: Master): Promise<Address[]> {
  return (await env.stack.call<{ rows: Address[] }>('client/address.getList', {}, master.token)).rows
}

/** Picks a place of the location picker by a word of its name. */
async function pickPlace(page: Page, screen: Locator, word: string): Promise<void> {
  // The address field opens the picker instead of taking typed text. The place is found by
  // substring, but the final poll compares the whole field value, so `word` has to be the full
  // name of the place. That poll also makes sure the choice has reached the form before a caller
  // saves.
  await fieldOf(screen, '请选择收货地址').click()
  const picker = page.locator('.location-picker')
  await picker.getByPlaceholder('搜索地点').fill(word)
  await picker.locator('.place', { hasText: word }).first().click()
  await expect.poll(() => fieldOf(screen, '请选择收货地址').inputValue(), WAIT).toBe(word)
}

async function saveAndReturn(page: Page, screen: Locator): Promise<void> {
  // The toast alone doesn't prove that the form has closed. Waiting until the top screen's route
  // is the list lets callers read the cards right after this returns.
  await screen.getByRole('button', { name: '保存' }).click()
  await toast(page, '保存成功')
  await expect.poll(() => topScreen(page).getAttribute('data-route'), WAIT).toBe(LIST)
}

describe('delivery addresses', () => {
  it('a master adds an address with the map picker, edits it and deletes it', async () => {
    const master = await createMaster(env.stack, '13900007301')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const list = await openRoute(page, env.stack, LIST)
    await list.getByText('暂无收货地址').waitFor()

    await list.getByRole('button', { name: '+ 添加地址' }).click()
    const form = routeScreen(page, FORM)
    await form.waitFor()
    await expect.poll(() => page.title(), WAIT).toBe('新增地址')
    // Saving the empty form reports one missing field by toast, the contact first. Once name and
    // mobile are filled, the same button complains about the address instead.
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '请输入联系人')
    await fieldOf(form, '联系人').fill('李丽')
    await form.getByRole('radio', { name: '女士' }).click()
    await fieldOf(form, '手机号').fill('13812345678')
    // Keeps this tap on 保存 well apart from the previous one on the same button.
    await page.waitForTimeout(1000)
    await form.getByRole('button', { name: '保存' }).click()
    await toast(page, '请选择收货地址')
    await pickPlace(page, form, '雍和宫')
    await fieldOf(form, '门牌号').fill('3号楼501')
    await page.waitForTimeout(1000)
    await saveAndReturn(page, form)

    await expect.poll(() => cards(list).count(), WAIT).toBe(1)
    expect(await cards(list).first().locator('.contact').innerText()).toMatch(/李丽\s*女士\s*13812345678/)
    // The card joins the formatted address and the house number without a space, while the delete
    // dialog further down puts a space between them.
    expect(await cards(list).first().locator('[data-test="place"]').innerText()).toBe('北京市东城区雍和宫大街12号3号楼501')
    const [added] = await addressesOf(master)
    // A GeoJSON point lists longitude before latitude, the reverse of the order in which positions
    // are usually spoken: 116.4173 is the longitude and 39.9474 the latitude.
    expect(added.position.location).toEqual({ type: 'Point', coordinates: [116.4173, 39.9474] })

    // editing: the form comes filled, the house number as stored
    await cards(list).first().getByRole('button', { name: '编辑' }).click()
    await form.waitFor()
    await expect.poll(() => page.title(), WAIT).toBe('修改地址')
    await expect.poll(() => fieldOf(form, '门牌号').inputValue(), WAIT).toBe('3号楼501')
    await fieldOf(form, '门牌号').fill('5号楼101')
    await pickPlace(page, form, '国贸商城')
    await saveAndReturn(page, form)
    await expect.poll(() => cards(list).first().locator('[data-test="place"]').innerText(), WAIT).toBe('北京市朝阳区建国门外大街1号5号楼101')
    expect(await cards(list).count()).toBe(1)
    // The same single `_id` proves that the save updated the stored record and didn't add a second
    // one in its place.
    expect((await addressesOf(master)).map((address) => address._id)).toEqual([added._id])

    await cards(list).first().getByRole('button', { name: '删除' }).click()
    const question = page.locator('.van-dialog', { hasText: '确定删除吗?' })
    expect(await question.locator('.van-dialog__message').innerText()).toBe('李丽 13812345678 北京市朝阳区建国门外大街1号 5号楼101')
    await question.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards(list).count(), WAIT).toBe(0)
    expect(await addressesOf(master)).toEqual([])
    expect(errors).toEqual([])
  })

  it('the region editor, opened by its route, checks its fields and saves a place without a point; opened for an address it keeps the house number', async () => {
    const master = await createMaster(env.stack, '13900007302')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const editor = await openRoute(page, env.stack, EDITOR)
    await expect.poll(() => page.title(), WAIT).toBe('新增地址')

    // Unlike the map form, this editor lists all its problems at once, in the order of the fields.
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => editor.locator('.problem').allInnerTexts(), WAIT).toEqual(['请输入姓名', '请输入手机号', '请选择所在地区'])
    await fieldOf(editor, '请输入联系人姓名').fill('赵强')
    await fieldOf(editor, '请输入收手机号').fill('1381234567')
    // Tapping another field takes the focus off the mobile field, and the problems are read again
    // without a save. The number typed has 10 digits, one short, so its message turns from missing
    // to malformed, while the name's message is gone.
    await fieldOf(editor, '街道、楼牌等').click()
    await expect.poll(() => editor.locator('.problem').allInnerTexts(), WAIT).toEqual(['手机号格式错误', '请选择所在地区'])
    await fieldOf(editor, '请输入收手机号').fill('13812345679')
    await fieldOf(editor, '街道、楼牌等').fill('东四北大街1号')
    await fieldOf(editor, '请选择省市区').click()
    const area = await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await area.locator('.van-picker__confirm').click()
    await expect.poll(() => fieldOf(editor, '请选择省市区').inputValue(), WAIT).toBe('浙江省 / 杭州市 / 西湖区')
    await editor.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')
    await expect.poll(async () => (await addressesOf(master)).length, WAIT).toBe(1)
    const [saved] = await addressesOf(master)
    expect(saved).toMatchObject({ name: '赵强', formatted_address: '浙江省杭州市西湖区', house_number: '东四北大街1号' })
    // A region names an area, not a spot, so no coordinates are stored with it.
    expect(saved.position).not.toHaveProperty('location')

    // Creates the address through the API with both a point and region codes, so that the editor
    // can be opened on a record it didn't make itself. The region names given here are what its
    // region field must show.
    const mapped = await env.stack.call<{ info: Address }>(
      'client/address.addUpdate',
      { name: '赵强', mobile: '13812345679', house_number: '3号楼501', position: { name: '雍和宫', latitude: 39.9474, longitude: 116.4173, address: '雍和宫大街12号', province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' }, area: { code: '110101', name: '东城区' } } },
      master.token,
    )
    // Going from one hash to another on the same page doesn't load the document again. Passing
    // through a blank page forces a fresh start of the app at the new route.
    await page.goto('about:blank')
    await page.goto(`${env.stack.url}/#/${EDITOR}?_id=${mapped.info._id}`)
    const reopened = routeScreen(page, EDITOR)
    await expect.poll(() => page.title(), WAIT).toBe('修改地址')
    await expect.poll(() => fieldOf(reopened, '街道、楼牌等').inputValue(), WAIT).toBe('3号楼501')
    expect(await fieldOf(reopened, '请选择省市区').inputValue()).toBe('北京市 / 北京市 / 东城区')
    await reopened.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')
    // The house number was 3号楼501 before this save too, so the check is that saving the editor
    // unchanged doesn't overwrite it.
    await expect.poll(async () => (await addressesOf(master)).find((address) => address._id === mapped.info._id)?.house_number, WAIT).toBe('3号楼501')
    expect(errors).toEqual([])
  })

  // what the chooser hands its opener is checked by the list's screen test
  it('opened with mode=choose, a tap on an address goes back one page', async () => {
    const master = await createMaster(env.stack, '13900007303')
    const place = { name: '雍和宫', latitude: 39.9474, longitude: 116.4173, formatted_address: '北京市东城区雍和宫大街12号' }
    // The calls are awaited one by one, so the two addresses are stored in a fixed order. Only 家里
    // is the default, and it is the card expected first in the chooser.
    for (const [name, is_default] of [['家里', true], ['公司', false]] as const) await env.stack.call('client/address.addUpdate', { name, mobile: '13812345678', is_default, position: place }, master.token)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const below = await openRoute(page, env.stack, LIST)
    await expect.poll(() => cards(below).count(), WAIT).toBe(2)

    // a link to the chooser opens it on top of the page that was shown
    await page.evaluate(() => (location.hash = '#/pages/user/address/list?mode=choose'))
    // The list and the chooser share one route, so `data-route` matches both frames. `:visible`
    // singles out the one on top.
    const chooser = page.locator(`.page-frame:visible[data-route="${LIST}"]`)
    await expect.poll(() => page.locator(`.page-frame[data-route="${LIST}"]`).count(), WAIT).toBe(2)
    await expect.poll(() => cards(chooser).count(), WAIT).toBe(2)

    expect(await cards(chooser).first().locator('.name').innerText()).toBe('家里')
    await cards(chooser).nth(1).locator('.main').click()
    // One frame left means that the tap closed the chooser and kept the list that lay beneath it.
    await expect.poll(() => page.locator(`.page-frame[data-route="${LIST}"]`).count(), WAIT).toBe(1)
    expect(errors).toEqual([])
  })
})
