/*
 * Runs the marking against the test database and checks three things: which rows it rewrites, the
 * count it returns, and whether the vault's write hook notices. Each case starts from cleared
 * tables, no vault session and an empty write state, because all three outlive a single case. The
 * seed mixes synced rows with rows that carry no sync stamp, so a row without a stamp has to end
 * up pending too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { buildCharacter, buildCountry } from '@/testing/synthetic'
import { currentStatus, installVaultPersist, resetVaultWriteState, setVaultSession } from '@/vault'
import { createVaultSession } from '@/vault/kernel'
import { markAllLocalPending } from './index'

const NOW = Date.UTC(2024, 6, 1)

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  setVaultSession(null)
  resetVaultWriteState()
})

async function seed(): Promise<void> {
  // The first character carries a remote id, a revision and dirty fields, to show what survives
  // the marking; the second is soft-deleted and must be counted as well.
  await db.characters.bulkAdd([
    { ...buildCharacter({ name: '林' }), _syncStatus: 'synced', _lastModified: 1, _dirtyFields: ['name'], _remoteId: 40, _rev: 3 },
    buildCharacter({ name: '白', deleted: true }),
  ])
  await db.countries.add({ ...buildCountry({ name: '北境' }), _syncStatus: 'synced', _lastModified: 1 })
  await db.cities.add({ name: '雪城', countryId: 1, time: '', endTime: '', location: '', population: '', faith: '', summary: '', order: 0, createdAt: 1, updatedAt: 1, deleted: false })
  await db.tags.add({ name: '主角', category: '', color: '#FF6B6B' })
  await db.meta.put({ id: 1, worldName: '九州', tagline: '', coverUrl: '', updatedAt: 1, _syncStatus: 'synced' })
  await db.operationLog.add({ timestamp: 1, targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: '林' })
}

describe('markAllLocalPending', () => {
  it('marks every synced row pending for a whole-row upload and leaves the rest of each row alone', async () => {
    await seed()
    // Two characters, one country, one city, one tag and the meta row make 6; the log line adds
    // nothing.
    expect(await markAllLocalPending(NOW)).toBe(6)

    const lin = await db.characters.get(1)
    expect(lin).toMatchObject({ name: '林', _syncStatus: 'pending', _lastModified: NOW, _remoteId: 40, _rev: 3 })
    // toMatchObject ignores extra keys, so the dropped field list needs its own check.
    expect(lin).not.toHaveProperty('_dirtyFields')
    for (const rows of [await db.characters.toArray(), await db.countries.toArray(), await db.cities.toArray(), await db.meta.toArray()]) {
      for (const row of rows) expect(row).toMatchObject({ _syncStatus: 'pending', _lastModified: NOW })
    }
    // The log is uploaded by its own watermark; its lines are not rows to mark.
    expect(await db.operationLog.get(1)).not.toHaveProperty('_syncStatus')
  })

  it('gives 0 for an empty library', async () => {
    expect(await markAllLocalPending(NOW)).toBe(0)
  })

  it('is seen by the vault write-back, which queues every mirrored row', async () => {
    installVaultPersist()
    await seed()
    setVaultSession(createVaultSession('/vault'))
    await markAllLocalPending(NOW)
    // Two characters, one country, one tag and the meta row; the city has no note.
    expect(currentStatus().pending).toBe(5)
    resetVaultWriteState()
  })
})
