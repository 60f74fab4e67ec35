/*
 * Relabels references through the store and its Dexie tables, then reads the rows back. Each case
 * inserts target rows and rows whose bodies, JSON texts or relation lists name them, runs
 * `syncReferenceLabels` on a document or `updateReferencesAfterRename` on the tables, and compares
 * labels and `_dirtyFields`. The tables are shared by the cases and cleared before each one, and
 * targets are named by the ids their inserts returned. `_dirtyFields` doubles as the proof of a
 * write: a row the rename did not patch keeps it undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { db } from '../db'
import { doc, mention, p, t, wiki } from '../document/kernel/builders'
import { getStore } from '../store'
import { syncReferenceLabels, updateReferencesAfterRename } from './referenceLabels'

const store = getStore()

// A rename lists whole tables, so rows left by an earlier case would be rewritten along with the
// new ones.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('syncReferenceLabels', () => {
  it('takes current names, deleted rows included, and leaves missing targets alone', async () => {
    const gone = await store.characters.insert(buildCharacter({ name: '沈星河', deleted: true }))
    const mountain = await store.worldEntries.insert(buildWorldEntry({ title: '青云峰' }))
    const nation = await store.countries.insert(buildCountry({ name: '大周' }))
    const before = doc(
      p(mention(String(gone), '旧名', 'character'), mention('999', '无人', 'character')),
      p(wiki(String(mountain), '青云山'), wiki('', '未建'), mention(String(nation), '大周', 'country')),
    )
    const after = await syncReferenceLabels(before)
    // The deleted row still gives its name. No row has id 999, so `bulkGet` finds nothing for it
    // and the label 无人 stays as written.
    expect(after.content[0]?.content?.map((n) => n.attrs?.label)).toEqual(['沈星河', '无人'])
    // The wiki link with an empty id names no note and keeps 未建, while its neighbours are looked
    // up in two different tables.
    expect(after.content[1]?.content?.map((n) => n.attrs?.label)).toEqual(['青云峰', '未建', '大周'])
    // `toBe` compares identity: a node whose label was already right is passed on as the same
    // object, not as an equal copy.
    expect(after.content[1]?.content?.[2]).toBe(before.content[1]?.content?.[2])
  })

  it('gives back the same document when nothing changes, and lets a read failure through', async () => {
    const id = await store.events.insert(buildEvent({ title: '大战' }))
    // The second mention has an id that is no number, so it must neither match a row nor make the
    // lookup fail.
    const body = doc(p(mention(String(id), '大战', 'event'), mention('x', '坏 id', 'event')))
    expect(await syncReferenceLabels(body)).toBe(body)
    const plain = doc(p(t('无引用')))
    // Without references the function returns before it reads any table.
    expect(await syncReferenceLabels(plain)).toBe(plain)

    // Only the next `bulkGet` on events rejects. The error has to reach the caller, which then
    // knows not to save a body with unchecked labels.
    const failing = vi.spyOn(store.events, 'bulkGet').mockRejectedValueOnce(new Error('读失败'))
    await expect(syncReferenceLabels(body)).rejects.toThrow('读失败')
    failing.mockRestore()
  })
})

describe('updateReferencesAfterRename', () => {
  it('rewrites bodies, old JSON bodies and relation names of live rows, without stamping them', async () => {
    const target = await store.worldEntries.insert(buildWorldEntry({ title: '青云峰' }))
    const oldBody = doc(p(wiki(String(target), '青云山')))
    // Two relation items show that the match goes by `targetId`: 99 is another row and keeps its
    // name. The preset `bio` shows that newly changed fields are added to the dirty list and do
    // not replace it.
    const ch = await store.characters.insert(
      buildCharacter({
        document: oldBody,
        relatedNotes: [{ targetId: target, name: '青云山', relation: '出身' }, { targetId: 99, name: '别处' }],
        _syncStatus: 'synced',
        _dirtyFields: ['bio'],
      }),
    )
    const ev = await store.events.insert(buildEvent({ document: oldBody }))
    const co = await store.countries.insert(buildCountry({ document: doc(p(t('无'))) }))
    // This row has its reference in the older JSON text, so the rename must parse `content`,
    // relabel it and store it as JSON again.
    const we = await store.worldEntries.insert(buildWorldEntry({ relations: [{ targetId: target, name: '青云山' }], content: JSON.stringify(oldBody) }))
    // The old name stands here as plain prose. The text does not parse as JSON, so it is left
    // alone, and only the document is patched.
    const plain = await store.worldEntries.insert(buildWorldEntry({ content: '青云山的传说', document: oldBody }))
    const dead = await store.characters.insert(buildCharacter({ document: oldBody, deleted: true }))

    await updateReferencesAfterRename('world', target, '青云峰')

    const character = (await store.characters.get(ch))!
    expect(character.document?.content[0]?.content?.[0]?.attrs?.label).toBe('青云峰')
    expect(character.relatedNotes.map((r) => r.name)).toEqual(['青云峰', '别处'])
    // Sync status and time stamp stay as inserted. The dirty fields follow the order in which
    // `characterPatch` fills its patch: `relatedNotes` first, then `document`.
    expect(character).toMatchObject({ updatedAt: buildCharacter().updatedAt, _syncStatus: 'synced', _dirtyFields: ['bio', 'relatedNotes', 'document'] })
    expect((await store.events.get(ev))?._dirtyFields).toEqual(['document'])
    // A body without the reference yields no patch, so the row is not put back at all.
    expect((await store.countries.get(co))?._dirtyFields).toBeUndefined()
    const entry = (await store.worldEntries.get(we))!
    expect(entry.relations[0]?.name).toBe('青云峰')
    expect(JSON.parse(entry.content).content[0].content[0].attrs.label).toBe('青云峰')
    expect(entry._dirtyFields).toEqual(['relations', 'content'])
    const plainEntry = (await store.worldEntries.get(plain))!
    expect(plainEntry.content).toBe('青云山的传说')
    expect(plainEntry._dirtyFields).toEqual(['document'])
    // Deleted rows are skipped by the rewrite. `syncReferenceLabels` brings their labels up to
    // date when such a body passes through it.
    expect((await store.characters.get(dead))?.document).toEqual(oldBody)
    const targetRow = (await store.worldEntries.get(target))!
    expect(targetRow._dirtyFields).toBeUndefined()
  })

  it('touches nothing when the name did not change', async () => {
    const target = await store.characters.insert(buildCharacter({ name: '林青岚' }))
    const body = doc(p(mention(String(target), '林青岚', 'character')))
    const ev = await store.events.insert(buildEvent({ document: body }))
    const entry = await store.worldEntries.insert(buildWorldEntry({ title: '青云峰' }))
    const ch = await store.characters.insert(buildCharacter({ relatedNotes: [{ targetId: entry, name: '青云峰' }] }))

    // Without a previous name the tables are read, but labels that already match give no patch and
    // so no write.
    await updateReferencesAfterRename('character', target, '林青岚')
    await updateReferencesAfterRename('world', entry, '青云峰')
    expect((await store.events.get(ev))?._dirtyFields).toBeUndefined()
    expect((await store.characters.get(ch))?._dirtyFields).toBeUndefined()

    // Told the previous name, a rename to the same name does not even read the tables.
    const reads = vi.spyOn(store.characters, 'list')
    await updateReferencesAfterRename('character', target, '林青岚', '林青岚')
    expect(reads).not.toHaveBeenCalled()
    reads.mockRestore()
  })

  it('keeps a body that its editor saved while the rewrite ran', async () => {
    const target = await store.countries.insert(buildCountry({ name: '大周' }))
    const ev = await store.events.insert(buildEvent({ document: doc(p(mention(String(target), '周', 'country'))) }))
    // Not awaited on purpose: the editor's update below is issued while the rename is still
    // running.
    const rename = updateReferencesAfterRename('country', target, '大周')
    const edited = doc(p(t('新写的正文 '), mention(String(target), '周', 'country')))
    await store.events.update(ev, { document: edited })
    await rename
    // Only the new text is checked. Whichever of the two gets the table first, the edited body
    // must survive, since the rename reads and writes inside one transaction.
    const text = JSON.stringify((await store.events.get(ev))?.document)
    expect(text).toContain('新写的正文')
  })

  it('relabels no table when one fails, so the rename is redone whole', async () => {
    const target = await store.countries.insert(buildCountry({ name: '大周' }))
    const body = () => doc(p(mention(String(target), '周', 'country')))
    const ch = await store.characters.insert(buildCharacter({ document: body() }))
    const entry = await store.worldEntries.insert(buildWorldEntry({ document: body() }))
    const fail = () => {
      throw new Error('磁盘已满')
    }
    // The hook throws when an existing world entry is put back, which fails the last of the four
    // table rewrites and with it the transaction.
    db.worldEntries.hook('updating', fail)
    await expect(updateReferencesAfterRename('country', target, '大周')).rejects.toThrow('磁盘已满')
    // Left subscribed, the hook would also fail the second attempt below.
    db.worldEntries.hook('updating').unsubscribe(fail)
    // The character's own rewrite had no error, yet its label is still the old 周, because the
    // transaction was rolled back as a whole.
    expect(JSON.stringify((await store.characters.get(ch))?.document)).toContain('"label":"周"')
    await updateReferencesAfterRename('country', target, '大周')
    for (const row of [await store.characters.get(ch), await store.worldEntries.get(entry)]) expect(JSON.stringify(row?.document)).toContain('"label":"大周"')
  })
})
