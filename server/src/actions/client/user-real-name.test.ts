/*
 * Walks real-name verification in the order a master has to follow: upload a signature picture,
 * have the Word document built from it, save both as his signature, then submit name and number
 * for audit. The sign helper does the first three steps, so a case that calls it can go straight
 * to the submission. One fixture serves the whole run, which is why the case that edits an
 * agreement has to put it back. Forged fields are mixed into the requests to show that the stored
 * values are the server's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, update } from '../../db/collections.ts'
import { storeImage } from '../../uploads.ts'
import type { UserRecord } from '../../account/users.ts'
import { dayText } from '../../days.ts'
import { unzip } from '../../../testing/unzip.ts'
import { PNG } from '../../../testing/png.ts'

/**
 * A valid number: the weighted sum of its first 17 digits is 167, which leaves 2 modulo 11 and so
 * calls for the final X. Digits 7 to 14 hold the birth date, and the even 17th digit means female.
 */
const FORM = { name: '李四', idCardNo: '11010519491231002X', id_positive_img: '', id_back_img: '' }

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

let mobiles = 0
async function newMaster() {
  const { user, token } = await f.master(`1390000${String(++mobiles).padStart(4, '0')}`)
  return { uid: user._id as string, token, picture: () => storeImage(f.db, f.files, user._id, PNG, 'png') }
}

/**
 * Posts to the HTTP route directly, as this is not a router action. The content and the 1999 date
 * are false on purpose, so that a test can see they are not used. Without a token no authorization
 * header is sent.
 */
async function importWord(myImageTag: string, token?: string) {
  const res = await f.app.inject({
    method: 'POST',
    url: '/functions/import-word',
    payload: { data: { title: '实名认证协议', content: '<p>客户端送来的文本</p>', date: '1999-01-01', myImageTag } },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return res.json().result as Record<string, any>
}

/**
 * The order matters: the document is built from the uploaded picture, and saveUserSign then needs
 * the addresses of both. The agreement titles and texts sent along are false ones.
 */
async function sign(master: Awaited<ReturnType<typeof newMaster>>) {
  const sign_img_url = master.picture()
  const { fileUrl } = await importWord(sign_img_url, master.token)
  const data = { sign_img_url, fileUrl, title: '实名认证协议', ag_title: '假标题', ag_content: '<p>假协议</p>', cy_title: '假声明', cy_content: '<p>假声明</p>' }
  return f.call('client/user.saveUserSign', data, master.token)
}

describe('import-word', () => {
  it('builds a Word document of the served agreement, today’s date and the signature, downloadable from our files', async () => {
    const master = await newMaster()
    const result = await importWord(master.picture(), master.token)
    expect(result).toMatchObject({ code: 0, fileUrl: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.docx$/) })

    const res = await f.app.inject({ method: 'GET', url: result.fileUrl })
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[0-9a-f]{32}\.docx"$/)
    // A .docx is a zip archive, and PK are the first two bytes of one.
    expect(res.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK')
    const entries = unzip(res.rawPayload)
    const xml = entries.get('word/document.xml')!.toString('utf8')
    expect(xml).toContain('实名认证协议')
    expect(xml).toContain('您承诺提交的姓名、身份证号等信息真实、准确、完整')
    expect(xml).toContain(`签署日期：${dayText(Date.now())}`)
    expect(xml).not.toContain('客户端送来的文本')
    // Escaped tags in the XML would mean that the agreement's HTML was printed as text instead of
    // being turned into paragraphs.
    expect(xml).not.toContain('&lt;p&gt;')
    // Embedded pictures lie under word/media/, so an entry there shows that the signature went in.
    expect([...entries.keys()].some((name) => name.startsWith('word/media/'))).toBe(true)
  })

  it('takes only the caller’s own uploaded picture', async () => {
    const [master, stranger] = [await newMaster(), await newMaster()]
    // Three ways to miss: a real picture of another user, a well-formed address that was never
    // uploaded, and one that is not an upload address at all.
    for (const address of [stranger.picture(), '/files/' + 'a'.repeat(32) + '.png', 'file:///tmp/sign.png']) {
      expect(await importWord(address, master.token)).toEqual({ code: -1, msg: '签名图片不存在，请重新签名' })
    }
    expect(await importWord(master.picture())).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('signing the agreements', () => {
  it('offers the agreements to sign with their versions, then records them as served, not as the client sends them', async () => {
    const master = await newMaster()
    const before = (await f.call('client/user.getSignContent', {}, master.token)).info
    expect(before).toMatchObject({ sign_img_url: '', fileUrl: '', ag_code: 'SMRZ', ag_title: '实名认证服务协议', cy_code: 'CYSM', cy_title: '从业声明', ag_version: expect.stringMatching(/^[0-9a-f]{16}$/) })

    const reply = await sign(master)
    expect(reply).toMatchObject({ code: 0, userInfo: { sign_id: expect.stringMatching(/./) } })
    const agreement = get(f.db, 'agreements', 'SMRZ')!
    // Changed after the signing: if the signed view still equals the earlier one, the signature
    // kept the agreement as it was then, while the public page shows the new text.
    update(f.db, 'agreements', 'SMRZ', { content: '<p>改过的协议</p>' })
    try {
      const after = (await f.call('client/user.getSignContent', {}, master.token)).info
      expect(after).toEqual({ ...before, title: '实名认证协议', sign_img_url: expect.stringMatching(/\.png$/), fileUrl: expect.stringMatching(/\.docx$/) })
      expect((await f.call('client/pub.getAgreementContent', { code: 'SMRZ' })).info.content).toBe('<p>改过的协议</p>')
    } finally {
      update(f.db, 'agreements', 'SMRZ', { content: agreement.content })
    }
  })

  it('refuses a signature or document that is not the caller’s own', async () => {
    const [master, stranger] = [await newMaster(), await newMaster()]
    const { fileUrl } = await importWord(master.picture(), master.token)
    const save = (sign_img_url: string, file: string) => f.call('client/user.saveUserSign', { sign_img_url, fileUrl: file, title: '实名认证协议' }, master.token)
    expect(await save(stranger.picture(), fileUrl)).toEqual({ code: -1, msg: '签名图片不存在，请重新签名' })
    // The picture is his own upload but not a Word file, and the document must be both.
    expect(await save(master.picture(), master.picture())).toEqual({ code: -1, msg: '协议文件不存在，请重新签署' })
    const { fileUrl: foreign } = await importWord(stranger.picture(), stranger.token)
    expect(await save(master.picture(), foreign)).toEqual({ code: -1, msg: '协议文件不存在，请重新签署' })
    expect(get<UserRecord>(f.db, 'users', master.uid)!.sign_id).toBe('')
  })
})

describe('submitting the real name', () => {
  it('needs the signature first', async () => {
    const master = await newMaster()
    // Both actions check for the signature, so neither the check beforehand nor the submission can
    // skip it.
    for (const action of ['justify_realAuthentication', 'submitRealAuthentication']) {
      expect(await f.call(`client/user.${action}`, FORM, master.token)).toEqual({ code: -1, msg: '请先签署实名认证协议' })
    }
  })

  it('stores the pending state and the server’s own reading of the number, whatever the client sends', async () => {
    const master = await newMaster()
    await sign(master)
    // The check writes nothing, so the forged is_real has no effect and the submission below is
    // still possible.
    expect(await f.call('client/user.justify_realAuthentication', { ...FORM, is_real: 1 }, master.token)).toEqual({ code: 0, msg: '' })
    expect(await f.call('plugs/auth_name.valid_auth_name', FORM, master.token)).toEqual({ code: 0, msg: '' })

    // The lower-case x is accepted and stored as X. The birth data and sex contradict the number,
    // so that a value copied from the client would show.
    const forged = { ...FORM, idCardNo: '11010519491231002x', is_real: 1, refuse_reason: '', birth_date: '2000/01/01', birth_time: 1, sex: 'M' }
    const reply = await f.call('client/user.submitRealAuthentication', forged, master.token)
    // Month 11 is December in a JavaScript Date. The birth time is the last second of that day in
    // local time, and sex is F although M was sent.
    const auth_info = { name: '李四', idCardNo: '11010519491231002X', birth_date: '1949/12/31', birth_time: new Date(1949, 11, 31, 23, 59, 59).getTime(), sex: 'F', id_positive_img: '', id_back_img: '', refuse_reason: '' }
    expect(reply).toEqual({ code: 0, msg: '提交成功，请等待审核', info: { is_real: 0, auth_info }, userInfo: expect.objectContaining({ is_real: 0, auth_info }) })

    const again = { code: -1, msg: '实名认证审核中，请勿重复提交' }
    expect(await f.call('client/user.justify_realAuthentication', FORM, master.token)).toEqual(again)
    expect(await f.call('client/user.submitRealAuthentication', { ...FORM, name: '张三' }, master.token)).toEqual(again)
    expect(get<UserRecord>(f.db, 'users', master.uid)!.auth_info).toEqual(auth_info)
  })

  // Each row breaks one rule. In the first the weighted sum is 238, which leaves 7 modulo 11 and
  // calls for a final 5, not 6. The second has a correct check digit but falls on 30 February. The
  // third name has one character where two are the minimum.
  it.each([
    [{ idCardNo: '110101199003078516' }, '身份证号校验位不正确'],
    [{ idCardNo: '11010119990230001X' }, '身份证号中的出生日期不正确'],
    [{ name: '李' }, '姓名须为2至20个字符'],
  ])('refuses %j in the identity check and in the submission, storing nothing', async (change, msg) => {
    const master = await newMaster()
    // Without the signature the submission would be refused for that reason before the number is
    // looked at.
    await sign(master)
    expect(await f.call('plugs/auth_name.valid_auth_name', { ...FORM, ...change }, master.token)).toEqual({ code: -1, msg })
    expect(await f.call('client/user.submitRealAuthentication', { ...FORM, ...change }, master.token)).toEqual({ code: -1, msg })
    expect(get<UserRecord>(f.db, 'users', master.uid)).toMatchObject({ is_real: -1, auth_info: {} })
  })

  it('takes ID photos only from the caller’s own uploads', async () => {
    const [master, stranger] = [await newMaster(), await newMaster()]
    await sign(master)
    expect(await f.call('client/user.submitRealAuthentication', { ...FORM, id_positive_img: stranger.picture() }, master.token)).toEqual({ code: -1, msg: '图片不存在，请重新上传' })
  })
})
