/*
 * Runs addresses through the page host's URL parsing and then webAddress, checking that http and
 * https ones come out unchanged and everything else becomes an empty string.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/host/url'
import { webAddress } from './web-address'

/** The address as the screen gets it: opened with the address encoded once, through the page host's parsing. */
const opened = (address: string) => webAddress(parseUrl(`/pages/web-view/web-view?url=${encodeURIComponent(address)}`).query.url)
/**
 * Takes the query unencoded, so a case can hold a broken escape that encodeURIComponent would
 * never produce.
 */
const linked = (rawQuery: string) => webAddress(parseUrl(`/pages/web-view/web-view?${rawQuery}`).query.url)

describe('the web page address', () => {
  // Escapes inside the address catch a second decoding, which would turn 100%25 into 100%.
  it.each([
    'https://a.example/p?q=100%25',
    'https://a.example/p?a=b%26c&d=1',
    'https://a.example/p?y=%E4%B8%AD',
    'https://a.example/p?x=1&y=%E4%B8%AD#top',
    'https://a.example/p?plus=a+b&space=%20',
    'http://a.example/',
  ])('%s arrives intact', (address) => {
    expect(opened(address)).toBe(address)
  })

  // %E4%B8 is 中 (%E4%B8%AD) cut short by one byte.
  it.each([
    ['no value', ''],
    ['a value that does not decode', 'url=https%3A%2F%2Fa.example%2F%E4%B8'],
    ['a script address', `url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a data address', `url=${encodeURIComponent('data:text/html,<script>1</script>')}`],
    ['a relative path', `url=${encodeURIComponent('/pages/index/order')}`],
  ])('%s shows nothing', (_, rawQuery) => {
    expect(linked(rawQuery)).toBe('')
  })
})
