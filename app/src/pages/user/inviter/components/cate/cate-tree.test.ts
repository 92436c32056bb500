/*
 * Checks the pure tree functions: the summary text, the id lists and the reduction of a category
 * to its ticked part. The first two take a tree as already chosen and ignore `checked`, whereas
 * `chosenPart` filters by it.
 */
import { describe, expect, it } from 'vitest'
import { cateIds, cateSummary, chosenPart, type CateTree } from './cate-tree'

/**
 * The name equals the id, so expected summaries can be read straight from the ids.
 */
const project = (_id: string, checked = true) => ({ _id, name: _id, checked })

const TREE: CateTree = [
  {
    _id: 'A',
    name: 'A',
    children: [
      { _id: 'A1', name: 'A1', projectList: [project('w1'), project('w2')] },
      { _id: 'A2', name: 'A2', projectList: [] },
    ],
  },
  { _id: 'B', name: 'B', children: [{ _id: 'B1', name: 'B1', projectList: [project('w3')] }] },
]

describe('the summary of a chosen tree', () => {
  // A second level without work types, or lacking the list altogether, appears as its bare name
  // without parentheses.
  it.each([
    ['two categories, one second level without work types', TREE, 'A(A1(w1，w2)，A2)B(B1(w3))'],
    ['an empty tree', [], ''],
    ['a second level whose work-type list is missing', [{ _id: 'C', name: '保洁', children: [{ _id: 'C1', name: '日常保洁' }] }] as unknown as CateTree, '保洁(日常保洁)'],
  ])('%s', (_, tree, text) => {
    expect(cateSummary(tree)).toBe(text)
  })
})

describe('the id lists of a chosen tree', () => {
  it('walks the tree in order, level by level', () => {
    // `A2` is listed although it has no work types: ids are collected for every node, ticked or
    // not.
    expect(cateIds(TREE)).toEqual({ first_cate_ids: ['A', 'B'], cate_ids: ['A1', 'A2', 'B1'], project_ids: ['w1', 'w2', 'w3'] })
    expect(cateIds([])).toEqual({ first_cate_ids: [], cate_ids: [], project_ids: [] })
  })
})

describe('the chosen part of a category', () => {
  it('keeps the ticked work types and the second levels holding them, with their counts and other fields', () => {
    const part = chosenPart({
      _id: 'A',
      name: 'A',
      sort: 3,
      children: [
        { _id: 'A1', name: 'A1', show: false, projectList: [project('w1'), project('w2', false)] },
        { _id: 'A2', name: 'A2', show: false, projectList: [project('w4', false)] },
      ],
    })
    // `w2` is dropped from `A1`, and `A2` disappears because its only work type is unticked,
    // leaving a count of 1 on both levels. `sort` and `show` pass through.
    expect(part).toEqual({ _id: 'A', name: 'A', sort: 3, count: 1, children: [{ _id: 'A1', name: 'A1', show: false, count: 1, projectList: [project('w1')] }] })
  })

  it('is nothing when no work type is ticked', () => {
    // The result is undefined rather than a category with no children; `chosenById` relies on this
    // to skip it.
    expect(chosenPart({ _id: 'A', name: 'A', children: [{ _id: 'A1', name: 'A1', projectList: [project('w1', false)] }] })).toBeUndefined()
  })
})
