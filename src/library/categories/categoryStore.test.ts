// Categories under a local key, and in an open folder through our real host.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { createVaultSession } from '@/vault/kernel'
import type { LocalKeyStorage } from '../localKeys'

const KEY = 'mw-categories-v1'
const FILE = '.mythwick/categories.json'

/**
 * Only open() sets this, so the local-key tests leave it null and the cleanup has nothing to
 * close.
 */
let host: TestHost | null = null
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(async () => {
  await host?.close()
  // Cleared so that a later test that starts no host does not close this one a second time.
  host = null
  warn.mockRestore()
})

/**
 * Builds a new copy of the category modules over a Map used as local storage. The map itself is
 * returned too, so a test can check that nothing at all was written.
 */
async function fresh(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const storage: LocalKeyStorage = { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face.
  await import('@/library')
  const categories = await import('./index')
  ;(await import('../localKeys')).setLocalKeyStorage(storage)
  // Gives undefined when the key was never written, which the refusal tests use to show that no
  // save took place.
  const stored = () => (JSON.parse(map.get(KEY) ?? 'null') as { categories: { id: string; name: string; order: number }[] } | null)?.categories
  return { categories, stored, map }
}

describe('categories under a local key', () => {
  it('without a folder has the built-ins at its first read, and gives new categories orders after them, numbered on save', async () => {
    const { categories, stored } = await fresh()
    // A local key reads at once: there is no moment before a load to show an empty list in.
    expect(categories.getCategories().map((c) => c.id)).toEqual(['cat-pet', 'cat-weapon'])
    await categories.loadCategories()
    expect(categories.getCategories().map((c) => c.id)).toEqual(['cat-pet', 'cat-weapon'])
    const created = await categories.createCategory({ name: ' 法宝 ', icon: 'gem' })
    // The returned category carries the provisional order 1002, while the file numbers the list by
    // position, so the same category is stored with order 2.
    expect(created).toMatchObject({ name: '法宝', template: 'entry', icon: 'gem', order: 1002, enabled: true })
    expect(stored()?.map((c) => `${c.name}:${c.order}`)).toEqual(['宠物:0', '武器:1', '法宝:2'])
  })

  it('loads before a change made first, so the stored categories are kept', async () => {
    const saved = JSON.stringify({ version: 1, categories: [{ id: 'cat-a', name: '灵兽', order: 0 }] })
    const { categories, stored } = await fresh({ [KEY]: saved })
    // No load is awaited first. Had the change started from the built-ins alone, saving it would
    // have overwritten 灵兽.
    await categories.createCategory({ name: '法宝' })
    expect(stored()?.map((c) => c.name)).toEqual(['灵兽', '宠物', '武器', '法宝'])
  })

  it.each([
    ['  ', '分类名不能为空'],
    ['角色', '「角色」是内置目录的名字'],
    ['宠物', '已经有叫「宠物」的分类了'],
    ['a/b', '名字里不能有'],
    ['a\\b', '名字里不能有'],
    ['..', '名字里不能有'],
    ['C:', '名字里不能有'],
    ['tab\there', '名字里不能有'],
  ])('refuses to create %j', async (name, message) => {
    const { categories, stored } = await fresh()
    await categories.loadCategories()
    // toThrow with a string looks for a substring, so one fragment covers the slash, backslash,
    // dot, colon and tab cases.
    await expect(categories.createCategory({ name })).rejects.toThrow(message)
    expect(stored()).toBeUndefined()
  })

  it('refuses a rename onto another category or an unsafe name, and keeps the category', async () => {
    const { categories } = await fresh()
    await categories.loadCategories()
    const place = await categories.createCategory({ name: '地点' })
    await categories.createCategory({ name: '法宝' })
    // The new name is trimmed before it is compared, so the surrounding spaces do not get it past
    // the check.
    await expect(categories.updateCategory(place.id, { name: ' 法宝 ' })).rejects.toThrow('已经有叫「法宝」的分类了')
    await expect(categories.updateCategory(place.id, { name: '../地点' })).rejects.toThrow('名字里不能有')
    await categories.updateCategory(place.id, { name: '地名' })
    // The renamed category keeps its place in the list, ahead of the one created after it.
    expect(categories.getCategories().map((c) => c.name)).toEqual(['宠物', '武器', '地名', '法宝'])
  })

  it('lets a built-in take only its switch and order, and refuses to delete it', async () => {
    const { categories } = await fresh()
    await categories.loadCategories()
    await categories.updateCategory('cat-pet', { name: '灵宠', enabled: true, icon: 'leaf' })
    // Imported here and not at the top, because a static import would hold the module copy from
    // before the reset. The name and icon of the patch are dropped without an error.
    expect((await import('./categoryStore')).findCategory('cat-pet')).toMatchObject({ name: '宠物', enabled: true, icon: 'pawPrint' })
    // The reserved-name check still applies to a built-in, even though an acceptable new name
    // would merely be ignored.
    await expect(categories.updateCategory('cat-pet', { name: '小说' })).rejects.toThrow('「小说」是内置目录的名字')
    await expect(categories.deleteCategory('cat-weapon')).rejects.toThrow('内置分类不能删除')
  })

  it('updates a custom category, keeping its name for a blank one, and ignores an unknown id', async () => {
    const { categories, stored } = await fresh()
    const created = await categories.createCategory({ name: '法宝' })
    await categories.updateCategory(created.id, { name: '  ', enabled: false, template: 'weapon' })
    // The lookup trims its argument as well, and finds the category under the name that the blank
    // patch left in place.
    expect(categories.findCategoryByName(' 法宝 ')).toMatchObject({ enabled: false, template: 'weapon' })
    const before = stored()
    await categories.updateCategory('nope', { name: '无' })
    expect(stored()).toEqual(before)
  })

  it('keeps unlisted categories on a reorder; only a delete removes one', async () => {
    const { categories, stored } = await fresh()
    const a = await categories.createCategory({ name: '甲' })
    const b = await categories.createCategory({ name: '乙' })
    // The order before is 宠物, 武器, 甲, 乙. The two listed ids move to the front in the order given,
    // and the unlisted 宠物 and 甲 follow in their old relative order.
    await categories.reorderCategories([b.id, 'cat-weapon'])
    expect(stored()?.map((c) => c.name)).toEqual(['乙', '武器', '宠物', '甲'])
    await categories.deleteCategory(a.id)
    expect(stored()?.map((c) => c.name)).toEqual(['乙', '武器', '宠物'])
  })
})

describe('categories in an open folder', () => {
  // Starts a real host and opens its folder as the vault session. The vault module is imported
  // after fresh() has reset the modules, so the session is set on the same copy that the category
  // store reads.
  async function open() {
    host = await startTestHost()
    const setup = await fresh()
    const vault = await import('@/vault')
    vault.setVaultSession(createVaultSession(host.root))
    return { ...setup, vault, file: (rel: string) => path.join(host!.root, rel) }
  }

  it('drops a stored " 小说 " and rewrites the file without it', async () => {
    const { categories, file } = await open()
    await mkdir(file('.mythwick'))
    // 小说 is reserved for a built-in directory even with spaces around it, so only 灵兽 survives. Its
    // order 9 becomes 0 once the list is renumbered, with the two built-ins after it.
    await writeFile(file(FILE), JSON.stringify({ version: 1, categories: [{ id: 'c1', name: ' 小说 ', order: 3 }, { id: 'c2', name: '灵兽', order: 9 }] }))
    await categories.loadCategories()
    expect(categories.getCategories().map((c) => c.name)).toEqual(['灵兽', '宠物', '武器'])
    // The rewritten file may land after the load has resolved, so the assertions are retried until
    // they hold.
    await vi.waitFor(async () => {
      const text = await readFile(file(FILE), 'utf8')
      expect(text).not.toContain('小说')
      expect(JSON.parse(text).categories.map((c: { name: string; order: number }) => `${c.name}:${c.order}`)).toEqual(['灵兽:0', '宠物:1', '武器:2'])
    })
  })

  it('keeps the list empty and refuses changes while no folder is open, after a failed read first', async () => {
    const { categories, vault, map, file } = await open()
    vault.setVaultSession(null)
    await categories.loadCategories()
    // With the folder closed the list is empty, unlike the run that never had one, where the
    // built-ins show at once.
    expect(categories.getCategories()).toEqual([])
    await expect(categories.createCategory({ name: '法宝' })).rejects.toThrow('笔记库还没准备好，稍后再试')
    // The refused change was not diverted to the local key either.
    expect(map.size).toBe(0)

    await mkdir(file('.mythwick'))
    // Text that is not valid JSON makes the read fail. The load still resolves and the built-ins
    // are shown, but changes are refused afterwards.
    await writeFile(file(FILE), '{ broken')
    vault.setVaultSession(createVaultSession(host!.root))
    await categories.loadCategories()
    expect(categories.getCategories().map((c) => c.id)).toEqual(['cat-pet', 'cat-weapon'])
    vault.setVaultSession(null)
    // No folder is open here either, yet the failed read is what gets reported, so that state
    // outlasts closing the folder and takes precedence over the not-ready message.
    await expect(categories.reorderCategories([])).rejects.toThrow('分类表上次没有读成功，先刷新笔记库再改')
  })
})
