/*
 * Follows a job post from the category picker through chip deletions to the checks before
 * publishing, then covers cities, loading and the daily edit limit. The helpers that change a post
 * do so in place, so the tests build their own post before altering it, while the category tree is
 * shared by them all.
 */
import { describe, expect, it } from 'vitest'
import type { CateTree } from '@/pages/user/inviter/components/cate/cate-tree'
import { addCity, applyCateChoice, editableAgain, emptyPost, loadedPost, pickerTree, postError, removeWorkType, type JobPost } from './job-post'

/**
 * Three work types in two branches: 'repair' holds two under 'ac', 'clean' holds one under
 * 'daily'.
 */
const TREE: CateTree = [
  {
    _id: 'repair',
    name: '家电维修',
    children: [{ _id: 'ac', name: '空调维修', projectList: [{ _id: 'ac-clean', name: '空调清洗', checked: true }, { _id: 'ac-fill', name: '空调加氟', checked: true }] }],
  },
  { _id: 'clean', name: '保洁', children: [{ _id: 'daily', name: '日常保洁', projectList: [{ _id: 'daily-2h', name: '两小时保洁', checked: true }] }] },
]

/**
 * Safe to call repeatedly on the shared TREE: deletions filter into new lists and leave the tree's
 * own lists as they were.
 */
function chosen(): JobPost {
  const post = emptyPost()
  applyCateChoice(post, TREE)
  return post
}

describe('the work types of a post', () => {
  it('takes the picker’s tree into every list, in its order', () => {
    const post = chosen()
    expect(post).toMatchObject({ first_cate_ids: ['repair', 'clean'], cate_ids: ['ac', 'daily'], project_ids: ['ac-clean', 'ac-fill', 'daily-2h'] })
    expect(post.cate_list.map((project) => project.name)).toEqual(['空调清洗', '空调加氟', '两小时保洁'])
    // Compared by ids, since the picker tree gives its first-level categories an empty name.
    expect(pickerTree(post).map((first) => [first._id, first.children.map((second) => second._id)])).toEqual([['repair', ['ac']], ['clean', ['daily']]])
  })

  it('drops the categories a deleted chip leaves empty, so that a post without work types is caught', () => {
    const post = chosen()
    // Index 2 is 'daily-2h', the last work type under 'daily', so 'daily' and its parent 'clean'
    // go with it.
    removeWorkType(post, 2)
    expect(post).toMatchObject({ first_cate_ids: ['repair'], cate_ids: ['ac'], project_ids: ['ac-clean', 'ac-fill'] })
    removeWorkType(post, 0)
    expect(pickerTree(post)[0]!.children[0]!.projectList.map((project) => project._id)).toEqual(['ac-fill'])
    // The list has moved up, so index 0 is now 'ac-fill', and removing it empties the post.
    removeWorkType(post, 0)
    expect(post).toMatchObject({ cate_list: [], project_ids: [], cate_ids: [], first_cate_ids: [], project_list: [] })
    // The other fields are filled in so that the missing work types are the first check to fail.
    expect(postError({ ...post, title: 't', content: 'c', price: 0, service_city: ['北京市'] })).toBe('请选择技能工种')
  })
})

describe('checks before publishing', () => {
  const full: JobPost = { ...chosen(), title: '标题', content: '意向', price: 300, service_city: ['北京市'] }
  // The checks run in form order and stop at the first failure, so the row with everything empty
  // names just the title. A wage of 0 passes, because only the empty text counts as missing.
  it.each([
    { change: { title: '', content: '', price: '', service_city: [], project_ids: [] }, toast: '请输入标题' },
    { change: { title: '  ', content: '' }, toast: '请输入标题' },
    { change: { content: '' }, toast: '请输入求职意向' },
    { change: { price: '' }, toast: '请输入意向工资' },
    { change: { service_city: [], project_ids: [] }, toast: '请选择服务城市' },
    { change: { project_ids: [] }, toast: '请选择技能工种' },
    { change: { price: 0 }, toast: null },
  ] as { change: Partial<JobPost>; toast: string | null }[])('$change → $toast', ({ change, toast }) => {
    expect(postError({ ...full, ...change })).toBe(toast)
  })
})

describe('the rest of the post', () => {
  it('adds a city only once', () => {
    const post = emptyPost()
    for (const name of ['北京市', '天津市', '北京市']) addCity(post, name)
    expect(post.service_city).toEqual(['北京市', '天津市'])
  })

  // A numeric text becomes a number, and a text that is no number becomes the empty wage, not NaN.
  it('loads the wage rounded to 2 decimals, keeping the fields it does not know', () => {
    expect(loadedPost({ price: 12.345, note: 'x' })).toMatchObject({ price: 12.35, note: 'x', service_city: [] })
    expect(loadedPost({ price: '300' }).price).toBe(300)
    expect(loadedPost({ price: 'abc' }).price).toBe('')
  })

  // The limit is the calendar day, not 24 hours: a post of 10 May 23:59 is locked at 23:59:59 and
  // free again at 00:00:01, about a minute after publication. A post without an update time is
  // never locked.
  it('may be edited again from the first moment of the day after its publication', () => {
    const published = new Date(2026, 4, 10, 23, 59).getTime()
    const post = { ...emptyPost(), update_time: published }
    expect(editableAgain(post, new Date(2026, 4, 10, 23, 59, 59).getTime())).toBe(false)
    expect(editableAgain(post, new Date(2026, 4, 11, 0, 0, 1).getTime())).toBe(true)
    expect(editableAgain(emptyPost(), published)).toBe(true)
  })
})
