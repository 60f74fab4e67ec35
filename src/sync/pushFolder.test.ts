// A folder under our host, pushed to our cloud server, closed and opened again: only what changed
// in between goes up, and the binding belongs to the project it was made for.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCharacter, newCharacterData, rememberCurrentProjectId } from '@/library'
import { db } from '@/library/tables'
import { drainVaultWrites, getVaultSession, loadVaultFolder, setVaultSession } from '@/vault'
import { vaultOnHost } from '@/testing/vaultOnHost'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { pendingCount, savePendingToBackend } from './push'
import { markFolderPending } from './pushFolder'

const vault = vaultOnHost({ session: true })
let cloud: CloudClient

beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  await cloud?.close()
})

/** Closes the folder and opens it again, as the vault provider does, with its pending marking. */
async function reopen(): Promise<number> {
  await drainVaultWrites()
  setVaultSession(null)
  await loadVaultFolder(vault.host.root)
  return markFolderPending()
}

const projectRequests = (projectId: number) => cloud.proxy.log.filter((entry) => entry.path.startsWith(`/api/projects/${projectId}/`))

describe('a folder opened again', () => {
  it('sends only what changed while it was closed, and keeps its server ids to the project they belong to', async () => {
    const projectId = await cloud.newProject()
    rememberCurrentProjectId(projectId)
    for (let i = 0; i < 20; i += 1) await createCharacter({ ...newCharacterData(), name: `人物${i}` })
    // A city is no note: the open leaves it, and its stamps, as they were.
    const city = { id: 1, name: '城', _syncStatus: 'synced', _lastModified: 1, _remoteId: 77, _rev: 2 }
    await db.cities.put(city as never)
    // The twenty notes and the project record.
    expect(await reopen()).toBe(21)
    expect(await db.cities.get(1)).toEqual(city)
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(21)
    expect(projectRequests(projectId).filter((entry) => entry.method === 'POST')).toHaveLength(20)

    // Unchanged: nothing pending, nothing sent.
    expect(await reopen()).toBe(0)
    expect(await pendingCount()).toBe(0)
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(0)
    expect(projectRequests(projectId)).toEqual([])

    // One note edited outside the app while the folder was closed: one update on the version we synced.
    await drainVaultWrites()
    const entry = [...getVaultSession()!.entries.values()].find((item) => item.table === 'characters' && item.entity.name === '人物3')!
    const before = (await db.characters.get(entry.id))!
    setVaultSession(null)
    const file = path.join(vault.host.root, entry.relPath)
    await writeFile(file, (await readFile(file, 'utf8')).replace('人物3', '人物三'))
    expect(await reopen()).toBe(1)
    const edited = (await db.characters.toArray()).find((row) => row._syncStatus === 'pending')!
    expect(edited).toMatchObject({ name: '人物三', _remoteId: before._remoteId, _rev: before._rev })
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(1)
    expect(projectRequests(projectId).map((item) => `${item.method} ${item.path}`)).toEqual([`PATCH /api/projects/${projectId}/roles/${before._remoteId}`])

    // A new note: one insert.
    await createCharacter({ ...newCharacterData(), name: '新人' })
    expect(await reopen()).toBe(1)
    cloud.proxy.log.length = 0
    expect(await savePendingToBackend(projectId)).toBe(1)
    expect(projectRequests(projectId).filter((item) => item.method === 'POST')).toHaveLength(1)

    // Another project current: the folder's rows name none of this project's server rows.
    const other = await cloud.newProject()
    rememberCurrentProjectId(other)
    expect(await reopen()).toBe(22)
    expect((await db.characters.toArray()).every((row) => row._remoteId === undefined && row._syncStatus === 'pending')).toBe(true)
  }, 60_000)
})
