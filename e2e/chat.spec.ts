/*
 * Follows one conversation between a master and the customer whose order he has grabbed. The
 * master acts through the browser, while the customer's messages are sent and read through admin
 * calls, so each side can be checked against the other. The server's unread total tells whether a
 * message counts as read. The test is one long sequence: later steps rely on the messages, the
 * read state and the order left by earlier ones.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createMaster, openPhone, putSession, useStack, type Master } from './harness.ts'
import { choosePhotos, createNearbyOrder, WAIT } from './steps.ts'

const env = useStack()

const LIST = 'pages/chat/conversations'
const CHAT = 'pages/chat/chat'
const DETAIL = 'pages/user/serviceOrder/order_info'

/**
 * `:visible` leaves out a hidden frame with the same route. The locator is looked up anew at each
 * use, so `list` and `chat` stay usable after moving between screens.
 */
const screen = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]:visible`)

/** A customer's paid order, grabbed by the master, as he sees it. */
async function heldOrder(master: Master): Promise<{ _id: string; order_no: string; user_id: string; userInfo: { nickname: string } }> {
  const _id = await createNearbyOrder(env.stack, '日常保洁', 1)
  // The order has to be his before he reads it, so a refused grab fails here and not later in the
  // chat.
  expect((await env.stack.call('client/service.grabOrder', { _id }, master.token)).code).toBe(0)
  // The reply's type is borrowed from this function's own declared return type, which keeps the
  // two from drifting apart.
  const { orderInfo } = await env.stack.call<{ orderInfo: Awaited<ReturnType<typeof heldOrder>> }>('client/service.getOrderInfo', { _id }, master.token)
  return orderInfo
}

type Row = { from: string; type: string; content: string }

/**
 * Gives the conversation as the customer's side has it, one string per message, such as
 * `customer:好的，谢谢`. A picture becomes `master:image`, since its content differs from run to run.
 */
async function customerSees(customer: string, master: Master): Promise<string[]> {
  const { rows } = await env.stack.admin<{ rows: Row[] }>('admin/chat.messages', { customer, master_uid: master.userInfo._id })
  return rows.map((row) => `${row.from}:${row.type === 'image' ? 'image' : row.content}`)
}

describe('chat with a customer', () => {
  it('shows a customer’s message live, reads it on opening, sends a reply and a picture, follows the next message, and 沟通 opens the same chat', async () => {
    const master = await createMaster(env.stack, '13911119001', { certified: true })
    const order = await heldOrder(master)
    const { page, errors } = await openPhone(env.browser)
    await putSession(page, env.stack, master)
    await page.goto(`${env.stack.url}/#/${LIST}`)
    const list = screen(page, LIST)
    await list.getByText('你还没有和用户联系过，快去接单吧').waitFor()

    // the customer writes: the row comes in without a reload, with its unread badge
    expect((await env.stack.admin('admin/chat.send', { customer: order.user_id, master_uid: master.userInfo._id, content: '师傅您好，明天几点到？' })).code).toBe(0)
    const row = list.locator('[data-test=conversation]', { hasText: order.userInfo.nickname })
    await row.waitFor(WAIT)
    // The badge comes with the live message, so it is polled; the text after it is read once, from
    // a row already there.
    await expect.poll(() => row.locator('.van-badge').textContent(), WAIT).toBe('1')
    expect(await row.textContent()).toContain('师傅您好，明天几点到？')

    // opening it reads it
    await row.click()
    const chat = screen(page, CHAT)
    await chat.locator('[data-test=message]', { hasText: '师傅您好，明天几点到？' }).waitFor(WAIT)
    // Asked of the server and not of the screen: opening the chat has to be recorded there, which
    // may take a moment.
    await expect.poll(async () => (await env.stack.call<{ total: number }>('client/chat.getUnreadTotal', {}, master.token)).total, WAIT).toBe(0)

    // his reply reaches the customer's side
    await chat.getByRole('textbox', { name: '消息' }).fill('上午九点到，出发前给您打电话')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('.message.mine', { hasText: '上午九点到' }).waitFor()
    // Comparing the whole list also proves the order and that the reply was stored once.
    await expect.poll(() => customerSees(order.user_id, master), WAIT).toEqual(['customer:师傅您好，明天几点到？', 'master:上午九点到，出发前给您打电话'])

    // a picture: shown at once, then stored as his upload
    await choosePhotos(chat.locator('input[type="file"]'), '现场', [[40, 120, 200]])
    await expect.poll(() => chat.locator('.message.mine .picture').count()).toBe(1)
    // Just the last entry is compared, since the text messages before it were checked above.
    await expect.poll(async () => (await customerSees(order.user_id, master)).at(-1), WAIT).toBe('master:image')
    // The picture can be on screen before its upload ends, so its address is polled until it
    // points to a stored file.
    await expect.poll(() => chat.locator('.message.mine .picture').getAttribute('src'), WAIT).toMatch(/^\/files\//)

    // the customer's next message shows in the open chat, and stays read
    expect((await env.stack.admin('admin/chat.send', { customer: order.user_id, master_uid: master.userInfo._id, content: '好的，谢谢' })).code).toBe(0)
    await chat.locator('.message.theirs', { hasText: '好的，谢谢' }).waitFor(WAIT)
    await expect.poll(async () => (await env.stack.call<{ total: number }>('client/chat.getUnreadTotal', {}, master.token)).total, WAIT).toBe(0)

    // back on the list: no badge, the last note
    await page.goBack()
    await list.waitFor()
    // `row` still finds the entry by the customer's nickname, now on the list returned to.
    await expect.poll(() => row.locator('.van-badge').count()).toBe(0)
    expect(await row.textContent()).toContain('好的，谢谢')

    // 沟通 in the detail of the held order opens the same conversation
    await page.goto(`${env.stack.url}/#/${DETAIL}?_id=${order._id}&order_no=${order.order_no}`)
    await screen(page, DETAIL).getByRole('button', { name: '沟通' }).click()
    // Finding the earlier message shows that the button led to the existing conversation and not
    // to an empty one.
    await chat.locator('.message.theirs', { hasText: '好的，谢谢' }).waitFor(WAIT)
    // The route and its query stand after the #, where URL sees a fragment and no search
    // parameters. Dropping `#/` turns them into an ordinary path and query, so conversation_id can
    // be read.
    const conversationId = new URL(page.url().replace('#/', '')).searchParams.get('conversation_id')
    const { conversation } = await env.stack.call<{ conversation: { id: string } }>('client/chat.getConversation', { friend_uid: order.user_id }, master.token)
    expect(conversationId).toBe(conversation.id)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
