/*
 * Checks the site snapshot from table rows to fetched pictures. The loading test fills the
 * database, while the picture tests work on a fixture and swap the module's reader for a mock.
 * That reader and the tables outlive a single test, so the hooks reset both around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '@/library/tables'
import { buildWorldEntry } from '@/testing/synthetic'
import { doc, para, picture, siteFixture } from '@/testing/siteFixture'
import { collectSiteImages, loadSiteData, prepareSiteImages, setSitePictureReader } from './siteData'

const readPicture = vi.fn<(reference: string) => Promise<string | null>>()

afterEach(() => setSitePictureReader(null))

beforeEach(async () => {
  readPicture.mockReset()
  setSitePictureReader(readPicture)
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('the site snapshot', () => {
  it('keeps codex entries only, and every tag', async () => {
    await db.worldEntries.bulkAdd([
      buildWorldEntry({ title: '灵脉', category: '设定' }),
      buildWorldEntry({ title: '长夜', category: '小说' }),
      buildWorldEntry({ title: '世界地图', category: '地图' }),
      buildWorldEntry({ title: '旧条', deleted: true }),
    ])
    // Tags skip the deleted-row filter the other lists go through, so the deleted one is expected
    // back.
    await db.tags.bulkAdd([{ name: '甲', category: '', color: '' }, { name: '删', category: '', color: '', deleted: true }])
    const data = await loadSiteData()
    expect(data.worldEntries.map((entry) => entry.title)).toEqual(['灵脉'])
    expect(data.tags.map((tag) => tag.name)).toEqual(['甲', '删'])
    expect(data.meta).toBeNull()
  })

  it('lists each picture once, in the order the page meets them, embedded ones left out', () => {
    const data = siteFixture()
    // A repeated reference keeps its first place in the set, so this one adds no second entry.
    data.events[0]!.headerUrl = 'images/lin.png'
    data.events[1]!.images = [{ url: 'data:image/png;base64,AA', caption: '' }, { url: 'images/event.png', caption: '' }]
    // Document bodies are walked after all the direct picture fields, which puts this picture
    // last.
    data.worldEntries[0]!.content = JSON.stringify(doc(para(), picture('images/old-body.png')))
    expect(collectSiteImages(data)).toEqual(['images/lin.png', 'images/lin-1.png', 'images/event.png', 'images/cover.png', 'images/body.png', 'images/old-body.png'])
  })

  it('fetches one picture at a time and leaves out the ones that give nothing', async () => {
    let inFlight = 0
    let most = 0
    readPicture.mockImplementation(async (reference) => {
      // Counting before the await exposes overlap: four parallel reads would all be counted before
      // the first timer fired, making the peak 4.
      most = Math.max(most, ++inFlight)
      await new Promise((resolve) => setTimeout(resolve, 1))
      inFlight--
      return reference === 'images/lin-1.png' ? null : `data:image/png;base64,${reference.length}`
    })
    const progress: string[] = []
    const images = await prepareSiteImages(siteFixture(), (done, total) => progress.push(`${done}/${total}`))
    expect(most).toBe(1)
    expect([...images.keys()]).toEqual(['images/lin.png', 'images/cover.png', 'images/body.png'])
    // An unreadable picture still advances the count, and 0/4 precedes the first read, so four
    // references give five reports.
    expect(progress).toEqual(['0/4', '1/4', '2/4', '3/4', '4/4'])
  })
})
