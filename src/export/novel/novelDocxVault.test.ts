// Pictures kept in the open folder, read through the host's vault commands.
import { describe, expect, it, vi } from 'vitest'
import { loadNovelPicture } from './novelDocxFile'

const files = vi.hoisted(() => new Map<string, Uint8Array>())
const reads = vi.hoisted(() => [] as string[])
vi.mock('@/vault', async (original) => ({ ...(await original<typeof import('@/vault')>()), getVaultImageContext: () => ({ root: '/books', assetsDir: 'assets' }) }))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  vaultFs: {
    readBytes: async (root: string, relPath: string) => {
      reads.push(`${root}|${relPath}`)
      const bytes = files.get(relPath)
      if (!bytes) throw new Error('not found')
      return bytes
    },
  },
}))

files.set('assets/a.JPG', new Uint8Array([1, 2, 3]))
files.set('assets/b.bmp?x=1', new Uint8Array([1, 2, 3]))
files.set('assets/c.webp', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

describe('a picture in the open folder', () => {
  it.each<[string, string, string | null]>([
    ['unrecognised bytes take the extension, .JPG counting as jpeg', 'assets/a.JPG', 'jpeg'],
    ['unrecognised bytes of an unknown extension count as png', 'assets/b.bmp?x=1', 'png'],
    ['the bytes win over the extension', 'assets/c.webp', 'png'],
    ['a file that cannot be read gives nothing', 'assets/missing.png', null],
  ])('%s', async (_name, reference, kind) => {
    expect((await loadNovelPicture(reference))?.kind ?? null).toBe(kind)
  })

  it('never reads a reference that climbs out of the folder', async () => {
    reads.length = 0
    expect(await loadNovelPicture('assets/../../etc/passwd.png')).toBeNull()
    expect(reads).toEqual([])
  })
})
