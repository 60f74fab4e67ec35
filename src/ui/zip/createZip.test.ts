import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { createZip, createZipBytes, sealBlob, ZipStream } from './createZip'
import { crc32 } from './kernel/crc32'

const dir = mkdtempSync(path.join(tmpdir(), 'mw-zip-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
// A UTF-8 locale keeps Info-ZIP from escaping non-ASCII text in what it prints.
const env = { ...process.env, LC_ALL: 'C.UTF-8' }

describe('createZip', () => {
  it('gives an application/zip blob', async () => {
    const blob = createZip([])
    expect(blob.type).toBe('application/zip')
    expect(blob.size).toBe(22)
  })

  it('writes an archive that Info-ZIP verifies and extracts byte for byte', async () => {
    const picture = new Uint8Array(70_000).map((_, i) => (i * 7919) & 0xff)
    const blob = createZip([
      { name: '[Content_Types].xml', data: '<?xml version="1.0"?><Types/>' },
      { name: 'word/media/插图一.png', data: picture },
      { name: '第1页.txt', data: '从前有座山' },
    ])
    const file = path.join(dir, 'three.zip')
    writeFileSync(file, new Uint8Array(await blob.arrayBuffer()))
    const report = execFileSync('unzip', ['-t', file], { encoding: 'utf8', env })
    expect(report).toMatch(/No errors detected/)
    // Info-ZIP 6.0 re-decodes names of MS-DOS-made archives as a DOS code page even with the UTF-8
    // flag set, so the Chinese-named entries are picked by pattern rather than by their name.
    expect(execFileSync('unzip', ['-p', file, 'word/media/*'], { env }).equals(Buffer.from(picture))).toBe(true)
    expect(execFileSync('unzip', ['-p', file, '*.txt'], { encoding: 'utf8', env })).toBe('从前有座山')
    expect(execFileSync('unzip', ['-p', file, '[[]Content_Types].xml'], { encoding: 'utf8', env })).toBe('<?xml version="1.0"?><Types/>')
  })

  it('gives the same bytes whether entry data comes as bytes, as text, as a sealed blob or as checksummed bytes, and as a blob, a byte array or written out in order', async () => {
    const picture = new Uint8Array(5000).map((_, i) => (i * 31 + 7) & 0xff)
    const text = '第一页 & <二>'
    const plain = [
      { name: 'a.png', data: picture },
      { name: '说明.txt', data: text },
    ]
    const sealed = [
      { name: 'a.png', data: await sealBlob(new Blob([picture])) },
      { name: '说明.txt', data: await sealBlob(new Blob([text])) },
    ]
    // The clock stamp is read per archive; pin it so the three are built in the same second.
    vi.useFakeTimers({ now: new Date(2026, 11, 30, 23, 40, 0), toFake: ['Date'] })
    try {
      const fromBytes = new Uint8Array(await createZip(plain).arrayBuffer())
      expect(new Uint8Array(await createZip(sealed).arrayBuffer())).toEqual(fromBytes)
      expect(createZipBytes(plain)).toEqual(fromBytes)
      // Written out entry by entry, mixed kinds of data, the archive is the same to the byte.
      const written: Uint8Array[] = []
      const stream = new ZipStream({ write: async (chunk) => void written.push(chunk instanceof Blob ? new Uint8Array(await chunk.arrayBuffer()) : chunk) })
      await stream.add(sealed[0]!)
      await stream.add(plain[1]!)
      await stream.end()
      expect(new Uint8Array(await new Blob(written as BlobPart[]).arrayBuffer())).toEqual(fromBytes)
      // Bytes checksummed where they were read (a page picture from its encoder) go in as they are.
      const checked = [
        { name: 'a.png', data: { bytes: picture, crc: crc32(picture) } },
        { name: '说明.txt', data: text },
      ]
      expect(new Uint8Array(await createZip(checked).arrayBuffer())).toEqual(fromBytes)
    } finally {
      vi.useRealTimers()
    }
  })
})
