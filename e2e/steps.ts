/** Steps and fixtures the end-to-end specs share: what a master does on the screens, and what the platform's side makes for him. */
import { crc32, deflateSync } from 'node:zlib'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Stack } from './harness.ts'

/** long enough for a screen's own pause after a sign-in (up to 1000 ms) */
export const WAIT = { timeout: 5000 }

/** the screen on top: covered pages stay mounted but hidden */
export const topScreen = (page: Page) => page.locator('.page-frame:visible')

export async function tickAgreement(page: Page): Promise<void> {
  await topScreen(page).locator('.van-checkbox__icon').click()
}

/** The code of the type last sent to the number (or, given as `{ email }`, the address), as the platform's inbox holds it. */
export async function inboxCode(stack: Stack, to: string | { email: string }, type: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const { rows } = await stack.admin<{ rows: { type: string; code: string }[] }>('admin/inbox.list', typeof to === 'string' ? { mobile: to } : to)
      code = rows.find((row) => row.type === type)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Sets a master's pay password through the code sent to his mobile, as the setting screen sends it. */
export async function givePayPassword(stack: Stack, mobile: string, token: string, digits: string): Promise<void> {
  expect((await stack.call('account/pub.sendSmsCode', { mobile, type: 'validate_pay_password' }, token)).code).toBe(0)
  const code = await inboxCode(stack, mobile, 'validate_pay_password')
  expect((await stack.call('client/user.set_pay_password', { mobile, code, pay_password: digits, confirm_pay_password: digits }, token)).code).toBe(0)
}

/** The on-screen number keypad that is up. */
export const keypad = (page: Page) => page.locator('.number-keypad:visible')

/** Types the digits on the keypad that is up. */
export async function pressDigits(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await keypad(page).getByRole('button', { name: digit, exact: true }).click()
}

/** Signs in on the sign-in screen shown, by mobile (or user name) and password. */
export async function signInByPassword(page: Page, username: string, password: string): Promise<void> {
  await topScreen(page).getByPlaceholder('请输入手机号').fill(username)
  await topScreen(page).getByPlaceholder('请输入登录密码').fill(password)
  await tickAgreement(page)
  await topScreen(page).getByRole('button', { name: '登 录' }).click()
  await page.getByText('登录成功!').waitFor()
}

/** A new master registers from the sign-in screen with the SMS code, and lands on the hall. */
export async function registerThroughScreens(page: Page, stack: Stack, mobile: string, password: string): Promise<void> {
  await page.goto(`${stack.url}/#/pages/login/login`)
  await topScreen(page).getByText('去注册').click()
  await expect.poll(() => page.url(), WAIT).toContain('#/pages/login/register')
  await fillRegistration(page, stack, mobile, password)
}

/** Fills in and sends the registration screen shown, and waits for the hall. */
export async function fillRegistration(page: Page, stack: Stack, mobile: string, password: string): Promise<void> {
  await topScreen(page).getByPlaceholder('手机号').fill(mobile)
  await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
  await topScreen(page).getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
  await topScreen(page).getByPlaceholder('请输入短信验证码').fill(await inboxCode(stack, mobile, 'register'))
  await topScreen(page).getByPlaceholder('请输入新密码').fill(password)
  await topScreen(page).getByPlaceholder('请再次输入新密码').fill(password)
  await tickAgreement(page)
  await topScreen(page).getByRole('button', { name: '注 册' }).click()

  await page.getByText('注册成功!').waitFor()
  await expect.poll(() => page.url(), WAIT).toContain('#/pages/index/order')
}

/**
 * Waits for a toast with the text to show; with `gone` also for it to go, so the next one with the
 * same text is a new one.
 */
/** On the payment sandbox's page: one of its buttons ("确认支付", "支付失败", "取消支付"). */
export async function answerSandbox(page: Page, button: string): Promise<void> {
  await page.waitForURL(/\/pay\/sandbox\//, WAIT)
  await page.getByRole('button', { name: button }).click()
}

export async function toast(page: Page, text: string, until: 'shown' | 'gone' = 'shown'): Promise<void> {
  const shown = page.locator('.van-toast', { hasText: text })
  await shown.last().waitFor()
  if (until === 'gone') await shown.first().waitFor({ state: 'hidden' })
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An 18-character ID number with the right check character: region, birth date, sequence. */
export function idCardNo(region: string, birth: string, sequence: number): string {
  const body = `${region}${birth}${String(sequence).padStart(3, '0')}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** The first number of a man born on `birth` whose check character is an X. */
export function idCardNoWithX(region: string, birth: string): string {
  for (let sequence = 1; ; sequence += 2) {
    const number = idCardNo(region, birth, sequence)
    if (number.endsWith('X')) return number
  }
}

/** Whether any ink is on the signature pad. */
export function inked(page: Page): Promise<boolean> {
  return page.locator('canvas.sign-pad').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    return pixels.some((value, i) => i % 4 === 3 && value > 0)
  })
}

async function padBox(page: Page) {
  const box = await page.locator('canvas.sign-pad').boundingBox()
  if (!box) throw new Error('the sign pad is not shown')
  return box
}

/** One mouse stroke across the pad, from and to points given as fractions of its size. */
export async function mouseStroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = await padBox(page)
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const
  await page.mouse.move(...at(from))
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) {
    const t = step / 12
    await page.mouse.move(...at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t + Math.sin(t * Math.PI) * 0.1]))
  }
  await page.mouse.up()
}

/** One finger stroke across the pad, as the touch screen reports it. */
export async function touchStroke(page: Page): Promise<void> {
  const box = await padBox(page)
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => ({ x: box.x + box.width * (0.2 + 0.6 * t), y: box.y + box.height * (0.7 - 0.2 * t) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step / 10)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A signature of two mouse strokes on the shown pad, saved. */
export async function signByMouse(page: Page): Promise<void> {
  await mouseStroke(page, [0.15, 0.55], [0.5, 0.35])
  await mouseStroke(page, [0.45, 0.6], [0.85, 0.4])
  await page.getByRole('button', { name: '保存' }).click()
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

type Rgb = readonly [number, number, number]

const PNG_SIZE = 8

/** A small solid-colour PNG: a real picture for the server's type check. */
export function png([r, g, b]: Rgb): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(PNG_SIZE, 0)
  header.writeUInt32BE(PNG_SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const row = Buffer.from([0, ...Array.from({ length: PNG_SIZE }, () => [r, g, b]).flat()])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: PNG_SIZE }, () => row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A solid-colour picture uploaded to the platform under a user's session; its address. */
export async function uploadPicture(stack: Stack, token: string, rgb: Rgb): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png(rgb))], { type: 'image/png' }), 'picture.png')
  const res = await fetch(`${stack.url}/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const reply = (await res.json()) as { code: number; msg: string; url?: string }
  if (reply.code !== 0 || !reply.url) throw new Error(`/upload: ${reply.msg}`)
  return reply.url
}

/** Photos chosen together in the file input, one of each colour, named `${name}1.png` and on. */
export async function choosePhotos(input: Locator, name: string, colours: readonly Rgb[]): Promise<void> {
  await input.setInputFiles(colours.map((rgb, i) => ({ name: `${name}${i + 1}.png`, mimeType: 'image/png', buffer: png(rgb) })))
}

/** The category picker screen. */
export const catePicker = (page: Page) => page.locator('[data-route="pages/user/inviter/choose-cate"]')

/** Taps work types in the category picker, under the first-level tab when one is named; a second tap unticks. */
export async function tapWorkTypes(picker: Locator, names: string[], tab?: string): Promise<void> {
  if (tab) await picker.locator('.van-sidebar-item', { hasText: tab }).click()
  for (const name of names) await picker.locator('.project', { hasText: name }).click()
}

/** Picks a region in the open region picker, one name per column from the first; answers the picker. */
export async function pickRegion(page: Page, names: string[]): Promise<Locator> {
  const area = page.locator('.van-picker')
  for (const [column, name] of names.entries()) {
    await area.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).click()
  }
  return area
}

/** A day's cell text in the calendar: the day of the month alone. */
export const dayOfMonth = (day: number) => new RegExp(`^\\s*${day}\\s*$`)

/** Taps the day of `date` in the open calendar's first month; a day the calendar disables is never tapped. */
export async function pickCalendarDay(calendar: Locator, date: Date): Promise<void> {
  const month = calendar.locator('.van-calendar__month').first()
  await month.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: dayOfMonth(date.getDate()) }).click()
}

/** The phone's GPS fix (WGS-84) by West Lake, far from the seeded orders. */
export const GPS = { longitude: 120.1594, latitude: 30.2589 }
/** The same spot as the app and the orders see it (GCJ-02, as the app's conversion gives it). */
export const SPOT = { longitude: 120.164080683695, latitude: 30.25656209113691 }

let orderCount = 0

export interface NearbyOrderOptions {
  /** the master it is designated to */
  designatedTo?: string
  /** its work type; by default daily cleaning, which every certified master is approved for */
  workType?: string
}

/** A customer's paid hourly order titled `name`, `eastKm` km east of the spot. */
export async function createNearbyOrder(stack: Stack, name: string, eastKm: number, { designatedTo = '', workType = 'project-daily-cleaning' }: NearbyOrderOptions = {}): Promise<string> {
  orderCount += 1
  const longitude = SPOT.longitude + eastKm / (111.32 * Math.cos((SPOT.latitude * Math.PI) / 180))
  const day = Date.now() + 2 * 86_400_000
  const made = await stack.admin<{ orderInfo: { _id: string } }>('admin/order.create', {
    customer: { nickname: `顾客${orderCount}`, mobile: `1370000${String(orderCount).padStart(4, '0')}` },
    cateInfo: { _id: workType, name },
    goods_info: { name, last_price: 6000, unit: '小时' },
    mode: 'cate',
    buy_num: 2,
    master_amount: 9600,
    work_date: [day, day],
    express_info: {
      receiver_name: `顾客${orderCount}`,
      receiver_mobile: `1370000${String(orderCount).padStart(4, '0')}`,
      formatted_address: '浙江省杭州市上城区延安路',
      house_number: `${orderCount}号`,
      position: { name: '湖滨银泰', longitude, latitude: SPOT.latitude },
    },
    original_master_uid: designatedTo,
  })
  if (made.code !== 0) throw new Error(`admin/order.create: ${made.msg}`)
  // orders paid in the same millisecond would tie on the latest-paid sort
  await new Promise((resolve) => setTimeout(resolve, 5))
  return made.orderInfo._id
}

/** The titles of the hall's order rows, top first. */
export function hallOrderTitles(page: Page): Promise<string[]> {
  return page.locator('[data-test=grab-order] .title').allTextContents()
}

/** The screen of a route, shown or covered. */
export const routeScreen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

export const ORDER_MESSAGES = 'pages/user/message/order-message'
export const NOTICE_LIST = 'pages/notice/list'
export const NOTICE_DETAIL = 'pages/notice/detail'

/** Opens the app afresh at a route (a deep link, as a reload would). */
export async function openRoute(page: Page, stack: Stack, route: string): Promise<Locator> {
  await page.goto('about:blank')
  await page.goto(`${stack.url}/#/${route}`)
  const shown = routeScreen(page, route.split('?')[0])
  await shown.waitFor()
  return shown
}

/** Back one page through the top screen's title bar. */
export async function tapBack(page: Page): Promise<void> {
  await topScreen(page).locator('.van-nav-bar__left').first().click()
}

/** A one-finger drag of `px` to the left across the middle of an element, as the touch screen reports it. */
export async function swipeLeft(page: Page, target: Locator, px: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const startX = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: startX - (px * step) / 8, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipes a slide-to-delete row open and taps its delete button; waits for the list to lose it. */
export async function swipeDelete(page: Page, rows: Locator, index: number): Promise<void> {
  const before = await rows.count()
  const row = rows.nth(index)
  await swipeLeft(page, row.locator('.content'), 80)
  await expect.poll(() => row.locator('.content').getAttribute('style')).toContain('left: -60px')
  await row.locator('button.delete').click()
  await expect.poll(() => rows.count(), WAIT).toBe(before - 1)
}

/** "清空" on a message list, confirmed; waits for the toast and the emptied list. */
export async function clearShownMessages(page: Page, list: Locator, rows: Locator): Promise<void> {
  await list.locator('button.clear').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await toast(page, '当前展示的信息已清空')
  await expect.poll(() => rows.count(), WAIT).toBe(0)
}

/** Types into a screen's search bar (`data-test="search"`) and confirms it with the keyboard; an empty text searches for all. */
export async function searchInBar(screen: Locator, text: string): Promise<void> {
  const input = screen.locator('[data-test="search"] input')
  await input.fill(text)
  await input.press('Enter')
}
