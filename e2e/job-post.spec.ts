/*
 * Drives the job post screen in a browser as one signed-in master, in a single long test whose
 * steps build on each other. The form is filled, two pickers add chips to it, and then it is
 * submitted, refused a second edit and switched off. At the end the screen is opened anew, so the
 * last checks read what was stored and not what was typed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { catePicker, openRoute, routeScreen, tapWorkTypes, toast } from './steps.ts'

const env = useStack()
const RELEASE = 'pages/index/release'
const CITY_PICKER = 'pages/service/chooseCity'

/**
 * The add button is itself a chip, so it is left out by class. evaluateAll does not wait and gives
 * [] when nothing matches, so callers poll while a list may still be filling.
 */
const chips = (page: Page, list: string) => page.locator(`[data-test=${list}] .chip:not(.add)`).evaluateAll((shown) => shown.map((chip) => chip.textContent!.trim()))

describe('job post', () => {
  it('a certified master publishes one work type and two cities, may not edit again today, and closes the post', async () => {
    const master = await createMaster(env.stack, '13900007001', { certified: true })
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    const release = await openRoute(page, env.stack, RELEASE)

    await release.locator('[data-test=title] textarea').fill('空调师傅求职')
    await release.locator('[data-test=content] textarea').fill('十年经验，准时守约')
    // Typed key by key, so the input's own limit acts on each key: the third decimal of 350.555 is
    // dropped and 350.55 stays.
    await release.locator('[data-test=price] input').pressSequentially('350.555')
    await expect.poll(() => release.locator('[data-test=price] input').inputValue()).toBe('350.55')

    await release.locator('[data-test=add-work-type]').click()
    const picker = catePicker(page)
    await tapWorkTypes(picker, ['空调清洗'])
    await picker.locator('.nav-button', { hasText: '确认选择' }).click()
    await expect.poll(() => chips(page, 'work-types')).toEqual(['空调清洗'])

    // one city by search, one hot city; a hot city chosen again is not added twice
    await release.locator('[data-test=add-city]').click()
    const cities = routeScreen(page, CITY_PICKER)
    await cities.locator('[data-test=city-search] input').fill('厦门')
    await cities.locator('[data-test=found] [data-test=city]', { hasText: '厦门市' }).click()
    // The first pass adds 上海市, the second must leave the list as it is. Waiting for the picker to
    // be gone keeps a pass from meeting the picker of the one before.
    for (const _ of [1, 2]) {
      await release.locator('[data-test=add-city]').click()
      await cities.locator('[data-test=hot]', { hasText: '上海市' }).click()
      await expect.poll(() => cities.count()).toBe(0)
    }
    expect(await chips(page, 'cities')).toEqual(['厦门市', '上海市'])

    await release.locator('[data-test=submit]').click()
    await toast(page, '发布成功', 'gone')
    await expect.poll(() => release.locator('[data-test=submit]').textContent()).toBe('重新编辑')
    await release.locator('[data-test=submit]').click()
    await toast(page, '一天只能编辑一次', 'gone')
    // After the refusal the form stays closed to changes: the button for adding a city is not even
    // drawn.
    expect(await release.locator('[data-test=add-city]').count()).toBe(0)

    // the switch is sent at once: a reload shows the post closed, as published
    await release.locator('[data-test=open-switch]').click()
    await expect.poll(() => release.locator('[data-test=open-switch]').getAttribute('aria-checked')).toBe('false')
    const reloaded = await openRoute(page, env.stack, RELEASE)
    await expect.poll(() => chips(page, 'cities')).toEqual(['厦门市', '上海市'])
    expect(await chips(page, 'work-types')).toEqual(['空调清洗'])
    expect(await reloaded.locator('[data-test=price] input').inputValue()).toBe('350.55')
    expect(await reloaded.locator('[data-test=open-switch]').getAttribute('aria-checked')).toBe('false')
    expect(errors).toEqual([])
  })
})
