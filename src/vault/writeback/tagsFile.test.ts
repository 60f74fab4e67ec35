// `.mythwick/tags.json` follows merges and deletes of tags that have no note, against our real host.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { deleteTag, mergeTag } from '@/library'
import { db } from '@/library/tables'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { loadVaultFolder } from '../reader'

import { drainVaultWrites } from '../pageWriter'

const vault = vaultOnHost()
/**
 * The getter puts off reading `vault.host` until a test asks for the path, so nothing touches it
 * while the module loads.
 */
const host = { get root() { return vault.host.root } }

const put = vault.put

const tagsFile = async () => JSON.parse(await readFile(path.join(host.root, '.mythwick', 'tags.json'), 'utf8')).tags as Record<string, unknown>
/**
 * A name without a row makes this throw on `.id`, so a missing tag fails the test at the lookup.
 */
const tagId = async (name: string) => (await db.tags.where('name').equals(name).first())!.id

describe('tags.json', () => {
  it('drops a merged tag and then a deleted one', async () => {
    await put('角色/林舟.md', '---\ntitle: 林舟\ntags:\n  - 守夜人\n---\n')
    await put('角色/唐鹤.md', '---\ntitle: 唐鹤\ntags:\n  - 守夜军\n---\n')
    await put('.mythwick/tags.json', JSON.stringify({ version: 1, tags: { 守夜人: { color: '#45B7D1', category: '' }, 守夜军: { color: '#FF6B6B', category: '' } } }, null, 2) + '\n')
    await loadVaultFolder(host.root)

    // The first tag is folded into the second: 守夜军 goes, 守夜人 stays.
    await mergeTag(await tagId('守夜军'), await tagId('守夜人'))
    await drainVaultWrites()
    expect(Object.keys(await tagsFile())).toEqual(['守夜人'])
    // The merge has to reach the notes that carried the old tag too, not just the tag list.
    expect(await readFile(path.join(host.root, '角色', '唐鹤.md'), 'utf8')).toMatch(/tags:\n {2}- 守夜人\n/)

    await deleteTag(await tagId('守夜人'))
    await drainVaultWrites()
    // Removing the last tag leaves the file in place with an empty `tags` object; a missing file
    // would make the read reject.
    expect(await tagsFile()).toEqual({})
  })
})
