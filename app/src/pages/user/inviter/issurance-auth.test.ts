/*
 * Drives the insurance screen from mount to submission against mocked cloud, feedback, navigation
 * and permission modules and a frozen clock. Tests open it on a stored record, pick a day by
 * emitting from the calendar and add pictures through the file input. Each upload batch stays
 * pending until the test calls its `finish`, which makes the states in between visible. The upload
 * mock and the helpers share `batches` and `nextUrl`, both reset before each test. Submissions are
 * read back from the recorded callAction calls, and the screen's delays pass only when a test
 * advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Calendar } from 'vant'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply, UploadFilesOptions } from '@/platform/cloud'
import { runHook } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type UserInfo } from '@/store'
import InsuranceAuth from './issurance-auth.vue'

// Both stay without behaviour here; beforeEach gives them their answers.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn(), modal: vi.fn(async () => ({ confirm: false })) }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), goHome: vi.fn() }))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))

const { callAction, uploadFiles } = await import('@/platform/cloud')
const { toast, showBusy, hideBusy, modal } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')
const { getAuthorization } = await import('@/platform/device/permissions')

const ROUTE = 'pages/user/inviter/issurance-auth'
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
// mid-morning, so "today" and "tomorrow" are plain calendar days
const NOW = new Date(2026, 4, 12, 10, 30).getTime()
/**
 * One day in milliseconds (24 × 60 × 60 × 1000), used to place an expiry before or after NOW.
 */
const DAY = 86_400_000
/**
 * One text serves both a missing day and a stored day that has passed.
 */
const EXPIRY_MESSAGE = '请选择保险到期时间，且到期时间不能早于当前时间'

/** Uploads that finish when the test says so. */
const batches: { files: Blob[]; finish(failed?: number): Promise<void> }[] = []
/**
 * Runs on across the batches of one test: a batch of two yields `/files/1.png` and `/files/2.png`,
 * and the next starts at 3.
 */
let nextUrl = 1

/**
 * The record goes into the store before mounting because the form is filled from it. `reports` is
 * a live array, so what the screen sends its opener later appears in the value already returned.
 */
async function open(record: UserInfo = {}) {
  store.set('$user.userInfo', record)
  const screen = mountScreen(InsuranceAuth, ROUTE)
  const reports: unknown[] = []
  screen.opener.on('update_auth_status', (info: unknown) => reports.push(info))
  await flushPromises()
  return { ...screen, reports }
}

/**
 * Returns while the batch is still uploading; the test, or addPictures, has to finish it.
 */
async function choose(wrapper: VueWrapper, count: number): Promise<void> {
  const input = wrapper.get('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
  // `files` cannot be assigned a plain array, so the property is redefined on the element;
  // `configurable` lets a second choice in the same test redefine it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/**
 * Finishes the newest batch only; one left running by an earlier `choose` stays pending.
 */
async function addPictures(wrapper: VueWrapper, count: number): Promise<void> {
  await choose(wrapper, count)
  await batches[batches.length - 1].finish()
}

/**
 * Emitting `confirm` goes round the calendar's own minDate and maxDate, which is how a day already
 * over can reach the screen's own check.
 */
async function pickDay(wrapper: VueWrapper, day: Date): Promise<void> {
  await wrapper.get('.expiry-row').trigger('click')
  await flushPromises()
  wrapper.findComponent(Calendar).vm.$emit('confirm', day)
  await flushPromises()
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.submit').trigger('click')
  await flushPromises()
}

const calendarShown = (wrapper: VueWrapper) => wrapper.findComponent(Calendar).props('show') as boolean
const statusText = (wrapper: VueWrapper) => wrapper.find('.status-text').text()
/**
 * Undefined when nothing was shown, so a comparison with a text then fails.
 */
const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0]
/**
 * Filtered by address because a successful submission is followed by a `client/user.getMyInfo`
 * call through the same mock.
 */
const authCalls = () => vi.mocked(callAction).mock.calls.map(([o]) => o).filter((o) => o.url === 'client/user.masterIssuranceAuth')

beforeEach(() => {
  // Time stands still at NOW from here on, so the 100, 300, 1000 and 2000 ms delays can be checked
  // to the step.
  vi.useFakeTimers({ now: NOW })
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.mchInfo', { insurance_auth_bg: '/static/mch/insurance-auth-bg.svg' })
  batches.length = 0
  nextUrl = 1
  // Stands in for the system's file picker and counts its openings. Only input elements are
  // affected, so `click()` on a popup button still works.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  // Every other call succeeds without touching the store, so the pending state seen after a
  // submission cannot come from a refreshed record.
  vi.mocked(callAction).mockImplementation(async (options: ActionOptions): Promise<Reply> => {
    if (options.url === 'client/user.masterIssuranceAuth') return { code: 0, info: { is_issurance_auth: 2 } }
    return { code: 0 }
  })
  // The promise is held open and its `resolve` is reached through `finish`, so a test decides when
  // a batch ends.
  vi.mocked(uploadFiles).mockImplementation(
    (files, options: UploadFilesOptions = {}) =>
      new Promise((resolve) => {
        batches.push({
          files: files as Blob[],
          // The first `failed` files get no address and the promise still resolves: three files
          // with `finish(1)` report two addresses. Each address goes to onUploaded before the
          // batch resolves, so the screen can list pictures one by one.
          async finish(failed = 0) {
            const urls = files.slice(failed).map(() => `/files/${nextUrl++}.png`)
            for (const url of urls) options.onUploaded?.(url)
            resolve(urls)
            await flushPromises()
          },
        })
      }),
  )
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
  // Undoes the spies on the input's `click` and on `userAgent`, so the Android tests do not affect
  // others.
  vi.restoreAllMocks()
})

describe('insurance: what the screen shows', () => {
  // The expiry decides whether a status appears at all: state 3 without one looks like nothing
  // submitted. Approval is also measured against the clock, so state 1 with an expiry of NOW - DAY
  // reads as run out. Only pending locks the form.
  it.each<[string, UserInfo, string | null, boolean]>([
    ['nothing submitted', {}, null, true],
    ['an audit state but no expiry', { is_issurance_auth: 3, insurance_audit_reason: '保单模糊' }, null, true],
    ['pending', { is_issurance_auth: 2, issurance_expire_time: NOW + 30 * DAY }, '待审核...', false],
    ['approved', { is_issurance_auth: 1, issurance_expire_time: NOW + 30 * DAY }, '认证成功', true],
    ['approved but run out', { is_issurance_auth: 1, issurance_expire_time: NOW - DAY }, '保险已到期', true],
    ['rejected', { is_issurance_auth: 3, issurance_expire_time: NOW + 30 * DAY, insurance_audit_reason: '保单模糊' }, '审核失败', true],
  ])('%s: status %s, editable %s', async (_, record, status, editable) => {
    // Pictures are given only along with an expiry, which is why the remove button is expected on
    // that condition below.
    const { wrapper } = await open({ ...record, issurance_img: record.issurance_expire_time ? ['/files/a.png'] : undefined })
    expect(wrapper.find('.status-text').exists() ? statusText(wrapper) : null).toBe(status)
    expect(wrapper.find('.submit').exists()).toBe(editable)
    expect(wrapper.find('.add').exists()).toBe(editable)
    expect(wrapper.find('.remove').exists()).toBe(editable && Boolean(record.issurance_expire_time))
    await wrapper.get('.expiry-row').trigger('click')
    // In the pending case the tap on the row has to be ignored, not merely look disabled.
    expect(calendarShown(wrapper)).toBe(editable)
  })

  it('fills the form from the record and tells the rejection reason', async () => {
    const expiry = new Date(2026, 11, 31, 23, 59, 59).getTime()
    const { wrapper } = await open({ is_issurance_auth: 3, issurance_expire_time: expiry, issurance_img: ['/files/a.png', '/files/b.png'], insurance_audit_reason: '保单模糊' })
    expect(wrapper.find('.status-note').text()).toBe('失败原因：保单模糊')
    expect(wrapper.find('.expiry-value').text()).toBe('2026-12-31')
    // The title counts listed pictures against the limit of nine.
    expect(wrapper.find('.pictures-title').text()).toBe('保险图片：(2/9)')
    expect(wrapper.findAll('.picture')).toHaveLength(2)
  })

  it('shows "请选择" and no pictures for an empty form', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.expiry-placeholder').text()).toBe('请选择')
    expect(wrapper.find('.pictures-title').text()).toBe('保险图片：(0/9)')
  })
})

describe('insurance: the expiry day', () => {
  it('takes today at 23:59:59 and closes the calendar', async () => {
    const { wrapper } = await open()
    // Today passes although its midnight is behind NOW, because the day counts until 23:59:59.
    await pickDay(wrapper, new Date(2026, 4, 12))
    expect(calendarShown(wrapper)).toBe(false)
    expect(wrapper.find('.expiry-value').text()).toBe('2026-05-12')
    // A submission without pictures is refused, so one is added just to get the day sent.
    await addPictures(wrapper, 1)
    await submit(wrapper)
    // Built in the machine's local time, while the screen counts in the +08:00 calendar; the two
    // agree when the tests run in that zone.
    expect(authCalls()[0].data?.issurance_expire_time).toBe(new Date(2026, 4, 12, 23, 59, 59).getTime())
  })

  it('on a phone set to UTC is a day of the platform’s calendar, shown and sent', async () => {
    const zone = process.env.TZ
    // Node applies a changed TZ to later Date calls, which imitates a phone in another zone
    // without a new process.
    process.env.TZ = 'UTC'
    try {
      const { wrapper } = await open({ is_issurance_auth: 1, issurance_expire_time: Date.parse('2026-06-01T23:59:59+08:00') })
      expect(wrapper.find('.expiry-value').text()).toBe('2026-06-01')
      await pickDay(wrapper, new Date(2026, 4, 20))
      expect(wrapper.find('.expiry-value').text()).toBe('2026-05-20')
      await addPictures(wrapper, 1)
      await submit(wrapper)
      // The calendar hands over midnight UTC on 20 May, but the end of day sent is 15:59:59 UTC,
      // which is 23:59:59 at +08:00. Ending the day in the phone's zone would be eight hours late.
      expect(authCalls()[0].data?.issurance_expire_time).toBe(Date.parse('2026-05-20T23:59:59+08:00'))
    } finally {
      process.env.TZ = zone
    }
  })

  it('refuses a day already over, keeps the old day and leaves the calendar open', async () => {
    const { wrapper } = await open({ is_issurance_auth: 1, issurance_expire_time: new Date(2026, 5, 1, 23, 59, 59).getTime() })
    // 11 May ends at 23:59:59, before NOW on 12 May at 10:30, so the day is over.
    await pickDay(wrapper, new Date(2026, 4, 11))
    expect(lastToast()).toBe('到期必须晚于当前时间')
    expect(calendarShown(wrapper)).toBe(true)
    expect(wrapper.find('.expiry-value').text()).toBe('2026-06-01')
  })

  // 2030 has no 29 February, so two years after 29 February 2028 rolls over to 1 March 2030.
  it.each([
    ['an ordinary day', new Date(2026, 4, 12, 10), new Date(2028, 4, 12)],
    ['29 February', new Date(2028, 1, 29, 10), new Date(2030, 2, 1)],
  ])('offers days from today up to two years on (%s)', async (_, now, latest) => {
    // The clock has to move before mounting, so that the limits are worked out from it.
    vi.setSystemTime(now)
    const { wrapper } = await open()
    const calendar = wrapper.findComponent(Calendar)
    expect(calendar.props('maxDate')).toEqual(latest)
    // The lower limit is midnight, not the present hour, so today itself can be chosen.
    expect(calendar.props('minDate')).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
  })
})

describe('insurance: policy pictures', () => {
  it('uploads the chosen pictures at once as "png" and lists them in the order they finish', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 3)
    expect(batches[0].files).toHaveLength(3)
    expect(vi.mocked(uploadFiles).mock.calls[0][1]).toMatchObject({ suffix: 'png' })
    expect(wrapper.findAll('.uploading')).toHaveLength(3)
    // One of three fails: two pictures are listed, and the placeholder of the failed one must go
    // as well.
    await batches[0].finish(1)
    expect(wrapper.findAll('.uploading')).toHaveLength(0)
    expect(wrapper.findAll('.picture')).toHaveLength(2)
    expect(wrapper.find('.pictures-title').text()).toBe('保险图片：(2/9)')
  })

  it('counts running uploads against the limit of nine and never takes more', async () => {
    const { wrapper } = await open()
    await addPictures(wrapper, 6)
    await choose(wrapper, 2)
    await choose(wrapper, 4)
    // Six listed plus two running leave room for one, so the choice of four is cut to 9 - 8 = 1
    // and the limit is announced.
    expect(batches.map((b) => b.files.length)).toEqual([6, 2, 1])
    expect(lastToast()).toBe('最多上传9张保险图片')
    // Six listed and three running already make nine, so the add button goes before those uploads
    // finish.
    expect(wrapper.find('.add').exists()).toBe(false)
    await batches[1].finish()
    await batches[2].finish()
    expect(wrapper.findAll('.picture')).toHaveLength(9)
    expect(wrapper.find('.add').exists()).toBe(false)
    await wrapper.findAll('.remove')[0].trigger('click')
    expect(wrapper.find('.add').exists()).toBe(true)
    expect(wrapper.find('.pictures-title').text()).toBe('保险图片：(8/9)')
  })

  it('takes the busy text down 300 ms after every upload has settled, also when one failed', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 3)
    expect(showBusy).toHaveBeenCalledWith('上传中...')
    await batches[0].finish(1)
    // The batch has settled, but the busy text stays until the 300 ms have passed.
    expect(hideBusy).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(hideBusy).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.picture')).toHaveLength(2)
  })
})

describe('insurance: submitting', () => {
  // With both missing, the day is complained about first. The last row has two pictures and a day
  // that came from the record, so the check made on picking never ran and submitting must catch
  // it.
  it.each<[string, UserInfo, number | null, number, string]>([
    ['no day and no pictures', {}, null, 0, EXPIRY_MESSAGE],
    ['a day but no pictures', {}, new Date(2026, 6, 1).getTime(), 0, '请上传保险图片'],
    ['a stored day that has passed', { is_issurance_auth: 1, issurance_expire_time: NOW - DAY }, null, 2, EXPIRY_MESSAGE],
  ])('%s: "%s" and nothing is sent', async (_, record, day, pictures, message) => {
    const { wrapper } = await open(record)
    // Null leaves the day as the record has it.
    if (day !== null) await pickDay(wrapper, new Date(day))
    if (pictures > 0) await addPictures(wrapper, pictures)
    await submit(wrapper)
    expect(lastToast()).toBe(message)
    expect(authCalls()).toEqual([])
  })

  it('sends the form, reports to the opener and shows pending 100 ms later, and goes back after 1000 ms', async () => {
    const expiry = new Date(2026, 8, 30, 23, 59, 59).getTime()
    const { wrapper, reports } = await open({ is_issurance_auth: 3, issurance_expire_time: expiry, issurance_img: ['/files/old.png'], insurance_audit_reason: '保单模糊' })
    await addPictures(wrapper, 2)
    // Removes `/files/old.png`, the first in the list, so just the two new addresses are expected
    // in the request.
    await wrapper.findAll('.remove')[0].trigger('click')
    await submit(wrapper)
    expect(authCalls()).toEqual([
      {
        url: 'client/user.masterIssuranceAuth',
        data: { issurance_expire_time: expiry, issurance_img: ['/files/1.png', '/files/2.png'], insurance_audit_reason: '保单模糊' },
        title: '请求中...',
      },
    ])
    expect(lastToast()).toBe('提交成功')
    // Success is announced at once, but the old status stays until the 100 ms step.
    expect(statusText(wrapper)).toBe('审核失败')

    await vi.advanceTimersByTimeAsync(100)
    expect(vi.mocked(callAction).mock.calls.map(([o]) => o.url)).toContain('client/user.getMyInfo')
    expect(reports).toEqual([{ is_issurance_auth: 2 }])
    expect(statusText(wrapper)).toBe('待审核...')
    expect(wrapper.find('.submit').exists()).toBe(false)
    expect(wrapper.find('.remove').exists()).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()

    // 100 + 900 ms makes the 1000 ms after which the screen goes back.
    await vi.advanceTimersByTimeAsync(900)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('drops taps within 2000 ms; after a refusal the form stays and may be sent again', async () => {
    // Refuses one call only; the next submission gets the success answer from beforeEach.
    vi.mocked(callAction).mockResolvedValueOnce({ code: 1, msg: '保险认证审核中，请勿重复提交' })
    const { wrapper, reports } = await open()
    await pickDay(wrapper, new Date(2026, 6, 1))
    await addPictures(wrapper, 1)
    await submit(wrapper)
    // The clock has not moved since the first tap, so this one falls inside the 2000 ms and is
    // dropped.
    await submit(wrapper)
    expect(authCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    // 2000 ms is well past the 100 ms at which a success would have reported, so the refusal
    // reported nothing.
    expect(reports).toEqual([])
    expect(wrapper.findAll('.picture')).toHaveLength(1)
    await submit(wrapper)
    expect(authCalls()).toHaveLength(2)
  })
})

describe('insurance: camera consent on Android', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, and the outer afterEach restores the getter.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA)
  })

  it('asks first with the insurance texts; "继续" stores camer_status and opens the picker', async () => {
    const { wrapper } = await open()
    await wrapper.get('.add').trigger('click')
    expect(document.body.textContent).toContain('用于拍摄图片或选择相册图片上传保险信息')
    // The picker must wait for the answer to the popup.
    expect(HTMLInputElement.prototype.click).not.toHaveBeenCalled()
    document.querySelector<HTMLButtonElement>('.permission-popup .allow')?.click()
    await flushPromises()
    expect(localStorage.getItem('camer_status')).toBe('1')
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce()
  })

  it('after a refusal of the camera still opens the album; the refusal lifts once the system reports the camera allowed on show', async () => {
    localStorage.setItem('camer_status', '2')
    const { wrapper, page } = await open()
    await wrapper.get('.add').trigger('click')
    // A stored refusal does not block the picker here, since the album needs no camera; on the
    // invitation screen the same '2' stops saving and offers the settings.
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce()
    expect(modal).not.toHaveBeenCalled()

    vi.mocked(getAuthorization).mockResolvedValue('authorized')
    runHook(page, 'onShow')
    await flushPromises()
    // Only the system's own 'authorized' lifts the refusal; opening the album before did not.
    expect(localStorage.getItem('camer_status')).toBe('1')
  })
})
