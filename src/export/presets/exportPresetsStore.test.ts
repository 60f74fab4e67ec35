// The presets store in a plain browser (the local key) and inside our host with a folder open.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKeyStorage, setLocalKeyStorage, type LocalKeyStorage } from '@/library'
import { hostPerTest } from '@/testing/hostPerTest'
import { createVaultSession } from '@/vault/kernel'
import { DEFAULT_POSTER_OPTIONS } from '../poster/kernel/posterOptions'
import { DEFAULT_SITE_SECTIONS } from '../site/kernel/siteSections'
import { DEFAULT_SITE_TEMPLATE, SITE_THEMES, type SiteExportConfig } from './kernel/exportPresets'

/**
 * A complete config for the tests that save a site preset. The sections are copied so that the
 * shared defaults are not handed to the store.
 */
const SITE_CONFIG: SiteExportConfig = { title: '', sections: { ...DEFAULT_SITE_SECTIONS }, theme: SITE_THEMES[0], inlineImages: true, template: DEFAULT_SITE_TEMPLATE }

/**
 * Only a type, so it loads nothing; the module itself is imported inside the tests, once storage
 * is in place.
 */
type Store = typeof import('.')

const FILE = '.mythwick/exports.json'
const KEY = 'mw-export-presets'
const noir = { ...DEFAULT_POSTER_OPTIONS, template: 'noir' as const, background: 'ink' as const }

let storage: LocalKeyStorage

// New storage for each test, kept in a variable so that tests can plant text in it or read what
// was written.
beforeEach(() => {
  storage = memoryKeyStorage()
  setLocalKeyStorage(storage)
})
afterEach(() => setLocalKeyStorage(null))

describe('without a folder', () => {
  let store: Store
  beforeEach(async () => {
    // Clears the module cache, so the imports below make new copies of the library and the store.
    // The library imported at the top of the file is then a different copy, and setting storage on
    // that one would not reach this store.
    vi.resetModules()
    // The store's own module graph must see the storage set above.
    const library = await import('@/library')
    library.setLocalKeyStorage(storage)
    store = await import('.')
  })

  it('stores a padded name trimmed and replaces its options on the next save, keeping id and place', async () => {
    await store.savePosterPreset('  夜色  ', DEFAULT_POSTER_OPTIONS)
    await store.savePosterPreset('档案', DEFAULT_POSTER_OPTIONS)
    const first = (await store.loadExportPresets()).poster
    expect(first.map((entry) => entry.name)).toEqual(['夜色', '档案'])

    // '夜色' matches the entry saved as '  夜色  ' because names are stored trimmed. Equal id lists
    // show that nothing was added or moved.
    const after = await store.savePosterPreset('夜色', noir)
    expect(after.poster.map((entry) => entry.id)).toEqual(first.map((entry) => entry.id))
    expect((await store.loadExportPresets()).poster[0]!.options).toMatchObject({ template: 'noir', background: 'ink' })
  })

  it('writes a version 1 document back as version 2, without a final newline', async () => {
    // This document has no `image` or `poster` list and its config holds a title alone, so the
    // save has to fill in what is missing and still keep the site entry.
    storage.setItem(KEY, JSON.stringify({ version: 1, site: [{ id: 's1', name: '站', config: { title: '世界' } }] }))
    await store.savePosterPreset('一', DEFAULT_POSTER_OPTIONS)
    const text = storage.getItem(KEY)!
    expect(text.endsWith('\n')).toBe(false)
    // Matched as text because parsing would hide the layout: each key on its own line, indented by
    // two spaces.
    expect(text).toContain('\n  "version": 2,')
    const stored = JSON.parse(text)
    expect(stored.version).toBe(2)
    expect(stored.site).toEqual([{ id: 's1', name: '站', config: expect.objectContaining({ title: '世界' }) }])
  })

  it('refuses a blank name before reading or writing anything', async () => {
    await expect(store.saveSitePreset('   ', SITE_CONFIG)).rejects.toThrow('预设名不能为空')
    expect(storage.getItem(KEY)).toBeNull()
  })

  it('passes a refused local write on as it comes', async () => {
    // Replaces the method on the very object the store's library already holds, so the next write
    // throws.
    storage.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    await expect(store.savePosterPreset('满', DEFAULT_POSTER_OPTIONS)).rejects.toThrow('QuotaExceededError')
  })

  it('reads broken stored text as an empty document', async () => {
    storage.setItem(KEY, '{not json')
    expect(await store.loadExportPresets()).toEqual({ version: 2, image: [], site: [], poster: [] })
  })

  it('deletes by id and still writes when no entry has it', async () => {
    const saved = await store.saveSitePreset('站', SITE_CONFIG)
    const id = saved.site[0]!.id
    // An unknown id is no error and leaves the one saved preset in place.
    expect((await store.deleteSitePreset('missing')).site).toHaveLength(1)
    expect((await store.deleteSitePreset(id)).site).toEqual([])
    expect(JSON.parse(storage.getItem(KEY)!).site).toEqual([])
  })
})

describe('with a folder open', () => {
  const folder = hostPerTest()

  // The order matters: storage and session must be set on the new module copies, after the reset,
  // and the store is imported last from the same copies. `file` is the path inside the host's
  // folder where the presets are expected.
  async function open(): Promise<{ store: Store; file: string }> {
    const host = await folder.start()
    vi.resetModules()
    const library = await import('@/library')
    library.setLocalKeyStorage(storage)
    const vault = await import('@/vault')
    vault.setVaultSession(createVaultSession(host.root))
    return { store: await import('.'), file: path.join(host.root, FILE) }
  }

  it('shows the local presets until the first save writes them all into the file, leaving the key', async () => {
    // Kept as the exact string, so the last check can show that the key was not even rewritten.
    const local = JSON.stringify({ version: 2, image: [], site: [], poster: [{ id: 'p1', name: '本机', options: {} }] })
    storage.setItem(KEY, local)
    const { store, file } = await open()
    expect((await store.loadExportPresets()).poster.map((entry) => entry.name)).toEqual(['本机'])

    // The file does not exist yet, so this save starts from the local presets: 本机 comes first and
    // 库里 after it.
    await store.savePosterPreset('库里', noir)
    const text = await readFile(file, 'utf8')
    expect(text.endsWith('\n')).toBe(false)
    expect(JSON.parse(text).poster.map((entry: { name: string }) => entry.name)).toEqual(['本机', '库里'])
    expect(storage.getItem(KEY)).toBe(local)
  })

  it('fails with the store message when the host does not write the file, keeping the old one', async () => {
    const { store, file } = await open()
    await store.savePosterPreset('一', DEFAULT_POSTER_OPTIONS)
    const before = await readFile(file, 'utf8')
    // Set after the first save, so that there is an old file to keep. Unlike a refused local
    // write, which passes through unchanged, this failure comes with the store's own message.
    folder.failNextWrite()
    await expect(store.savePosterPreset('二', DEFAULT_POSTER_OPTIONS)).rejects.toThrow('导出预设写入失败')
    expect(await readFile(file, 'utf8')).toBe(before)
  })

  it.each([
    ['broken JSON', '{"poster": ['],
    ['a value that is no document', '[]'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('never writes over a file holding %s', async (_, content) => {
    // With a preset under the local key, reading can fall back to it although the file is
    // unreadable.
    storage.setItem(KEY, JSON.stringify({ poster: [{ id: 'p1', name: '本机', options: {} }] }))
    const { store, file } = await open()
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(file, content)

    expect((await store.loadExportPresets()).poster.map((entry) => entry.name)).toEqual(['本机'])
    await expect(store.savePosterPreset('新', DEFAULT_POSTER_OPTIONS)).rejects.toThrow('导出预设文件读不出来，没有改动它')
    // The preset p1 is on show from the local key, yet deleting it is refused as well, since that
    // would replace the unreadable file.
    await expect(store.deletePosterPreset('p1')).rejects.toThrow('导出预设文件读不出来，没有改动它')
    // Compared as bytes, because decoding the case that is not UTF-8 to text could hide a change.
    expect(await readFile(file)).toEqual(Buffer.from(content))
  })
})
