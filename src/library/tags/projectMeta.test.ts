/*
 * Runs the meta reads and saves against the real table, looking at the stored row as well as at
 * what readProjectMeta returns. The cases follow the row from absent, through creation by the
 * first save, to partial updates, and end with the queue that puts saves in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '../db'
import { readProjectMeta, saveProjectMeta } from './projectMeta'

beforeEach(async () => {
  // A row left by an earlier test would turn a first save into an update.
  await db.meta.clear()
})

describe('project meta', () => {
  it('reads the empty meta from a fresh library and repairs fields that are no text', async () => {
    expect(await readProjectMeta()).toEqual({ id: 1, worldName: '', tagline: '', coverUrl: '', updatedAt: 0 })
    await db.meta.put({ id: 1, worldName: 7, tagline: '潮汐', updatedAt: 5 } as never)
    expect(await readProjectMeta()).toMatchObject({ id: 1, worldName: '', tagline: '潮汐', coverUrl: '' })
  })

  it('creates the row on the first save, stamped pending', async () => {
    await saveProjectMeta({ worldName: '北境' })
    expect(await db.meta.get(1)).toMatchObject({ id: 1, worldName: '北境', tagline: '', coverUrl: '', _syncStatus: 'pending' })
  })

  it('keeps the stored fields a patch leaves absent, and the cloud project fields', async () => {
    await db.meta.put({
      id: 1,
      worldName: '旧名',
      tagline: '潮汐之间',
      coverUrl: 'cover.png',
      updatedAt: 1,
      fields: { custom: ['血统'] },
      _syncStatus: 'pending',
      _dirtyFields: ['coverUrl'],
    })
    // An undefined field counts as absent, so the stored tagline stays.
    await saveProjectMeta({ tagline: undefined, worldName: '北境' })
    const row = await db.meta.get(1)
    expect(row).toMatchObject({ worldName: '北境', tagline: '潮汐之间', coverUrl: 'cover.png', fields: { custom: ['血统'] } })
    // The earlier unsent change stays listed and the new one joins it, so the next upload sends both.
    expect(row?._dirtyFields).toEqual(['coverUrl', 'worldName', 'updatedAt'])
    expect(row?.updatedAt).toBeGreaterThan(1)
  })

  it('lands two quick saves of different fields, and reads wait for both', async () => {
    const first = saveProjectMeta({ worldName: '北境' })
    const second = saveProjectMeta({ tagline: '雪原尽头' })
    // Neither save has been awaited here: the read itself waits for the chain. The first save
    // creates the row and the second updates it, so both texts are present.
    expect(await readProjectMeta()).toMatchObject({ worldName: '北境', tagline: '雪原尽头' })
    await Promise.all([first, second])
  })

  it('rejects a failed save and still runs the next one', async () => {
    // The row has to exist first: without it the save would create one by put, and the 'updating'
    // hook below would not fire.
    await saveProjectMeta({ worldName: '北境' })
    const fail = () => {
      throw new Error('写入失败')
    }
    db.meta.hook('updating', fail)
    const failed = saveProjectMeta({ worldName: '南境' })
    // Queued before the failure is known, so it depends on the chain swallowing the earlier
    // rejection.
    const next = saveProjectMeta({ tagline: '雪原尽头' })
    await expect(failed).rejects.toThrow('写入失败')
    // The queued save also updates the row, so the hook has to go before that update is reached.
    db.meta.hook('updating').unsubscribe(fail)
    await next
    expect(await readProjectMeta()).toMatchObject({ worldName: '北境', tagline: '雪原尽头' })
  })
})
