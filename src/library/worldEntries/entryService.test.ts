/*
 * Runs the world entry service against the library database and checks the stored rows together
 * with the operation log. Rows are mostly seeded straight into the table as synced, so a later
 * 'pending' status shows that the service wrote them. The reorder tests also look at the order
 * kept under a local key and at the update announcement, and the last group checks the tree
 * builder on plain objects.
 */
import { announceOnFakeTime, resetLibrary } from '../hooks/libraryHarness'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCharacter, buildWorldEntry } from '@/testing/synthetic'
import { DATA_UPDATED_COALESCE_MS, DATA_UPDATED_EVENT, onLibraryEvent } from '../announce'
import { createBodyGroup } from '../bodyGroups/bodyGroupStore'
import { createCategory, loadCategories, updateCategory } from '../categories'
import { doc, h } from '../document/kernel/builders'
import { resetTemplateToBuiltin, saveTemplate } from '../templates/templateStore'
import { db } from '../db'
import { readLocalKey } from '../localKeys'
import { orderStorageKey } from '../order/kernel/localOrder'
import { rememberCurrentProjectId } from '../projects'
import { bodyPresetDoc } from '../references'
import {
  createEntry,
  getEntries,
  newWorldEntryData,
  renameEntry,
  reorderEntries,
  saveEntryContent,
  updateEntry,
  updateEntryCustom,
} from './entryService'
import { buildEntryTree } from './entryTree'

beforeEach(resetLibrary)

/**
 * Goes past createEntry, so seeding leaves no log line and the exact log checks see only the call
 * under test. A field passed in overrides the synced status.
 */
function entry(fields: Parameters<typeof buildWorldEntry>[0] = {}): Promise<number> {
  return db.worldEntries.add(buildWorldEntry({ _syncStatus: 'synced', ...fields }))
}

/**
 * Cuts each log row down to target, field and the two values, so whole lines can be compared with
 * toEqual.
 */
async function lines() {
  return (await db.operationLog.toArray()).map((l) => [l.targetType, l.targetId, l.field, l.oldValue, l.newValue])
}

describe('createEntry', () => {
  it('takes the template preset unless told not to or given body text', async () => {
    const withPreset = await createEntry({ ...newWorldEntryData(), title: '龙脉', template: 'character' })
    const without = await createEntry({ ...newWorldEntryData(), title: '灵石', template: 'character' }, { preset: false })
    const withText = await createEntry({ ...newWorldEntryData(), title: '镜湖', template: 'character', content: '湖水如镜' })
    expect((await db.worldEntries.get(withPreset))?.document).toEqual(await bodyPresetDoc('character'))
    // Without a preset the key is never set on the row, which is stricter than a document that is
    // undefined.
    expect(await db.worldEntries.get(without)).not.toHaveProperty('document')
    expect(await db.worldEntries.get(withText)).not.toHaveProperty('document')
    expect(await db.worldEntries.get(withPreset)).toMatchObject({ references: [], category: '', _syncStatus: 'pending' })
    expect((await lines()).map((l) => l[2])).toEqual(['title', 'title', 'title'])
  })

  it("lays the skeleton of its category's template into a category entry made without a template", async () => {
    const group = await createBodyGroup({ name: '法宝正文', markdown: '## 来历' })
    const template = resetTemplateToBuiltin('weapon')!
    // Points the body component at the group made above, so the skeleton comes from that group's
    // markdown: '## 来历' becomes one level 2 heading.
    template.components = template.components.map((c) => (c.id === 'body' ? { ...c, params: { group: group.id } } : c))
    await saveTemplate(template)
    await createCategory({ name: '法宝', template: 'weapon' })
    // The input's template is '', so the preset lookup falls through to the category 法宝 and finds
    // its template 'weapon'.
    const id = await createEntry({ ...newWorldEntryData(), title: '未命名', category: '法宝' })
    const row = await db.worldEntries.get(id)
    expect(row?.document).toEqual(doc(h(2, '来历')))
    // The entry still follows its category's template.
    expect(row?.template ?? '').toBe('')
  })
})

describe('updateEntry and renameEntry', () => {
  it('logs a parent cleared to null as empty text', async () => {
    const id = await entry({ parentId: 3 })
    await updateEntry(id, { parentId: null })
    // The log holds text: parent 3 is written as '3' and null as ''.
    expect(await lines()).toEqual([['worldEntries', id, 'parentId', '3', '']])
  })

  it.each([
    { name: 'updateEntry', run: () => updateEntry(99, { title: 'x' }) },
    { name: 'renameEntry', run: () => renameEntry(99, 'x') },
  ])('$name fails for a missing id and writes nothing', async ({ run }) => {
    await expect(run()).rejects.toThrow('WorldEntry not found: 99')
    expect(await lines()).toEqual([])
  })

  it('renameEntry logs the title it replaced', async () => {
    const id = await entry({ title: '旧名' })
    await renameEntry(id, '新名')
    expect(await db.worldEntries.get(id)).toMatchObject({ title: '新名', _syncStatus: 'pending' })
    expect(await lines()).toEqual([['worldEntries', id, 'title', '旧名', '新名']])
  })

  it('rewrites referrers only when the title really changed', async () => {
    const same = await entry({ title: '龙脉' })
    const renamed = await entry({ title: '灵石' })
    // Both stored names start out different from the entries' titles, so even a rewrite to an
    // unchanged title would show up as 旧称甲 turning into 龙脉.
    const holder = await db.characters.add(
      buildCharacter({
        relatedNotes: [
          { targetId: same, name: '旧称甲', relation: '相关' },
          { targetId: renamed, name: '旧称乙', relation: '相关' },
        ],
      }),
    )
    await renameEntry(same, '龙脉')
    // updateEntry only starts the referrer rewrite in the background and resolves without waiting
    // for it, hence the polling below.
    await updateEntry(renamed, { title: '灵晶' })
    // Rewrites over the same tables run in the order they started, so once the second has landed
    // the first would have too.
    await expect.poll(async () => (await db.characters.get(holder))?.relatedNotes[1]?.name).toBe('灵晶')
    expect((await db.characters.get(holder))?.relatedNotes[0]?.name).toBe('旧称甲')
  })

  it('saveEntryContent writes title and body, empties the old content and logs nothing', async () => {
    const id = await entry({ content: '<p>旧</p>' })
    const document = { type: 'doc' as const, content: [{ type: 'paragraph', content: [{ type: 'text', text: '新' }] }] }
    await saveEntryContent(id, '标题', document)
    expect(await db.worldEntries.get(id)).toMatchObject({ title: '标题', document, content: '', _syncStatus: 'pending' })
    // The autosave updates the store directly instead of going through editRow, so even the
    // changed title adds no line to the history.
    expect(await lines()).toEqual([])
  })

  it('updateEntryCustom changes only the keys it names, keeping a key changed elsewhere meanwhile', async () => {
    const id = await entry({ custom: { 物种: '猫', 颜色: '白' } })
    // Another screen changed 颜色 after this page read the entry.
    await updateEntry(id, { custom: { 物种: '猫', 颜色: '黑' } })
    // Only 物种 is passed. It is merged into the map stored by now, { 猫, 黑 }, giving 狸花猫 and 黑;
    // writing back the whole map read earlier would have returned 颜色 to 白.
    await updateEntryCustom(id, { 物种: '狸花猫' }, { location: '雾港' })
    expect(await db.worldEntries.get(id)).toMatchObject({ custom: { 物种: '狸花猫', 颜色: '黑' }, location: '雾港', _syncStatus: 'pending' })
    await expect(updateEntryCustom(9999, { 物种: '狗' })).rejects.toThrow('WorldEntry not found: 9999')
  })
})

describe('getEntries', () => {
  // Runs after a failed test too, so the category is not left enabled when an assertion stops the
  // test halfway.
  afterEach(async () => {
    await updateCategory('cat-pet', { enabled: false })
  })

  it('hides entries of an enabled custom category until it is disabled, and never lists novels or maps', async () => {
    await entry({ title: '阿毛', category: '宠物' })
    await entry({ title: '龙脉' })
    await entry({ title: '长夜', category: '小说' })
    await entry({ title: '大陆', category: '地图' })
    await entry({ title: '旧', deleted: true })
    await loadCategories()
    await updateCategory('cat-pet', { enabled: true })
    // Of the five rows, 阿毛 is held back by its enabled category, 长夜 and 大陆 by being a novel and a
    // map, and 旧 by its deletion.
    expect((await getEntries()).map((row) => row.title)).toEqual(['龙脉'])
    await updateCategory('cat-pet', { enabled: false })
    // Both sides are sorted because only membership matters here, not the list's order.
    expect((await getEntries()).map((row) => row.title).sort()).toEqual(['阿毛', '龙脉'].sort())
  })
})

describe('reorderEntries', () => {
  announceOnFakeTime()

  it('saves a move under a parent without a server id by its local id and leaves the root order alone', async () => {
    // The manual order is stored per project, so the id set here must match the one in the storage
    // key read below.
    rememberCurrentProjectId(7)
    const a = await entry({ _remoteId: 101 })
    const b = await entry({ _remoteId: 102 })
    const parent = await entry()
    await reorderEntries([
      { id: a, parentId: null, order: 1 },
      { id: b, parentId: null, order: 0 },
    ])
    await reorderEntries([{ id: a, parentId: parent, order: 0 }])
    const stored = JSON.parse(readLocalKey(orderStorageKey(7)) ?? '{}')
    // Groups are listed by server id where there is one: b has order 0 and a order 1, giving [102,
    // 101]. The parent has none, so its key is built from its local id. The second move saves only
    // the group it lands in, so 101 also stays listed under root.
    expect(stored.kinds.entries).toEqual({ root: [102, 101], [`local:${parent}`]: [101] })
    expect(await db.worldEntries.get(a)).toMatchObject({ parentId: parent, _syncStatus: 'pending' })
    expect(await lines()).toEqual([])
  })

  it('announces once even when nothing was saved', async () => {
    const a = await entry()
    const announced: number[] = []
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, () => announced.push(1))
    // The parent is unchanged and the order is not written to the row here, so the row gets no
    // patch and keeps its synced status. The announcement does not depend on there being a write.
    await reorderEntries([{ id: a, parentId: null, order: 3 }])
    // Announcements are coalesced, so the listener hears nothing until this interval has passed on
    // the fake clock.
    vi.advanceTimersByTime(DATA_UPDATED_COALESCE_MS)
    stop()
    expect(announced).toEqual([1])
    expect(await db.worldEntries.get(a)).toMatchObject({ _syncStatus: 'synced' })
  })
})

describe('buildEntryTree', () => {
  // Each entry names the other as its parent, so neither is a natural root. The tree must still
  // show them, here with 1 as the single root although 2 is listed first.
  it('shows entries caught in a loop and logs the loop', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const roots = buildEntryTree([
        { id: 2, parentId: 1 },
        { id: 1, parentId: 2 },
      ])
      expect(roots.map((node) => node.entry.id)).toEqual([1])
      expect(warn).toHaveBeenCalledTimes(1)
      expect(String(warn.mock.calls[0]?.[0])).toContain('[world]')
    } finally {
      // In finally, so a failed assertion does not leave console.warn silenced for later tests.
      warn.mockRestore()
    }
  })
})
