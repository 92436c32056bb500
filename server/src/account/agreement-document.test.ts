/*
 * Tests the agreement document from its parts to the whole: HTML cut into paragraphs, the
 * picture's size read from its header, and the finished file unzipped to inspect its XML.
 */
import { describe, expect, it } from 'vitest'
import { agreementDocument, htmlParagraphs, pictureSize } from './agreement-document.ts'
import { unzip } from '../../testing/unzip.ts'
import { PNG } from '../../testing/png.ts'

describe('the agreement text', () => {
  it('keeps one paragraph per block or line break, as plain text', () => {
    const html = '<h3>总则</h3><p>一、<b>真实</b>&amp;准确&nbsp;&#x4e2d;&#20013;</p><p> </p><div>第一行<br/>第二行</div><script>alert(1)</script><p>&lt;b&gt;&bogus;</p>'
    // Tags go before entities are decoded, so `&lt;b&gt;` survives as the text `<b>`; the unknown
    // `&bogus;` stays as written, and the blank paragraph is dropped.
    expect(htmlParagraphs(html)).toEqual(['总则', '一、真实&准确 中中', '第一行', '第二行', '<b>&bogus;'])
  })
})

describe('the signature picture’s size', () => {
  it.each([
    ['png', Buffer.from('89504e470d0a1a0a0000000d49484452000002ee0000012c0806000000', 'hex'), { width: 750, height: 300 }],
    ['gif', Buffer.from('474946383961ee022c01', 'hex'), { width: 750, height: 300 }],
    ['jpg', Buffer.from('ffd8ffe000104a46494600010100000100010000ffc00011080032006403012200021101031101', 'hex'), { width: 100, height: 50 }],
    ['jpg', Buffer.from('ffd8ffe00010', 'hex'), null],
  ] as const)('%s', (ext, bytes, size) => {
    // PNG and JPEG store sizes big-endian, GIF little-endian: `02ee` and `ee02` both give 750. The
    // last JPEG ends before any frame header, hence null.
    expect(pictureSize(bytes, ext)).toEqual(size)
  })
})

describe('the document', () => {
  it('leaves out every character XML does not allow, wherever the text comes from', async () => {
    // Forbidden characters come both raw and as numeric references, so cleaning must follow
    // decoding.
    const bytes = await agreementDocument({
      title: '实名\uFFFE认证\u0001协议\uD800',
      content: '<p>第一条\u0008&#xFFFF;&#1;&#xD800;：真实</p><p>\uFFFE</p><p>表情😀保留</p>',
      date: '2026-01-02\u0000',
      signature: { bytes: PNG, ext: 'png' },
    })
    const parts = [...unzip(bytes!)].filter(([name]) => name.endsWith('.xml')).map(([, xml]) => xml.toString('utf8'))
    // The `u` flag reads a surrogate pair as one character, so the emoji passes and a lone half
    // does not.
    for (const xml of parts) expect(xml).not.toMatch(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u)
    const body = parts.join('')
    for (const text of ['实名认证协议', '第一条：真实', '表情😀保留', '签署日期：2026-01-02']) expect(body).toContain(text)
  })
})
