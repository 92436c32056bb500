/*
 * Checks the version comparison directly and the update check through the running server, over
 * both the fixture's usual call and a raw POST to the function route. The order of the tests
 * matters: the first expects 1.2.2 to be current, and the second publishes 1.3.0 into the settings
 * they share, after which 1.2.2 is outdated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { compareVersions } from './pub.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * Leaving out `wgtVersion` repeats the app version. A missing package version has to be passed as
 * '', since a default parameter replaces only undefined.
 */
const data = (appVersion: string, wgtVersion = appVersion) => ({ action: 'checkVersion', appid: 'belvari-master', appVersion, wgtVersion })
/**
 * This route wraps the reply in `result`, which is why the expectations below differ between the
 * two call forms.
 */
const viaFunction = async (body: unknown) => (await f.app.inject({ method: 'POST', url: '/functions/router', payload: body as Record<string, unknown> })).json()

describe('compareVersions', () => {
  it.each([
    ['1.2.2', '1.2.2', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.3.0', '1.10.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // compareVersions returns the raw difference of the first unequal part, so only its sign is
    // compared: 1.3.0 against 1.10.0 gives 3 - 10 = -7, hence -1. A missing part counts as 0,
    // which makes 1.2 equal to 1.2.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('user/pub.checkVersion', () => {
  it('tells the current version in both call forms', async () => {
    const current = { code: 0, msg: '当前版本已经是最新的，不需要更新', message: '当前版本已经是最新的，不需要更新' }
    expect(await f.call('user/pub/checkVersion', data('1.2.2'))).toEqual(current)
    expect(await viaFunction({ $url: 'user/pub/checkVersion', data: data('1.2.2') })).toEqual({ result: current })
    expect(await f.call('user/pub.checkVersion', data('1.3.0', ''))).toEqual(current)
  })

  it('offers a newer version with its package details', async () => {
    const appVersion = { version: '1.3.0', title: '新版本', contents: '修复问题', url: '/files/app.apk', is_silently: true, platform: 'android', type: 'wgt' }
    expect(await f.admin('admin/settings.set', { appVersion })).toMatchObject({ code: 0, appVersion })
    const offer = { code: 1, msg: '有新版本', message: '有新版本', ...appVersion }
    expect(await viaFunction({ $url: 'user/pub/checkVersion', data: data('1.2.2') })).toEqual({ result: offer })
    // The app is still 1.2.2, but its resource package is 1.3.0; the newer of the two counts as
    // installed, so nothing is offered.
    expect(await f.call('user/pub/checkVersion', data('1.2.2', '1.3.0'))).toMatchObject({ code: 0 })
  })

  it('refuses a version that is no version', async () => {
    // "latest" fails the version pattern in the input schema, so the 400 is answered before the
    // handler compares anything.
    expect(await f.call('user/pub/checkVersion', data('latest'))).toEqual({ code: 400, msg: '参数错误：appVersion 格式不正确' })
  })
})
