/*
 * Runs `locate` and `staticMapUrl` with a fake `navigator.geolocation` and a mocked `callAction`,
 * so neither a device nor a back end is needed. A position passes through the GCJ-02 conversion
 * and then the geocoder mock, while errors and silence must come back as a failure reason instead
 * of a rejection. The map service settings are kept in the module between tests, which makes the
 * order of the `staticMapUrl` tests matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GEOCODE_TIMEOUT_MS, LOCATE_GIVE_UP_MS, locate, staticMapUrl, fixAddressText } from './location'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
const { callAction } = await import('@/platform/cloud')

/** Tiananmen in WGS-84, as a phone's GPS reports it. */
const WGS = { longitude: 116.391248, latitude: 39.907337 }

type Answer = { coords: typeof WGS } | { code: number; message?: string } | 'never'

function fakeGeolocation(answer: Answer) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    // Calling neither callback imitates an unanswered permission prompt. This check also has to
    // precede `in`, which throws on a string.
    if (answer === 'never') return
    if ('coords' in answer) ok({ coords: { ...answer.coords, accuracy: 12 }, timestamp: Date.now() } as unknown as GeolocationPosition)
    else fail({ code: answer.code, message: answer.message ?? '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
  })
  // `configurable` lets the next test define the property again. `vi.unstubAllGlobals` does not
  // undo it, so a fake stays until another replaces it.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}

/**
 * The empty city and street number show that unknown parts vanish from the joined text without
 * leaving a gap.
 */
const ADDRESS = { province: '北京市', city: '', district: '东城区', street: '东长安街', streetNum: '', poiName: '天安门' }

const MAP_SERVICE = { code: 0, url: '/map/static', key: 'local-key' }

beforeEach(() => {
  // Installed afresh before each test, because the geocoder cases replace the whole implementation
  // and `clearAllMocks` is not relied on to bring this one back.
  vi.mocked(callAction).mockImplementation(async ({ url }) => (url === 'client/pub.getMapService' ? MAP_SERVICE : { code: 0, address: ADDRESS, position: {} }))
  vi.stubGlobal('isSecureContext', true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('locate', () => {
  it('converts the browser fix to GCJ-02 and asks the back end for its address', async () => {
    fakeGeolocation({ coords: WGS })
    const result = await locate()
    // Narrows the result to the success shape, and reports the failure message if locating went
    // wrong.
    if (!result.ok) throw new Error(result.message)
    // inside China GCJ-02 lies a few hundred metres east and north of WGS-84
    expect(result.fix.longitude - WGS.longitude).toBeGreaterThan(0.005)
    expect(result.fix.longitude - WGS.longitude).toBeLessThan(0.008)
    expect(result.fix.latitude - WGS.latitude).toBeGreaterThan(0.0005)
    expect(result.fix.latitude - WGS.latitude).toBeLessThan(0.003)
    expect(callAction).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'client/pub.reverseGeocode', data: { longitude: result.fix.longitude, latitude: result.fix.latitude }, needAlert: false }),
    )
    expect(fixAddressText(result.fix.address)).toBe('北京市东城区东长安街天安门')
  })

  it.each([
    ['a refused permission', { code: 1 }, 'denied'],
    ['a time-out', { code: 3 }, 'timeout'],
    ['no position to be had', { code: 2 }, 'unavailable'],
  ] as const)('tells %s apart', async (_, error, reason) => {
    fakeGeolocation(error)
    expect(await locate()).toMatchObject({ ok: false, reason })
    expect(callAction).not.toHaveBeenCalled()
  })

  it('gives up as a time-out when the browser never answers (a prompt left open)', async () => {
    vi.useFakeTimers()
    fakeGeolocation('never')
    const result = locate()
    // The wait is the larger of the 10 s fix time-out and the 30 s give-up limit, so advancing by
    // exactly 30 s fires it.
    await vi.advanceTimersByTimeAsync(LOCATE_GIVE_UP_MS)
    expect(await result).toMatchObject({ ok: false, reason: 'timeout' })
  })

  it('is unavailable outside a secure context, without counting as a refusal', async () => {
    vi.stubGlobal('isSecureContext', false)
    // Code 1 would come back as "denied" if the browser were asked, so "unavailable" proves the
    // secure context is checked first.
    const asked = fakeGeolocation({ code: 1 })
    expect(await locate()).toMatchObject({ ok: false, reason: 'unavailable' })
    expect(asked).not.toHaveBeenCalled()
  })

  it.each([
    ['fails', () => Promise.resolve({ code: 500, msg: '服务异常' })],
    ['answers no address', () => Promise.resolve({ code: 0 })],
    ['is too slow', () => new Promise<never>(() => {})],
  ])('keeps the fix with an empty address when the geocoder %s', async (_, reply) => {
    vi.useFakeTimers()
    fakeGeolocation({ coords: WGS })
    vi.mocked(callAction).mockImplementation(reply as never)
    const result = locate()
    // The async advance also lets promise steps run, which is what starts the geocoder's 8 s timer
    // once the fix is in. Only the reply that never settles needs that timer; the other two win
    // the race earlier.
    await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS)
    const done = await result
    expect(done.ok).toBe(true)
    if (done.ok) expect(fixAddressText(done.fix.address)).toBe('')
  })

  it('asks for no address when told not to', async () => {
    fakeGeolocation({ coords: WGS })
    expect((await locate({ geocode: false })).ok).toBe(true)
    expect(callAction).not.toHaveBeenCalled()
  })
})

describe('staticMapUrl', () => {
  it('first answers empty while the map service is unknown, and asks again next time', async () => {
    // The failed reply clears the remembered promise, so the second call asks again and gets the
    // default settings. This must run before any successful lookup, since a success is kept for
    // the rest of the run.
    vi.mocked(callAction).mockResolvedValueOnce({ code: -100, msg: '网络异常' })
    expect(await staticMapUrl({ longitude: 116.4, latitude: 39.9 })).toBe('')
    expect(await staticMapUrl({ longitude: 116.4, latitude: 39.9 })).not.toBe('')
  })

  it('asks the map service (once) for a 750*292 picture at zoom 19 with marker A on the spot, with its key', async () => {
    // The service address is a bare path, so `URL` needs a base to parse it. The long longitude is
    // cut to 116.397477 by `toFixed(6)`.
    const url = new URL(await staticMapUrl({ longitude: 116.397477123456789, latitude: 39.908692 }), 'http://app.test')
    expect(url.pathname).toBe('/map/static')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      location: '116.397477,39.908692',
      zoom: '19',
      size: '750*292',
      markers: 'mid,,A:116.397477,39.908692',
      key: 'local-key',
    })
    // Compared with a count taken here, as the settings may already be remembered from the
    // preceding test.
    const asked = vi.mocked(callAction).mock.calls.length
    await staticMapUrl({ longitude: 1, latitude: 2 })
    expect(vi.mocked(callAction).mock.calls.length).toBe(asked)
  })
})
