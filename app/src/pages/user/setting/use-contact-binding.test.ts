/*
 * Tests the two-step flow directly, without a screen: moving on from the old code, and confirming
 * with one save at a time. binding() supplies the options from a plain form object and queues the
 * replies of save, so a test steers the flow by editing the form and choosing answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { useContactBinding } from './use-contact-binding'

vi.mock('@/platform/feedback', () => ({ alert: vi.fn(async () => undefined), toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { alert, toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

function binding(bound: string, answers: Reply[]) {
  const form = { oldCode: '', mobile: '13800001234', code: '123456' }
  const save = vi.fn<(rebind: boolean) => Promise<Reply>>()
  // Replies are used up in order, one per save. A test that confirms needs at least one, because
  // confirm reads the reply's code.
  for (const answer of answers) save.mockResolvedValueOnce(answer)
  const focus = vi.fn()
  const flow = useContactBinding({
    // The getters read the form when called, so a later change to it is seen without building the
    // flow again.
    bound: () => bound,
    oldCode: () => form.oldCode,
    oldCodeMissing: '请输入短信验证码',
    problem: () => (form.code ? null : { text: '请输入短信验证码', field: 'code' as const }),
    focus,
    save,
    succeeded: (rebind) => (rebind ? '换绑成功' : '绑定成功'),
  })
  return { form, save, focus, ...flow }
}

beforeEach(() => vi.clearAllMocks())

describe('the two steps of binding', () => {
  it('"下一步" stays at step 0 while the old code is empty, and moves on with any code', async () => {
    vi.useFakeTimers()
    const flow = binding('13800000000', [])
    flow.next()
    expect(toast).toHaveBeenCalledWith('请输入短信验证码')
    expect(flow.focus).toHaveBeenCalledWith('oldCode')
    // Well past the 300 ms step delay, which proves that no switch was scheduled at all.
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.step.value).toBe(0)
    // Only emptiness is checked here, so a single digit is enough.
    flow.form.oldCode = '1'
    flow.next()
    await vi.advanceTimersByTimeAsync(300)
    expect(flow.step.value).toBe(1)
    vi.useRealTimers()
  })

  it.each([
    ['rebinds while one is bound', '13800000000', true, '换绑成功'],
    ['binds when none is', '', false, '绑定成功'],
  ])('%s, one call at a time, and goes back once the alert is closed', async (_, bound, rebind, text) => {
    const flow = binding(bound, [{ code: 0 }])
    void flow.confirm()
    // Starts while the first confirm still waits for save, and returns at the running flag. With
    // only one reply queued, a second save would have none.
    void flow.confirm()
    await flushPromises()
    expect(flow.save).toHaveBeenCalledTimes(1)
    expect(flow.save).toHaveBeenCalledWith(rebind)
    expect(alert).toHaveBeenCalledWith(text)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('after a refusal stays, and may confirm again; a form problem sends nothing', async () => {
    const flow = binding('', [{ code: -1, msg: '验证码错误或已过期' }, { code: 0 }])
    await flow.confirm()
    expect(navigateBack).not.toHaveBeenCalled()
    // The form check comes before the running flag is set, so a failed check leaves the flow free
    // for the next confirm. Three confirms after the opening state thus make two saves.
    flow.form.code = ''
    await flow.confirm()
    expect(flow.focus).toHaveBeenCalledWith('code')
    expect(flow.save).toHaveBeenCalledTimes(1)
    flow.form.code = '654321'
    await flow.confirm()
    expect(flow.save).toHaveBeenCalledTimes(2)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
