import { describe, expect, it } from 'vitest'
import { htmlParagraphs, pictureSize } from './agreement-document.ts'

describe('the agreement text', () => {
  it('keeps one paragraph per block or line break, as plain text', () => {
    const html = '<h3>总则</h3><p>一、<b>真实</b>&amp;准确&nbsp;&#x4e2d;&#20013;</p><p> </p><div>第一行<br/>第二行</div><script>alert(1)</script><p>&lt;b&gt;&bogus;</p>'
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
    expect(pictureSize(bytes, ext)).toEqual(size)
  })
})
