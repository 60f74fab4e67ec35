// `.mythwick/tags.json` follows merges and deletes of tags that have no note, against our real host.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { deleteTag, mergeTag } from '@/library'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { loadVaultFolder } from '../reader'
import { setVaultSession } from '../session'
import { drainVaultWrites, installVaultPersist, resetVaultWriteState } from '../pageWriter'

let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
})

afterAll(async () => {
  await drainVaultWrites()
  setVaultSession(null)
  await host.close()
})

beforeEach(async () => {
  setVaultSession(null)
  resetVaultWriteState()
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
})

async function put(relPath: string, text: string): Promise<void> {
  const file = path.join(host.root, ...relPath.split('/'))
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, text)
}

const tagsFile = async () => JSON.parse(await readFile(path.join(host.root, '.mythwick', 'tags.json'), 'utf8')).tags as Record<string, unknown>
const tagId = async (name: string) => (await db.tags.where('name').equals(name).first())!.id

describe('tags.json', () => {
  it('drops a merged tag and then a deleted one', async () => {
    await put('角色/林舟.md', '---\ntitle: 林舟\ntags:\n  - 守夜人\n---\n')
    await put('角色/唐鹤.md', '---\ntitle: 唐鹤\ntags:\n  - 守夜军\n---\n')
    await put('.mythwick/tags.json', JSON.stringify({ version: 1, tags: { 守夜人: { color: '#45B7D1', category: '' }, 守夜军: { color: '#FF6B6B', category: '' } } }, null, 2) + '\n')
    await loadVaultFolder(host.root)

    await mergeTag(await tagId('守夜军'), await tagId('守夜人'))
    await drainVaultWrites()
    expect(Object.keys(await tagsFile())).toEqual(['守夜人'])
    expect(await readFile(path.join(host.root, '角色', '唐鹤.md'), 'utf8')).toMatch(/tags:\n {2}- 守夜人\n/)

    await deleteTag(await tagId('守夜人'))
    await drainVaultWrites()
    expect(await tagsFile()).toEqual({})
  })
})
