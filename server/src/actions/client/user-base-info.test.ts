/*
 * Checks profile saves through `client/user.updateUserBaseInfo`, looking both at the reply and at
 * the row in `users`. `newMaster` gives a test its own master together with helpers bound to him,
 * so saves in one test don't touch another's record. Whether that master is certified matters: his
 * city can change only then, and the name's edit mark depends on his verified name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, update } from '../../db/collections.ts'
import { storeImage } from '../../uploads.ts'
import type { UserRecord } from '../../account/users.ts'
import { PNG } from '../../../testing/png.ts'

const HANGZHOU = { province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' } }
const BEIJING = { province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' } }
const SAVE = 'client/user.updateUserBaseInfo'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * Shared by the whole file so that each mobile is new: the first master gets 13600000001. Tests
 * also read it to rebuild the mobile or default nickname of the master created last, so they must
 * do so before creating another.
 */
let mobiles = 0
/** A master; `certified` has his category qualification (and real name 王建国) approved. */
async function newMaster(certified = false) {
  const { user, token } = await f.master(`1360000${String(++mobiles).padStart(4, '0')}`, { certified })
  const uid = user._id as string
  return {
    uid,
    token,
    // The images are stored under this master's uid, which makes them his own uploads; another
    // master's `pictures` supply the foreign ones.
    pictures: (n: number) => Array.from({ length: n }, () => storeImage(f.db, f.files, uid, PNG, 'png')),
    // Reads the row afresh on each call, so a check sees what was written and not just what the
    // reply claims.
    stored: () => get<UserRecord>(f.db, 'users', uid)!,
    save: (data: Record<string, unknown>) => f.call(SAVE, data, token),
  }
}

describe('client/user.updateUserBaseInfo', () => {
  it('saves the profile shape with his own uploads and what he already has, and answers the stored record', async () => {
    const master = await newMaster(true)
    const [avatar, first, second] = master.pictures(3)
    const reply = await master.save({ avatar, gender: 1, imgs: [first, second], position: { ...HANGZHOU, area: { code: '330106', name: '西湖区' } } })
    expect(reply).toMatchObject({ code: 0, userInfo: { avatar, gender: 1, imgs: [first, second], position: HANGZHOU, avatar_file: { url: avatar, extname: 'png', name: expect.stringMatching(/^avatar\d+$/) } } })
    expect(master.stored()).toMatchObject({ avatar, gender: 1, imgs: [first, second], position: HANGZHOU })

    // the pictures he has are taken again, in the order sent, and one may be dropped
    const [third] = master.pictures(1)
    // `avatar` and `second` are already in his record, `third` is a new upload, and `first` is
    // dropped by leaving it out.
    expect(await master.save({ avatar, gender: 1, imgs: [second, third], position: HANGZHOU })).toMatchObject({ code: 0, userInfo: { imgs: [second, third] } })
  })

  it('takes only the fields of the shape sent: the rest of the record stays as stored', async () => {
    const master = await newMaster()
    // None of these keys is declared in the action's `z.object`, which strips unknown keys, so
    // they don't reach `updateProfile` and the save goes through on `intro` alone.
    const forged = { cate_audit_status: 1, is_real: 1, account_balance: { balance: 999_00 }, mobile: '13999999999', is_edit_nickname: 1, _id: 'someone-else' }
    expect(await master.save({ intro: '十年水电经验', ...forged })).toMatchObject({ code: 0, userInfo: { intro: '十年水电经验' } })
    expect(master.stored()).toMatchObject({ _id: master.uid, cate_audit_status: -1, is_real: -1, account_balance: { balance: 0 }, mobile: `1360000${String(mobiles).padStart(4, '0')}` })

    // one shape at a time: a save mixing two, or carrying none, is refused
    for (const data of [{ intro: '新简介', nickname: '新名字' }, { gender: 2, intro: '新简介' }, { is_edit_nickname: 2 }, {}]) {
      // `{ is_edit_nickname: 2 }` is empty once the unknown key is stripped, so it is refused just
      // like `{}`. The JSON text names the failing case.
      expect(await master.save(data), JSON.stringify(data)).toEqual({ code: -1, msg: '请求格式不正确' })
    }
    // Each value is the one from before the loop, so the mixed saves didn't write even one of
    // their two shapes.
    expect(master.stored()).toMatchObject({ intro: '十年水电经验', gender: 0, nickname: `师傅${String(mobiles).padStart(4, '0')}` })
  })

  it('refuses bad input whole, writing nothing', async () => {
    // He must be certified: for an uncertified master the position sent is ignored, and the city
    // cases below would be accepted instead of refused.
    const master = await newMaster(true)
    const stranger = await newMaster()
    const [avatar, picture] = master.pictures(2)
    // A form that is valid as it stands. Each case replaces one field of it, so the message can
    // only come from that field.
    const good = { avatar, gender: 0, imgs: [picture], position: HANGZHOU }
    const cases: [string, Record<string, unknown>, string][] = [
      ['a stranger’s upload as avatar', { avatar: stranger.pictures(1)[0] }, '图片不存在，请重新上传'],
      ['a stranger’s upload among the pictures', { imgs: [picture, stranger.pictures(1)[0]] }, '图片不存在，请重新上传'],
      ['an address elsewhere', { imgs: ['https://elsewhere.example/a.png'] }, '图片不存在，请重新上传'],
      ['10 pictures', { imgs: master.pictures(10) }, '最多上传9张图片'],
      ['gender 3', { gender: 3 }, '性别不正确'],
      ['a city outside the table', { position: { province: HANGZHOU.province, city: { code: '330199', name: '杭州市' } } }, '请选择入驻城市'],
      ['a city of another province', { position: { province: HANGZHOU.province, city: BEIJING.city } }, '请选择入驻城市'],
      ['a city under another name', { position: { province: HANGZHOU.province, city: { code: '330100', name: '临安市' } } }, '请选择入驻城市'],
      ['no city', { position: {} }, '请选择入驻城市'],
      ['61 characters of introduction', { intro: '好'.repeat(61) }, '简介不能超过60个字'],
    ]
    const before = master.stored()
    for (const [name, change, msg] of cases) {
      // `intro` is a shape of its own. Merged into `good` it would be refused for mixing shapes,
      // before its length showed.
      const data = 'intro' in change ? change : { ...good, ...change }
      expect(await master.save(data), name).toEqual({ code: -1, msg })
    }
    expect(master.stored()).toEqual(before)
    // Nine pictures is the upper limit, and this success also shows that the rest of `good` was
    // acceptable in the refused cases.
    expect(await master.save({ ...good, imgs: master.pictures(9) })).toMatchObject({ code: 0 })
  })

  it('keeps the stored city of a master whose category qualification is not approved', async () => {
    const master = await newMaster()
    update(f.db, 'users', master.uid, { position: BEIJING, cate_audit_status: 0 })
    // One city is valid and the other is nonsense. Neither is stored, and the nonsense one doesn't
    // fail the save, because the position isn't checked for him.
    for (const position of [HANGZHOU, { province: { code: 'x', name: '火星' } }]) {
      expect(await master.save({ avatar: '', gender: 2, imgs: [], position })).toMatchObject({ code: 0, userInfo: { gender: 2, position: BEIJING } })
    }
  })

  it('counts characters as a reader sees them: an emoji is one', async () => {
    const master = await newMaster()
    // Three emoji held together by zero-width joiners: 8 UTF-16 units and 5 code points, yet one
    // character to a reader. Repeated eight times it has a `length` of 64 and still fits the limit
    // of 8.
    const family = '👨‍👩‍👧'
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['a 60-emoji introduction', { intro: '😀'.repeat(60) }, 0],
      ['a 61-emoji introduction', { intro: '😀'.repeat(61) }, -1, '简介不能超过60个字'],
      ['an empty introduction', { intro: '' }, 0],
      ['two emoji as a name', { nickname: '😀😀' }, 0],
      ['eight joined emoji as a name', { nickname: family.repeat(8) }, 0],
      ['nine emoji as a name', { nickname: '😀'.repeat(9) }, -1, '名称长度介于2到8个字之间'],
      ['one character as a name', { nickname: '王' }, -1, '名称长度介于2到8个字之间'],
      ['two characters padded with blanks', { nickname: '  王五  ' }, 0],
      ['blanks alone', { nickname: '     ' }, -1, '名称长度介于2到8个字之间'],
      ['eight characters', { nickname: '一二三四五六七八' }, 0],
    ]
    for (const [name, data, code, msg] of cases) {
      expect(await master.save(data), name).toMatchObject(msg ? { code, msg } : { code })
    }
    // The last accepted value of each field: the empty introduction came after the 60 emoji, and
    // the refused saves between left no trace.
    expect(master.stored()).toMatchObject({ intro: '', nickname: '一二三四五六七八' })
    // Saved again because a later case replaced it; the stored name must have lost its blanks.
    await master.save({ nickname: '  王五  ' })
    expect(master.stored().nickname).toBe('王五')
  })

  it('works out the name’s edit mark from the stored record, whatever the client says', async () => {
    const certified = (await newMaster(true)).stored()
    // The real name from the fixture's certification, which is the name the cases below treat as
    // verified.
    const verified = (certified.auth_info as { name: string }).name
    // Each case gives the stored fields, the name entered and the mark expected; 1 stands for
    // never edited and 2 for edited. Entering the verified name gives 2 even when it equals the
    // stored name, but with `is_real: 0` that name isn't verified yet and the mark stays 1.
    const cases: [string, { nickname: string; is_edit_nickname?: number; is_real?: number }, string, number][] = [
      ['the stored name, never edited', { nickname: '老王师傅' }, '老王师傅', 1],
      ['the stored name, edited before', { nickname: '老王师傅', is_edit_nickname: 2 }, '老王师傅', 2],
      ['a new name', { nickname: '老王师傅' }, '王师傅', 2],
      ['the verified name', { nickname: '老王师傅' }, verified, 2],
      ['the verified name, stored as the name too', { nickname: verified }, verified, 2],
      ['the stored name equal to a name not yet verified', { nickname: verified, is_real: 0 }, verified, 1],
    ]
    for (const [name, stored, entered, expected] of cases) {
      const master = await newMaster(true)
      for (const claimed of [1, 2]) {
        // Both claims must start from the same record, so the name and mark left by the first save
        // are reset. `stored` is spread last so that a case's own mark of 2 wins over the default
        // 1.
        update(f.db, 'users', master.uid, { is_edit_nickname: 1, ...stored })
        expect(await master.save({ nickname: entered, is_edit_nickname: claimed }), `${name}, claimed ${claimed}`).toMatchObject({ code: 0, userInfo: { nickname: entered, is_edit_nickname: expected } })
      }
    }
  })

  it('is for signed-in masters only', async () => {
    expect(await f.call(SAVE, { intro: '你好' })).toEqual({ code: 401, msg: '请先登录' })
  })
})
