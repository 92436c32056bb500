/** For tests: the entries of a zip archive (a Word document) by name, inflated. */
import { inflateRawSync } from 'node:zlib'

export function unzip(archive: Buffer): Map<string, Buffer> {
  // The end record lies behind all entries, so the search runs from the back; it holds the entry
  // count and where the central directory starts.
  const end = archive.lastIndexOf(Buffer.from('PK\x05\x06', 'latin1'))
  const count = archive.readUInt16LE(end + 10)
  const entries = new Map<string, Buffer>()
  for (let i = 0, at = archive.readUInt32LE(end + 16); i < count; i++) {
    const method = archive.readUInt16LE(at + 10)
    const size = archive.readUInt32LE(at + 20)
    const nameLength = archive.readUInt16LE(at + 28)
    const extraLength = archive.readUInt16LE(at + 30)
    const commentLength = archive.readUInt16LE(at + 32)
    const local = archive.readUInt32LE(at + 42)
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength)
    // The local header carries its own name and extra lengths, so the data's start is worked out
    // from those, not from the directory's.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28)
    const data = archive.subarray(start, start + size)
    // Method 8 is deflate; other data is passed on as it lies, a view sharing the archive's
    // memory.
    entries.set(name, method === 8 ? inflateRawSync(data) : data)
    at += 46 + nameLength + extraLength + commentLength
  }
  return entries
}
