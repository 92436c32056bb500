import { describe, expect, it } from 'vitest'
import { webAddress } from './web-address'

describe('webAddress', () => {
  it.each([
    ['an address with query and fragment arrives unchanged', encodeURIComponent('https://a.example/p?x=1&y=%E4%B8%AD#top'), 'https://a.example/p?x=1&y=%E4%B8%AD#top'],
    ['http is allowed', encodeURIComponent('http://a.example/'), 'http://a.example/'],
    ['no value shows nothing', undefined, ''],
    ['a value that does not decode shows nothing', '%E4%B8', ''],
    ['a script address shows nothing', encodeURIComponent('javascript:alert(1)'), ''],
    ['a data address shows nothing', encodeURIComponent('data:text/html,<script>1</script>'), ''],
    ['a relative path shows nothing', encodeURIComponent('/pages/index/order'), ''],
  ])('%s', (_, input, expected) => {
    expect(webAddress(input)).toBe(expected)
  })
})
