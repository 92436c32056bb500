import { describe, expect, it } from 'vitest'
import { createMaster, openPhone, putSession, useStack } from './harness.ts'
import { WAIT, fillRegistration, routeScreen, topScreen } from './steps.ts'

const env = useStack()

const INVITER = 'pages/user/inviter/index'
const TEAM = 'pages/user/inviter/team-list'

describe('inviting masters', () => {
  it('the poster shows; a newcomer registers through the link and appears in 我的邀请', async () => {
    const { stack, browser } = env
    const master = await createMaster(stack, '13912150001', { certified: true })
    const inviteCode = master.userInfo.my_invite_code
    // the seeded web address is this stand-in's own
    const settings = await stack.call<{ mchInfo: { h5: { domain: string } } }>('client/pub.getMchInfo')
    expect(settings.mchInfo.h5.domain).toBe(stack.url)

    const { page, errors } = await openPhone(browser)
    await putSession(page, stack, master)
    await page.goto(`${stack.url}/#/${INVITER}`)
    const inviter = routeScreen(page, INVITER)
    const poster = inviter.locator('img.poster')
    // drawn on a canvas from the background, the avatar and the QR code once all three have loaded:
    // with the whole suite running beside it that can take longer than a screen's usual wait
    await poster.waitFor({ timeout: 20_000 })
    expect(await poster.evaluate((img: HTMLImageElement) => [img.src.slice(0, 22), img.naturalWidth, img.naturalHeight])).toEqual(['data:image/png;base64,', 750, 1213])
    // the QR code's white square sits in the bottom right corner of the drawn background
    const corner = await poster.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      return [Array.from(context.getImageData(532, 1037, 1, 1).data), Array.from(context.getImageData(10, 10, 1, 1).data)]
    })
    expect(corner[0]).toEqual([255, 255, 255, 255])
    expect(corner[1]).not.toEqual([255, 255, 255, 255])

    await topScreen(page).locator('.van-nav-bar__right').getByText('规则说明').click()
    await routeScreen(page, 'pages/login/agreement').getByText(/邀请/).first().waitFor(WAIT)
    await page.goBack()

    // the newcomer opens the link in a browser of his own
    const newcomer = await openPhone(browser)
    await newcomer.page.goto(`${stack.url}/master/#/pages/login/register?inviteCode=${inviteCode}`)
    await routeScreen(newcomer.page, 'pages/login/register').waitFor(WAIT)
    await fillRegistration(newcomer.page, stack, '13912150002', 'Newcomer2026')
    expect(newcomer.errors).toEqual([])
    await newcomer.context.close()

    await routeScreen(page, INVITER).locator('.team').click()
    const team = routeScreen(page, TEAM)
    await team.locator('.row').first().waitFor(WAIT)
    expect(await team.locator('.row .nickname').allTextContents()).toEqual(['Belvari用户0002'])
    expect(errors).toEqual([])
  })
})
