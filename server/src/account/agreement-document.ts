/** The signed agreement as a Word document: title, the agreement's text, the date and the signature picture. */
import { AlignmentType, Document, HeadingLevel, ImageRun, Packer, Paragraph, TextRun } from 'docx'

/** The picture formats a Word document embeds. */
export type SignatureExt = 'png' | 'jpg' | 'gif'

export interface AgreementDocument {
  title: string
  /** HTML */
  content: string
  /** "yyyy-MM-dd" */
  date: string
  signature: { bytes: Buffer; ext: SignatureExt }
}

const SIGNATURE_HEIGHT_PX = 80
const SIGNATURE_MAX_WIDTH_PX = 320

/** Characters XML 1.0 does not allow (control characters, lone surrogates, U+FFFE, U+FFFF): a document holding one does not open. */
const NOT_IN_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu

/** The text without the characters a Word document cannot hold. */
function xmlText(text: string): string {
  return text.replace(NOT_IN_XML, '')
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntity(entity: string, name: string): string {
  if (name.startsWith('#')) {
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity
  }
  return ENTITIES[name] ?? entity
}

/** The text of an HTML fragment, one entry per paragraph (blocks and line breaks end one). */
export function htmlParagraphs(html: string): string[] {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr|blockquote)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, decodeEntity)
  return xmlText(text)
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
}

/** Width and height in pixels from the picture's header, or null when the header cannot be read. */
export function pictureSize(bytes: Buffer, ext: SignatureExt): { width: number; height: number } | null {
  if (ext === 'png') return bytes.length >= 24 ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : null
  if (ext === 'gif') return bytes.length >= 10 ? { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) } : null
  // JPEG: walk the segments to the frame header (SOF0 to SOF15, less DHT, JPG and DAC)
  let at = 2
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) }
    }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return null
}

/** The document's bytes; the signature is drawn 80 px high (narrower when it is very wide). */
export async function agreementDocument({ title: givenTitle, content, date, signature }: AgreementDocument): Promise<Buffer | null> {
  const title = xmlText(givenTitle)
  const size = pictureSize(signature.bytes, signature.ext)
  if (!size || size.width === 0 || size.height === 0) return null
  const scale = Math.min(SIGNATURE_HEIGHT_PX / size.height, SIGNATURE_MAX_WIDTH_PX / size.width)
  const document = new Document({
    title,
    sections: [
      {
        children: [
          new Paragraph({ text: title, heading: HeadingLevel.TITLE, alignment: AlignmentType.CENTER }),
          ...htmlParagraphs(content).map((text) => new Paragraph({ children: [new TextRun(text)], spacing: { after: 120 } })),
          new Paragraph({ children: [new TextRun(`签署日期：${xmlText(date)}`)], alignment: AlignmentType.RIGHT, spacing: { before: 480 } }),
          new Paragraph({
            alignment: AlignmentType.RIGHT,
            children: [
              new TextRun('签名：'),
              new ImageRun({ type: signature.ext, data: signature.bytes, transformation: { width: Math.round(size.width * scale), height: Math.round(size.height * scale) }, altText: { name: 'signature', title: '签名', description: '签名' } }),
            ],
          }),
        ],
      },
    ],
  })
  return Packer.toBuffer(document)
}
