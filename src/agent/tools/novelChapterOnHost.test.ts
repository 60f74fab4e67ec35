// novel_write_chapter against our real host with a novel folder open: the new chapter is a note on
// disk under the root's folder, credited to the agent in the journal, pending for the push, and the
// next excerpt ends with it.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createEntry, newWorldEntryData } from '@/library'
import { db } from '@/library/tables'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { drainVaultWrites, getVaultSession, readJournal } from '@/vault'
import { novelExcerpt } from '../context/promptContext'
import { writeNovelChapter } from './novelChapter'

const vault = vaultOnHost({ session: true })

async function noteOf(id: number) {
  await drainVaultWrites()
  return getVaultSession()!.entries.get(`worldEntries:${id}`)!.relPath
}

describe('novel_write_chapter with a folder open', () => {
  it('writes a new chapter as a note under the root’s folder, journalled as the agent', async () => {
    const book = await createEntry({ ...newWorldEntryData(), title: '北境纪', category: '小说' })
    await createEntry({ ...newWorldEntryData(), title: '第一章', category: '小说', parentId: book, content: '<p>开端。</p>' })
    const rootPath = await noteOf(book)
    const result = await writeNovelChapter(null, { novelId: book, title: '第二章', markdown: '雪落了一夜，**北境**无声。' })
    expect(result.isError).toBe(false)
    const { chapterId } = result.data as { chapterId: number }
    const relPath = await noteOf(chapterId)
    // Every note of a novel lives in the novel folder; a chapter's file is named by its place.
    expect(path.posix.dirname(relPath)).toBe(path.posix.dirname(rootPath))
    expect(path.posix.basename(relPath)).toMatch(/第02章.*第二章\.md$/)
    expect(await readFile(path.join(vault.host.root, relPath), 'utf8')).toContain('雪落了一夜')
    const lines = (await readJournal(50)).filter((line) => line.relPath === relPath)
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((line) => line.actor === 'agent:assistant')).toBe(true)
    expect((await db.worldEntries.get(chapterId))?._syncStatus).toBe('pending')
    expect(await novelExcerpt(book)).toMatch(/### 第二章\n\n雪落了一夜，北境无声。$/)
  })
})
