import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { appConfig } from '@/config/app-config'
import { findRoute } from '@shared/pages'
import { createStores, store } from '@/store'

const stack = ref<{ route: { path: string; tab?: boolean; transparent?: boolean }; query: Record<string, string> }[]>([])

vi.mock('./host/stack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./host/stack')>()),
  pageStack: computed(() => stack.value),
  firstPageShown: Promise.resolve(),
  currentUrl: vi.fn(() => '/pages/index/mys'),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(() => false),
  reLaunch: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  closeKeptPages: vi.fn(),
}))

const host = await import('./host/stack')
const { appEvents } = await import('./host/events')
const { parseUrl } = await import('./host/url')
const { leaveSignIn, navigateBack, returnAfterLogin, watchAccountChanges, watchRefusedSessions, watchSignInScreens } = await import('./navigation')
const { ACCOUNT_CHANGE_EVENT } = await import('./account/events')
const { SESSION_REFUSED_EVENT } = await import('./cloud/events')

/** pages by address: "/pages/a/b?x=1" */
function open(...urls: string[]): void {
  stack.value = urls.map((url) => {
    const { path, query } = parseUrl(url)
    return { route: findRoute(path) ?? { path }, query }
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
})

describe('returnAfterLogin', () => {
  it('goes back to the remembered page when it is still open beneath, once', async () => {
    open('/pages/index/order', '/pages/web-view/web-view?url=x', '/pages/login/login', '/pages/login/login')
    store.set('$app.originalPage', '/pages/web-view/web-view?url=x')
    const told = vi.fn()
    await returnAfterLogin(told)
    expect(host.navigateBack).toHaveBeenCalledWith(2)
    expect(told).not.toHaveBeenCalled()
    expect(store.get('$app.originalPage')).toBeNull()

    open('/pages/index/order', '/pages/login/login')
    await returnAfterLogin(told)
    expect(host.navigateBack).toHaveBeenLastCalledWith(1)
    expect(told).toHaveBeenCalledTimes(1)
  })

  it('opens a remembered page that is no longer open in place of the sign-in screen', async () => {
    open('/pages/login/login')
    store.set('$app.originalPage', '/pages/login/agreement?code=SFYHXY')
    await returnAfterLogin()
    expect(host.redirectTo).toHaveBeenCalledWith('/pages/login/agreement?code=SFYHXY')
    expect(store.get('$app.originalPage')).toBeNull()
  })
})

describe('leaveSignIn', () => {
  it.each([
    ['the only page', ['/pages/login/login'], 'home'],
    ['above another sign-in screen', ['/pages/index/order', '/pages/login/login', '/pages/login/login'], 'home'],
    ['above registration', ['/pages/login/register', '/pages/login/login'], 'home'],
    ['above another screen', ['/pages/index/mys', '/pages/login/register'], 'back'],
  ])('as %s goes %s', async (_, urls, where) => {
    open(...urls)
    const told = vi.fn()
    await leaveSignIn(told)
    if (where === 'back') {
      expect(host.navigateBack).toHaveBeenCalledWith(1)
      expect(told).toHaveBeenCalledTimes(1)
    } else {
      expect(host.switchTab).toHaveBeenCalledWith('/pages/index/order')
      expect(host.navigateBack).not.toHaveBeenCalled()
      expect(told).not.toHaveBeenCalled()
    }
  })
})

describe('the page to return to after sign-in', () => {
  beforeAll(watchSignInScreens)
  const hall = '/pages/index/order'
  const login = '/pages/login/login'
  it.each([
    ['is kept while the master moves among the sign-in screens', [[hall, login, '/pages/login/register'], [hall, login, '/pages/login/agreement?code=SFYHXY'], [hall, '/pages/login/forget'], [hall, login]], hall],
    ['is kept under the upgrade popup', [[hall, login, '/pages/upgrade/upgrade-popup?local_storage_key=k']], hall],
    ['is forgotten when the sign-in screens are left by back', [[hall, login, '/pages/login/register'], [hall, login], [hall]], null],
    ['is forgotten when a registration goes home', [[hall, login, '/pages/login/register'], [hall]], null],
  ])('%s', (_, stacks, remembered) => {
    open(hall, login)
    store.set('$app.originalPage', hall)
    for (const urls of stacks) open(...urls)
    expect(store.get('$app.originalPage')).toBe(remembered)
  })
})

describe('navigateBack', () => {
  it('opens the entry page in place of a page opened alone', () => {
    open('/pages/user/serviceOrder/uploadFinishImage?_id=o1')
    navigateBack()
    expect(host.reLaunch).toHaveBeenCalledWith('/pages/index/order')
  })

  it('leaves a page with another beneath it, and a tab page opened alone, to the page stack', () => {
    vi.mocked(host.navigateBack).mockReturnValueOnce(true)
    open('/pages/index/order', '/pages/user/serviceOrder/order_info?_id=o1')
    navigateBack()
    open('/pages/index/mys')
    navigateBack()
    expect(host.reLaunch).not.toHaveBeenCalled()
  })
})

describe('a change of account', () => {
  beforeAll(watchAccountChanges)
  it.each([
    ['a sign-out', { from: 'u1', to: '' }, false],
    ['a visitor’s sign-in', { from: '', to: 'u2' }, false],
    ['a sign-in over another master’s session', { from: 'u1', to: 'u2' }, true],
  ])('%s closes the tab pages kept off the stack, and those beneath the top only when one master follows another', (_, change, beneathTop) => {
    appEvents.emit(ACCOUNT_CHANGE_EVENT, change)
    expect(host.closeKeptPages).toHaveBeenCalledWith({ beneathTop })
  })
})

describe('a refused session', () => {
  beforeAll(watchRefusedSessions)
  it('opens the sign-in screen once, remembering the page to return to', async () => {
    appEvents.emit(SESSION_REFUSED_EVENT)
    appEvents.emit(SESSION_REFUSED_EVENT)
    await vi.waitFor(() => expect(host.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: appConfig.login.url }))
    expect(store.get('$app.originalPage')).toBe('/pages/index/mys')
  })
})
