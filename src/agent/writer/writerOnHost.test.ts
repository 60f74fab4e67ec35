// The writer against our real host with a folder open: the journal credits its writes to the agent
// and only them, a write answers with its receipt, and a picture is downloaded into 附件.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCharacter, createEntry, newCharacterData, newWorldEntryData, updateCharacter } from '@/library'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { drainVaultWrites, getVaultSession, readJournal, runWritesAsActor } from '@/vault'
import { createCapabilities } from '../capability/capabilities'
import { createLocalCapabilityStore } from '../capability/snapshot'
import { createLibraryToolExecutor } from '../tools/libraryExecutor'
import { libraryCatalog } from './libraryCatalog'
import { libraryWriter } from './libraryWriter'

// The host refuses loopback downloads; this one lets them through to the picture server below.
const vault = vaultOnHost({ session: true, hostOptions: { download: { allowAddress: () => true } } })

/**
 * What the picture server sends for any request; the download test compares the stored file with
 * these bytes and the reported size with their length.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082', 'hex')
let pictures: http.Server
let base = ''

beforeAll(async () => {
  pictures = http.createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length })
    response.end(PNG)
  })
  // Port 0 has the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((resolve) => pictures.close(resolve))
})

/**
 * Drains the pending writes before looking, so the entry of a character created a moment ago can
 * be found; with no session or entry it throws and fails the test.
 */
async function noteOf(id: number) {
  await drainVaultWrites()
  return getVaultSession()!.entries.get(`characters:${id}`)!.relPath
}

/**
 * Takes the first line for this path among the 50 asked for, undefined if there is none. It drains
 * nothing itself, so the write in question must already be settled.
 */
async function actorOf(relPath: string) {
  return (await readJournal(50)).find((line) => line.relPath === relPath)?.actor
}

describe('the writer with a folder open', () => {
  it('answers a field write with the note’s path, its changed keys and versions, journalled as the agent', async () => {
    const lin = await createCharacter({ ...newCharacterData(), name: '林舟' })
    const relPath = await noteOf(lin)
    await libraryWriter.setFields('character', lin, { race: '人类' })
    // Asked for straight after the write, with no drain between: receipt flushes the pending write
    // itself and drops a journal line stamped before its own call, so draining first could leave
    // it null.
    const receipt = await libraryWriter.receipt('character', lin, ['race'])
    expect(receipt).toMatchObject({ path: relPath })
    // The keys come from the journal line, or from the list passed in when the line has none, so
    // only their presence is checked.
    expect(receipt!.keys.length).toBeGreaterThan(0)
    expect(receipt!.hash).toMatch(/^[0-9a-f]{64}$/)
    expect(receipt!.prevHash).toMatch(/^[0-9a-f]{64}$/)
    expect(receipt!.hash).not.toBe(receipt!.prevHash)
    expect(await readFile(path.join(vault.host.root, relPath), 'utf8')).toContain('人类')
    expect(await actorOf(relPath)).toBe('agent:assistant')
  })

  it('gives the tool’s answer the receipt lines', async () => {
    const lin = await createCharacter({ ...newCharacterData(), name: '林舟' })
    const relPath = await noteOf(lin)
    const run = createLibraryToolExecutor(createCapabilities(createLocalCapabilityStore()), libraryWriter, libraryCatalog)
    const result = await run('library_set_fields', { kind: 'character', id: lin, fields: { race: '人类', 口头禅: '走吧' }, create_new: true })
    // Here the versions are cut to seven hex digits, while the receipt carries all 64. The pattern
    // is tied to the start of the answer only, so the record printed after the last heading is
    // free to vary.
    expect(result!.content).toMatch(new RegExp(`^已写入 内置字段 race / 自建字段 口头禅。\n已写入 ${relPath}\n改动：.+\n版本：[0-9a-f]{7}（上一版 [0-9a-f]{7}）\n\n现在这条是：`))
    expect(await actorOf(relPath)).toBe('agent:assistant')
  })

  it('credits the person with an edit made while an agent write is under way', async () => {
    const lin = await createCharacter({ ...newCharacterData(), name: '林舟' })
    const qing = await createCharacter({ ...newCharacterData(), name: '阿青' })
    const [linPath, qingPath] = [await noteOf(lin), await noteOf(qing)]
    let release = () => {}
    // The promise callback runs at once, so release already holds the real resolve before anything
    // below can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Not awaited here: the callback stops at held, so its race write cannot happen until release
    // is called, and the edits below fall inside the open run.
    const agentRun = runWritesAsActor('agent:assistant', [{ table: 'characters', id: lin }], async () => {
      await held
      await libraryWriter.setFields('character', lin, { race: '人类' })
    })
    // The run names only the first character as its target. The person's edit goes to the other
    // one, while the writer's own call touches the named one.
    await Promise.all([updateCharacter(qing, { race: '狐' }), libraryWriter.setFields('character', lin, { faction: '北境' })])
    // Must come before the await on the run, which would otherwise wait for ever.
    release()
    await agentRun
    await drainVaultWrites()
    expect([await actorOf(linPath), await actorOf(qingPath)]).toEqual(['agent:assistant', 'human'])
  })

  it('downloads a picture into 附件 under the next free name and points the slot at it', async () => {
    const lin = await createCharacter({ ...newCharacterData(), name: '林舟' })
    // The URL ends in "snow" without an extension, so the name becomes snow.png. That and
    // snow-2.png are taken here, which leaves snow-3.png as the next free name.
    await vault.put('附件/snow.png', 'x')
    await vault.put('附件/snow-2.png', 'x')
    const stored = await libraryWriter.importImage('character', lin, 'avatar', `${base}/pics/snow`)
    expect(stored).toEqual({ path: '附件/snow-3.png', bytes: PNG.length })
    expect(await readFile(path.join(vault.host.root, '附件', 'snow-3.png'))).toEqual(PNG)
    // A backslash path is accepted and stored with a forward slash, as the last expectation shows.
    await libraryWriter.setMedia('character', lin, 'header', '附件\\snow.png')
    // This path is well formed and inside the library, so it is refused only because no such file
    // exists; the header keeps the value set just before.
    await expect(libraryWriter.setMedia('character', lin, 'header', '附件/none.png')).rejects.toThrow('库里找不到这个文件：附件/none.png')
    const book = await createEntry({ ...newWorldEntryData(), title: '北境纪', category: '小说' })
    await expect(libraryWriter.setNovel(book, { cover: '附件/none.png' })).rejects.toThrow('库里找不到这个文件：附件/none.png')
    await libraryWriter.setNovel(book, { cover: '附件/snow-3.png' })
    const { db } = await import('@/library/tables')
    expect((await db.worldEntries.get(book))?.novelCover).toBe('附件/snow-3.png')
    expect(await db.characters.get(lin)).toMatchObject({ avatarUrl: '附件/snow-3.png', headerUrl: '附件/snow.png' })
  })
})
