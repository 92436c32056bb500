/*
 * Compares the category tree the actions answer with the seed catalogue it was filled from. It
 * also checks what depends on that catalogue: the picture files in the app's static folder, and
 * the work type ids that seeded orders and a certified master refer to. The tests only read
 * categories, so one fixture serves them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { list } from '../../db/collections.ts'
import { SEED_CATALOGUE } from '../../seed/cates.ts'

/**
 * Resolved from this file's own place, so the working directory does not matter. The closing slash
 * is needed because file names are appended directly below.
 */
const APP_STATIC = fileURLToPath(new URL('../../../../app/src/static/', import.meta.url))

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const secondCates = (cateId: string, name = '') => f.call('client/service.pub_getSecondCateList', { cateId, name })

describe('the category tree', () => {
  it('answers the first-level categories in their order', async () => {
    const reply = await f.call('client/pub.getServiceCateList')
    expect(reply.code).toBe(0)
    expect(reply.category).toEqual(SEED_CATALOGUE.map(({ _id, name }) => ({ _id, name })))
  })

  it('answers a category’s second-level categories with their work types, each with a picture we serve', async () => {
    for (const first of SEED_CATALOGUE) {
      const { rows } = await secondCates(first._id)
      expect(rows).toEqual(first.children)
      for (const project of rows.flatMap((second: { projectList: { cover_image: string }[] }) => second.projectList)) {
        // Dropping the "/static/" prefix turns /static/x/y.png into x/y.png, relative to the app
        // folder.
        expect(existsSync(APP_STATIC + project.cover_image.slice('/static/'.length))).toBe(true)
      }
    }
    // A file on disk does not show that the server delivers it, so one picture is also fetched
    // over HTTP.
    const res = await f.app.inject({ method: 'GET', url: SEED_CATALOGUE[0].children[0].projectList[0].cover_image })
    expect(res.statusCode).toBe(200)
  })

  it('narrows by name, answers an unknown category with no rows and refuses a missing id', async () => {
    expect((await secondCates('cate-home-repair', '冰箱')).rows.map((row: { name: string }) => row.name)).toEqual(['冰箱维修'])
    // An unknown id is a successful, empty answer, while leaving the id out fails input validation
    // with code 400.
    expect(await secondCates('no-such-cate')).toEqual({ code: 0, msg: '', rows: [] })
    expect(await f.call('client/service.pub_getSecondCateList', { name: '' })).toEqual({ code: 400, msg: '参数错误：cateId 必填' })
  })

  it('holds every work type the demo orders and the demo master name', async () => {
    const workTypes = new Set(SEED_CATALOGUE.flatMap((first) => first.children.flatMap((second) => second.projectList.map((project) => project._id))))
    // Orders refer to work types by id, so renaming an id in the catalogue without changing the
    // seeded orders fails here.
    for (const order of list(f.db, 'service_orders')) expect(workTypes).toContain((order.cateInfo as { _id: string })._id)
    const { user } = await f.master('13900000009', { certified: true })
    for (const id of user.project_ids) expect(workTypes).toContain(id)
  })
})
