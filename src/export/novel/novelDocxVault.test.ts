// Pictures kept in the open folder, read through our desktop host's vault commands.
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vaultFs } from '@/platform'
import { setVaultImageContext } from '@/vault'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { loadNovelPicture } from './novelDocxFile'

const vault = vaultOnHost({ session: true })
// The folder's pictures live in assets/, as an opening of this folder would find.
beforeEach(() => setVaultImageContext(vault.host.root, 'assets'))
// The image context is shared module state, so it is cleared once this file's tests are done.
afterAll(() => setVaultImageContext(null))
afterEach(() => vi.restoreAllMocks())

/**
 * Splits the slash path and joins it again for the running system, creating parent folders first
 * because writeFile does not make them.
 */
async function put(relPath: string, bytes: number[]): Promise<void> {
  const file = path.join(vault.host.root, ...relPath.split('/'))
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, new Uint8Array(bytes))
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('a picture in the open folder', () => {
  it.each<[string, string, string | null]>([
    ['unrecognised bytes take the extension, .JPG counting as jpeg', 'assets/a.JPG', 'jpeg'],
    ['unrecognised bytes of an unknown extension count as png', 'assets/b.bmp', 'png'],
    ['the bytes win over the extension', 'assets/c.webp', 'png'],
    ['a file that cannot be read gives nothing', 'assets/missing.png', null],
  ])('%s', async (_name, reference, kind) => {
    // Each row writes the same three files, so missing.png is the one reference with nothing on
    // disk.
    await put('assets/a.JPG', [1, 2, 3])
    await put('assets/b.bmp', [1, 2, 3])
    await put('assets/c.webp', PNG_HEAD)
    // The fallback turns a null picture into a null kind, which the unreadable row expects.
    expect((await loadNovelPicture(reference))?.kind ?? null).toBe(kind)
  })

  it('never asks the host for a reference that climbs out of the folder', async () => {
    // A null answer alone proves little, since an unreadable file gives null too; the spy shows
    // that the climbing path was refused before any read.
    const reads = vi.spyOn(vaultFs, 'readBytes')
    expect(await loadNovelPicture('assets/../../etc/passwd.png')).toBeNull()
    expect(reads).not.toHaveBeenCalled()
  })
})
