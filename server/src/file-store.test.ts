import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { folderStore } from './file-store.ts'

const dir = mkdtempSync(join(tmpdir(), 'belvari-files-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the folder file store', () => {
  it('keeps each name once, reads what it keeps, and nothing for a name it does not', () => {
    const files = folderStore(join(dir, 'uploads'))
    files.add('a.png', Buffer.from('one'))
    expect(() => files.add('a.png', Buffer.from('two'))).toThrow(/EEXIST/)
    expect(files.read('a.png')?.toString()).toBe('one')
    expect(folderStore(join(dir, 'uploads')).read('a.png')?.toString()).toBe('one')
    expect(files.read('b.png')).toBeNull()
  })
})
