/*
 * Runs the launch functions against mocks of the cloud call, the device runtime, the update check
 * and the store. Tests with side effects seed values and nextReply, call one function, then read
 * calls, values or restartApp. The launch module is imported dynamically, after these constants
 * exist, because a mock factory reads restartApp as soon as that import loads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActionOptions, Reply } from '@/platform/cloud'

const calls: ActionOptions[] = []
let nextReply: Reply = { code: 0 }
vi.mock('@/platform/cloud', () => ({
  NETWORK_ERROR_CODE: -100,
  NOT_SIGNED_IN_CODE: 401,
  callAction: vi.fn(async (options: ActionOptions) => {
    // Nothing here awaits, so success or fail, then complete, have run before callAction returns
    // its promise; the tests can check the store straight after the call.
    calls.push(options)
    const reply = nextReply
    if (reply.code === 0) options.success?.(reply)
    else options.fail?.(reply)
    options.complete?.(reply)
    return reply
  }),
}))
vi.mock('@/upgrade/check-version', () => ({ checkUpdate: vi.fn(async () => ({})) }))

const restartApp = vi.fn()
vi.mock('@/platform/device/runtime', () => ({
  restartApp,
  onNetworkStatusChange: vi.fn(),
  offNetworkStatusChange: vi.fn(),
}))

const values = new Map<string, unknown>()
vi.mock('@/store', () => ({
  store: {
    // Presence decides, not the value, so a stored '' or false is returned instead of the
    // fallback.
    get: (path: string, fallback?: unknown) => (values.has(path) ? values.get(path) : fallback),
    set: (path: string, value: unknown) => values.set(path, value),
  },
}))

const { inviteCodeOf, lockInviter, getMchInfo, onNetworkChange } = await import('./launch')

beforeEach(() => {
  // Holds the time of the last restart; left in place, it would suppress a restart expected by a
  // later test.
  sessionStorage.clear()
  restartApp.mockClear()
  // Emptied in place, since the mock keeps pushing into this same array.
  calls.length = 0
  values.clear()
  nextReply = { code: 0 }
})

describe('invite code of the launch query', () => {
  // Matches the two decodings in inviteCodeOf: "1:XYZ" goes in as "1%253AXYZ".
  const twice = (s: string) => encodeURIComponent(encodeURIComponent(s))
  it.each([
    ['a plain code', { inviteCode: 'ABC' }, 'ABC'],
    ['a scene "1:code" wins over a plain code', { scene: twice('1:XYZ'), inviteCode: 'ABC' }, 'XYZ'],
    ['a scene whose first piece is 2 leaves the plain code', { scene: twice('2:XYZ'), inviteCode: 'ABC' }, 'ABC'],
    ['a scene "1" without code removes the plain code', { scene: twice('1'), inviteCode: 'ABC' }, undefined],
    ['pieces after the second are dropped', { scene: twice('1:XYZ:more') }, 'XYZ'],
    ['a scene that does not decode is ignored', { scene: '%E4%B8', inviteCode: 'ABC' }, 'ABC'],
    ['nothing', {}, undefined],
  ])('%s', (_, query, expected) => {
    // For "%E4%B8", an incomplete UTF-8 sequence, decodeURIComponent throws and the plain code
    // survives. For scene "1" the split has no second piece, so undefined overwrites "ABC".
    expect(inviteCodeOf(query)).toBe(expected)
  })
})

describe('binding the stored invite code', () => {
  it.each([
    ['bound', { code: 0 }, ''],
    ['refused by the server', { code: -1, msg: '邀请码无效' }, ''],
    ['never reached the server', { code: -100, msg: '网络异常' }, 'ABC'],
    ['found the session gone', { code: 401, msg: '请先登录' }, 'ABC'],
  ])('%s: the stored code afterwards is %j', (_, reply, left) => {
    values.set('$user.inviteCode', 'ABC')
    nextReply = reply
    lockInviter()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ url: 'client/salesman.pub_addUserLocking', data: { invite_code: 'ABC' }, needAlert: false })
    // Only -100 and 401 keep "ABC"; -1 counts as the server's decision and clears the code just as
    // 0 does.
    expect(values.get('$user.inviteCode')).toBe(left)
  })

  it('makes no call without a stored code', () => {
    lockInviter()
    expect(calls).toHaveLength(0)
  })
})

describe('platform settings at start', () => {
  it('stores the settings, marks the app started and keeps the web sign-in id', () => {
    nextReply = { code: 0, mchInfo: { logo: '/l.svg' }, appInfo: { 'h5-weixin': 'wx1' } }
    getMchInfo()
    expect(calls[0]).toMatchObject({ url: 'client/pub.getMchInfo', debug: false })
    expect(values.get('$user.mchInfo')).toEqual({ logo: '/l.svg' })
    expect(values.get('$app.inited')).toBe(true)
    expect(values.get('$app.config.service.weixin.h5-weixin.appid')).toBe('wx1')
  })

  it('writes nothing when the call fails', () => {
    nextReply = { code: -100, msg: '网络异常' }
    getMchInfo()
    // getMchInfo passes only a success callback, so a failure leaves $app.inited unset and the
    // restart rule still active.
    expect(values.size).toBe(0)
  })
})

describe('restart when the network comes back', () => {
  const online = { isConnected: true, networkType: 'wifi' }

  it('restarts an app that has no settings yet, at most once a minute', () => {
    // Fake timers also control Date.now, which the one-minute rule reads: the second call sees 0
    // ms elapsed, the third 61,000, past the 60,000 limit.
    vi.useFakeTimers()
    try {
      onNetworkChange(online)
      onNetworkChange(online)
      expect(restartApp).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(61_000)
      onNetworkChange(online)
      expect(restartApp).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('restarts nothing once the settings have arrived, or when the network goes away', () => {
    onNetworkChange({ isConnected: false, networkType: 'none' })
    values.set('$app.inited', true)
    // No restart time is stored here, so $app.inited alone holds this restart back.
    onNetworkChange(online)
    expect(restartApp).not.toHaveBeenCalled()
  })
})
