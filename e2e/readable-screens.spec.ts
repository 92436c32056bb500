/*
 * Checks two things a salesman must be able to see on his phone: his balance against its gradient
 * card, and a picture where his avatar would be. Colours are read from the browser's computed
 * styles, turned into numbers by rgba, and compared through luminance and contrast. The picture
 * check waits for the image to load and compares its path. Both tests share one stack, so each
 * makes a salesman with his own mobile number.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, putSession, useStack } from './harness.ts'
import { acceptedSalesman } from './salesman-team.ts'
import { openRoute, WAIT } from './steps.ts'

const env = useStack()
const ACCOUNT = 'pages/salesman/salesman-account'
const CENTRE = 'pages/salesman/index'
const MINE = 'pages/index/mys'
const APP_LOGO = '/static/mch/logo.svg'

type Rgba = [number, number, number, number]

/**
 * Collects the numbers of a computed colour in order; a colour without alpha counts as opaque, so
 * "rgb(255, 255, 255)" gives [255, 255, 255, 1].
 */
function rgba(text: string): Rgba {
  const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number)
  return [r!, g!, b!, a]
}

/** The relative luminance of an opaque colour, as the contrast ratio of the accessibility guidelines reads it. */
function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/**
 * Sorting the luminances puts the lighter first, so the order of the arguments does not matter and
 * the ratio runs from 1 for equal colours to 21 for black on white.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

/** The path of the picture an avatar shows, once it has loaded. */
async function avatarPicture(avatar: Locator): Promise<string> {
  const picture = avatar.locator('img')
  await picture.waitFor(WAIT)
  // A picture that failed to load is also complete, so its natural width must be above zero as
  // well.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT).toBe(true)
  // The base address serves only to parse a relative src; pathname then drops host and query.
  return new URL((await picture.getAttribute('src'))!, 'http://app').pathname
}

describe('screens a master can read', () => {
  it('the salesman’s withdrawable reward stands in white on the theme’s gradient, not on the page’s grey', async () => {
    const salesman = await acceptedSalesman(env.stack, '13912259001')
    expect((await env.stack.admin('admin/salesman.grantReward', { _id: salesman.userInfo._id, value: 36_730, frozen: false })).code).toBe(0)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, salesman)
    const account = await openRoute(page, env.stack, ACCOUNT)
    const amount = account.locator('[data-test="balance-value"]', { hasText: '367.30' })
    await amount.waitFor(WAIT)

    const look = await amount.evaluate((element) => {
      const card = element.closest('.balance-card')!
      const text = getComputedStyle(element)
      return { gradient: getComputedStyle(card).backgroundImage, page: getComputedStyle(card.parentElement!).backgroundColor, color: text.color, size: parseFloat(text.fontSize), weight: Number(text.fontWeight) }
    })
    const stops = (look.gradient.match(/rgba?\([^)]*\)/g) ?? []).map(rgba)
    expect(look.gradient).toMatch(/^linear-gradient/)
    // The exact count also keeps the loop below from passing on an empty list.
    expect(stops).toHaveLength(2)
    // large bold text (over 18.66 px bold) reads at 3:1; the deeper end of the gradient reaches 4.5:1
    expect(look.size >= 18.66 && look.weight >= 700).toBe(true)
    for (const stop of stops) {
      expect(stop[3]).toBe(1)
      expect(contrast(rgba(look.color), stop)).toBeGreaterThanOrEqual(3)
      expect(contrast(rgba(look.page), stop)).toBeGreaterThanOrEqual(2)
    }
    // The loop holds both ends to 3:1, while the maximum asks 4.5:1 of just one of them.
    expect(Math.max(...stops.map((stop) => contrast(rgba(look.color), stop)))).toBeGreaterThanOrEqual(4.5)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a salesman without an avatar sees the app logo in his place, on the salesman centre as on the mine tab', async () => {
    const salesman = await acceptedSalesman(env.stack, '13912259002')
    expect(salesman.userInfo.avatar ?? '').toBe('')
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, salesman)

    const centre = await openRoute(page, env.stack, CENTRE)
    expect(await avatarPicture(centre.locator('.head .avatar'))).toBe(APP_LOGO)
    const mine = await openRoute(page, env.stack, MINE)
    expect(await avatarPicture(mine.locator('[data-test=identity] .avatar'))).toBe(APP_LOGO)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
