import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, makeProject, signUp, type TestAccount } from '../src/testing/cloudServer'
import { screenshotPath } from './chromium'
import { cloudHostSuite } from './cloudHost'
import { readRows } from './pageDb'

// A project on our cloud server (another port) comes down whole into the empty library of our
// desktop host: the rows stand in the page's IndexedDB with their server ids, the references point
// at the local rows, the revision reached is kept, and the screens show the project after a start.
// The pull runs from a probe, as no screen runs it yet; the fault proxy in front of the server only
// watches.

declare global {
  interface Window {
    MythwickDownloadProbe: typeof import('./cloudDownloadProbe')
  }
}

const suite = cloudHostSuite('mw-e2e-cloud-download-', { probe: { entry: 'e2e/cloudDownloadProbe.ts', name: 'MythwickDownloadProbe', outDir: 'mw-e2e-download-probe' } })
let owner: TestAccount
let projectId: number
const ids: Record<string, number> = {}

const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })

/** One row made through the server's own route; answers its server id. */
async function made(collection: string, key: string, body: Record<string, unknown>): Promise<number> {
  const answer = await call(suite.proxy.url, 'POST', `/api/projects/${projectId}/${collection}`, { token: owner.token, body })
  if (!answer.ok) throw new Error(`${collection}: ${answer.status} ${answer.message}`)
  return answer.data[key].id as number
}

beforeAll(async () => {
  owner = await signUp(suite.cloudUrl, '张三')
  projectId = await makeProject(suite.cloudUrl, owner, [], '云端世界')
  // Another device's project: a country, two characters (one of that country), an event naming
  // both, and a world entry with a child.
  ids.country = await made('countries', 'country', { name: '北境' })
  ids.qing = await made('roles', 'role', { name: '阿青', countryId: ids.country, body: doc('阿青守着北境的城门。') })
  ids.yuan = await made('roles', 'role', { name: '林远' })
  ids.event = await made('events', 'event', { title: '雪夜会盟', time: '1200', roleIds: [ids.qing, ids.yuan] })
  ids.vein = await made('entries', 'entry', { title: '灵脉', category: '设定' })
  ids.branch = await made('entries', 'entry', { title: '灵脉支流', category: '设定', parentId: ids.vein })
})

/** The app signed in as the owner with the project current, the probe loaded before the app's scripts. */
const signedInApp = (): Promise<Page> => suite.signedInApp(owner, [projectId], projectId)

type Row = { id: number; _remoteId?: number; _syncStatus?: string } & Record<string, any>

describe('the full download under our desktop host', () => {
  it('an empty library takes the whole project: rows, references, server ids and revision; the screens show it', async () => {
    const page = await signedInApp()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    for (const table of ['characters', 'events', 'countries', 'worldEntries']) expect(await readRows(page, table)).toEqual([])

    const from = suite.proxy.log.length
    expect(await page.evaluate((id) => window.MythwickDownloadProbe.loadFromBackend(id), projectId)).toBe(0)
    // A pull only reads.
    expect(suite.proxy.log.slice(from).filter((entry) => !['GET', 'OPTIONS'].includes(entry.method))).toEqual([])

    const characters = await readRows<Row>(page, 'characters')
    const events = await readRows<Row>(page, 'events')
    const countries = await readRows<Row>(page, 'countries')
    const entries = await readRows<Row>(page, 'worldEntries')
    const byName = (rows: Row[], name: string) => rows.find((row) => (row.name ?? row.title) === name)!
    expect(characters.map((row) => [row.name, row._remoteId, row._syncStatus]).sort()).toEqual([
      ['林远', ids.yuan, 'synced'],
      ['阿青', ids.qing, 'synced'],
    ])
    expect(countries.map((row) => [row.name, row._remoteId])).toEqual([['北境', ids.country]])
    expect(entries.map((row) => [row.title, row._remoteId]).sort()).toEqual([
      ['灵脉', ids.vein],
      ['灵脉支流', ids.branch],
    ])
    // References name the local rows.
    expect(byName(characters, '阿青').countryId).toBe(countries[0]!.id)
    expect(events.map((row) => [row.title, row._remoteId])).toEqual([['雪夜会盟', ids.event]])
    expect([...events[0]!.characters].sort()).toEqual([byName(characters, '阿青').id, byName(characters, '林远').id].sort())
    expect(byName(entries, '灵脉支流').parentId).toBe(byName(entries, '灵脉').id)
    const rev = (await call(suite.proxy.url, 'GET', `/api/projects/${projectId}`, { token: owner.token })).data.project.rev as number
    expect(await page.evaluate((id) => localStorage.getItem(`mw.sync.rev.${id}`), projectId)).toBe(String(rev))

    // The next start draws what came down, and finds nothing to send back.
    await page.reload()
    await page.waitForSelector('[data-app-shell] [data-menubar]')
    await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
    const list = page.locator('[data-layer="character-list"]')
    for (const name of ['阿青', '林远']) await list.locator(`[data-card-id] > button[aria-label="${name}"]`).waitFor()
    await page.screenshot({ path: screenshotPath('cloud-download-characters.png') })
    await list.locator('[data-card-id] > button[aria-label="阿青"]').click()
    await page.locator('[data-layer="character-editor"]').getByText('阿青守着北境的城门。').waitFor()
    await page.locator('[data-statusbar]').getByText(/^已同步/).waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  }, 90_000)
})
