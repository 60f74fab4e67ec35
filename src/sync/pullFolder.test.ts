// A pull with a folder open, on our host: the downloaded rows come from the server, so the folder's
// notes are not rewritten for them; only the project record is written as any edit of it would be.
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { searchIndexGeneration } from '@/library'
import { db } from '@/library/tables'
import { drainVaultWrites, installVaultPersist, resetVaultWriteState, setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { apiStore } from './remote/apiStore'
import { configureApiStore } from './remote/request'
import { clearSyncedRev, loadFromBackend, readSyncedRev } from './pull'

let cloud: CloudClient
let host: TestHost
let projectId: number

beforeAll(async () => {
  host = await startTestHost()
  cloud = await startCloudClient()
  // The persist hook is installed once for all tests; which folder it serves changes with the
  // session that beforeEach sets.
  installVaultPersist()
}, 60_000)
afterAll(async () => {
  // The session and the project lookup are unset before the server and the host close, so neither
  // outlives what it points at.
  setVaultSession(null)
  configureApiStore(() => null)
  await cloud?.close()
  await host?.close()
})
beforeEach(async () => {
  projectId = await cloud.newProject()
  // The lookup reads projectId when called, so it follows the project made for the current test.
  configureApiStore(() => projectId)
  cloud.signIn(cloud.owner)
  await Promise.all(db.tables.map((table) => table.clear()))
  globalThis.localStorage.setItem('mw.migrated.chapters', '1')
  globalThis.localStorage.setItem('mw.sync.identity.v1', '1')
  clearSyncedRev()
  resetVaultWriteState()
  setVaultSession(createVaultSession(host.root))
})

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    // Paths are relative to host.root, not dir, so the recursion yields the same base at every
    // depth; an empty directory adds nothing.
    if (entry.isDirectory()) out.push(...(await filesUnder(full)))
    else out.push(path.relative(host.root, full))
  }
  return out
}

describe('a pull with a folder open', () => {
  it('writes no note for the rows it brings, whole or by the feed, and drops the search index', async () => {
    await apiStore.characters.insert({ name: '阿青' })
    await apiStore.worldEntries.insert({ title: '剑术', category: '武学', parentId: null })
    const generation = searchIndexGeneration()
    await loadFromBackend(projectId)
    expect(searchIndexGeneration()).toBeGreaterThan(generation)
    // This event exists on the server only after the first pull, so the count of 1 below shows
    // that the second pull fetched it.
    await apiStore.events.insert({ title: '会盟' })
    const before = searchIndexGeneration()
    await loadFromBackend(projectId)
    expect(readSyncedRev(projectId)).not.toBeNull()
    expect(searchIndexGeneration()).toBeGreaterThan(before)
    expect(await db.table('events').count()).toBe(1)
    // Without the drain, a queued note could land after the listing, and the empty result would
    // prove nothing.
    await drainVaultWrites()
    // Other files may exist under the root, such as the project record; only notes count.
    const notes = (await filesUnder(host.root)).filter((file) => file.endsWith('.md'))
    expect(notes).toEqual([])
  })
})
