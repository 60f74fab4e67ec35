// The push against the real cloud server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { call } from '@/testing/cloudServer'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { savePendingToBackend } from './push'

let cloud: CloudClient

beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  await cloud?.close()
})
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('push', () => {
  it('the project record goes up whole, its cover included', async () => {
    const projectId = await cloud.newProject()
    await db.meta.put({ id: 1, worldName: '九州', tagline: '山海', coverUrl: 'img/cover.png', updatedAt: 1, fields: { character: [] }, _syncStatus: 'pending', _lastModified: 1 })
    expect(await savePendingToBackend(projectId)).toBe(1)
    const project = (await call(cloud.server.url, 'GET', `/api/projects/${projectId}`, { token: cloud.owner.token })).data.project
    expect(project).toMatchObject({ worldName: '九州', tagline: '山海', coverUrl: 'img/cover.png', fields: { character: [] } })
    expect((await db.meta.get(1))?._syncStatus).toBe('synced')
  })
})
