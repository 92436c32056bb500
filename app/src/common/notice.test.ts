/*
 * Checks the texts and routes a notice is shown with: the preview made from its HTML, the target
 * of its link and its two time forms. The functions take plain values and return strings, so
 * nothing is mocked or set up.
 */
import { describe, expect, it } from 'vitest'
import { noticeLinkUrl, noticePreview, noticeTimeLabel, noticeTimeLine } from './notice'

describe('noticePreview', () => {
  // Tags are stripped before references are decoded, so "&lt;b&gt;" survives as visible text.
  // Decoding is a single pass: in "&amp;lt;" the match "&amp;" becomes "&", the scan goes on after
  // it, and "&lt;" stays.
  it.each([
    ['a paragraph keeps only its text', '<p>今日通知</p>', '今日通知'],
    ['the space between two words goes', '<p>hello world</p>', 'helloworld'],
    ['a tag written with references ends up as that text', '&lt;b&gt;粗体&lt;/b&gt;', '<b>粗体</b>'],
    ['the amp reference in capitals gives "&"', 'A&AMP;B', 'A&B'],
    ['a quote reference, in any case', '&Quot;好&quot;', '"好"'],
    ['line breaks, return arrows and &nbsp; go', '第一行\r\n↵第二行&nbsp;完', '第一行第二行完'],
    ['a doubly escaped reference is decoded once', '&amp;lt;', '&lt;'],
    ['a missing content gives nothing', undefined, ''],
    ['an empty content gives nothing', '', ''],
  ])('%s', (_, content, preview) => {
    expect(noticePreview(content)).toBe(preview)
  })
})

describe('noticeLinkUrl', () => {
  // The address is encoded whole, so its own "?" and "=" stay inside the `url` parameter.
  it.each([
    ['pages/user/serviceOrder/index', '/pages/user/serviceOrder/index'],
    ['/pages/notice/list?x=1', '/pages/notice/list?x=1'],
    ['https://example.com/a?b=1', '/pages/web-view/web-view?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1'],
    ['HTTP://example.com', '/pages/web-view/web-view?url=HTTP%3A%2F%2Fexample.com'],
  ])('%s opens %s', (url, opened) => {
    expect(noticeLinkUrl(url)).toBe(opened)
  })
})

describe('notice times', () => {
  const added = new Date(2026, 0, 2, 3, 4, 5).getTime()
  const changed = new Date(2026, 1, 3, 4, 5, 6).getTime()
  // An `update_time` of '' is falsy, so both functions fall back to `_add_time`; the label stops
  // at the minute.
  it('a notice never changed shows its publication, without "与" and "修改"', () => {
    expect(noticeTimeLabel({ _id: 'n', _add_time: added, update_time: '' })).toBe('2026-01-02 03:04')
    expect(noticeTimeLine({ _id: 'n', _add_time: added, update_time: '' })).toBe('2026-01-02 03:04:05')
  })
  it('a changed notice shows its change', () => {
    expect(noticeTimeLabel({ _id: 'n', _add_time: added, update_time: changed })).toBe('2026-02-03 04:05')
    expect(noticeTimeLine({ _id: 'n', _add_time: added, update_time: changed })).toBe('与 2026-02-03 04:05:06 修改')
  })
})
