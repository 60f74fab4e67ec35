/*
 * Drives the world section through Playwright and compares what the page paints with the rows kept
 * in worldEntries. Entries come either from the tree's own button, through createNamed, or
 * straight from the database, through addEntry and insertRows. Saves finish some time after the
 * action that causes them, so stored state is mostly polled through live, which reads the table
 * again on each try. The row id links both sides: it is the key in the database and the
 * data-entry-id on the painted li.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { useCodexBrowser } from './codexApp'
import { idb, insertRows, readRows } from './pageDb'
import { settled } from './waits'

// The 世界观 section in a plain browser: the entry tree (create, rename, drag, search, expanded
// state) and the entry page (information fields, template choice, back-references, drafts).

const openApp = useCodexBrowser()
const open = () => openApp({ seeded: false })

/**
 * Only the part of a row that the assertions read; addEntry writes many more fields. The optional
 * ones can be missing, so reads go through ?. or ??.
 */
interface Entry {
  id: number
  title: string
  parentId?: number | null
  deleted: boolean
  custom?: Record<string, string>
  template?: string
  document?: unknown
}

/**
 * Rows flagged deleted stay in the table, so they are dropped after the read and each lookup built
 * on this sees undeleted entries only.
 */
const live = async (page: Page) => (await readRows<Entry>(page, 'worldEntries')).filter((row) => !row.deleted)
/**
 * Returns the first match, or undefined when there is none, so a title looked up here has to be
 * unique within its test.
 */
const byTitle = async (page: Page, title: string) => (await live(page)).find((row) => row.title === title)

/**
 * Writes a root entry without going through the UI and resolves to its new key. extra is spread
 * last and so wins over the defaults: { parentId: top } replaces the null parent and turns the
 * entry into a child.
 */
async function addEntry(page: Page, title: string, extra: Record<string, unknown> = {}): Promise<number> {
  const now = Date.now()
  const id = await idb<number>(page, 'worldEntries', 'add', {
    title,
    aliases: [],
    category: '',
    parentId: null,
    isConcept: false,
    content: '',
    summary: '',
    gallery: [],
    relations: [],
    references: [],
    tags: [],
    custom: {},
    order: 0,
    createdAt: now,
    updatedAt: now,
    deleted: false,
    _syncStatus: 'pending',
    _lastModified: now,
    ...extra,
  })
  // The row was added without the app's own code, so this event is what tells the page that its
  // data changed.
  await page.evaluate(() => window.dispatchEvent(new Event('data-updated')))
  return id
}

const world = (page: Page) => page.locator('[data-layer="world"]')
const tree = (page: Page) => world(page).locator('[data-entry-tree]')
/**
 * Finds an entry only while its li is in the DOM. An entry inside a closed branch, or far outside
 * the scrolled part of a long tree, has none.
 */
const row = (page: Page, id: number) => tree(page).locator(`li[data-entry-id="${id}"]`).first()

async function showWorld(page: Page): Promise<void> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '世界观' }).click()
  await tree(page).waitFor()
}

/**
 * Makes an entry with the tree's button, renames it in place and returns its id. The new row is
 * recognised by comparing ids with those taken before the click, so an existing entry can't be
 * mistaken for it, not even one with the default title.
 */
async function createNamed(page: Page, title: string): Promise<number> {
  const before = new Set((await live(page)).map((entry) => entry.id))
  await tree(page).getByRole('button', { name: '新建词条' }).click()
  // The insert may finish after the click returns. Waiting for exactly one new id makes the
  // non-null find below valid.
  await expect.poll(async () => (await live(page)).filter((entry) => !before.has(entry.id)).length).toBe(1)
  const made = (await live(page)).find((entry) => !before.has(entry.id))!
  expect(made.title).toBe('新词条')
  await row(page, made.id).locator('span[title="双击重命名"]').first().dblclick()
  // Selects the old title first, so that typing replaces 新词条 instead of adding to it.
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type(title)
  await page.keyboard.press('Enter')
  // Returns only once the new title is stored, so the caller's next step doesn't race the rename.
  await expect.poll(async () => (await live(page)).find((entry) => entry.id === made.id)?.title).toBe(title)
  return made.id
}

/** Drags a row by its grip onto another row, ending `dx` px to the right of where it started. */
async function drag(page: Page, from: number, onto: number, dx: number): Promise<void> {
  // Hovering also scrolls the row into view, so the boxes below are measured after any scrolling.
  // boundingBox itself doesn't scroll, which means both rows must fit on the screen together.
  await row(page, from).hover()
  const grip = row(page, from).getByRole('button', { name: '拖动排序' }).first()
  const start = (await grip.boundingBox())!
  const target = (await row(page, onto).boundingBox())!
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  const steps = 12
  const endX = start.x + start.width / 2 + dx
  // Aims at most 14 px below the target's top: a 24 px box is hit at 12 px, a 100 px box at 14 px.
  // A tall row is thus hit near its top and not in its middle.
  const endY = target.y + Math.min(target.height, 28) / 2
  // Moves in twelve small steps so the page sees a continuing drag and not one jump. With dx = 40
  // each step goes about 3.3 px to the right, and the last one lands on endX, endY.
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(start.x + start.width / 2 + (dx * i) / steps, start.y + ((endY - start.y) * i) / steps)
  }
  // Repeats the final point, so one more move is sent over the target before the button is
  // released.
  await page.mouse.move(endX, endY)
  await page.mouse.up()
}

describe('world entries tree', () => {
  it('creates, renames and nests by a rightward drag; nesting and the open nodes survive a reload', async () => {
    const { page, errors } = await open()
    await showWorld(page)
    const port = await createNamed(page, '雾港')
    const dock = await createNamed(page, '码头')
    // The 40 px to the right ask for nesting under the target; the reordering tests pass 0 to stay
    // on the same level.
    await drag(page, dock, port, 40)
    await expect.poll(async () => (await live(page)).find((entry) => entry.id === dock)?.parentId).toBe(port)
    await row(page, port).getByRole('button', { name: '展开' }).first().click()
    await row(page, dock).waitFor()
    await page.screenshot({ path: screenshotPath('world-desktop.png') })
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    await showWorld(page)
    // The open branch shows its child right under it, one level deeper.
    await row(page, dock).waitFor()
    // aria-level counts from 1, so a root entry has '1' and its child '2'. The attribute is
    // compared as text.
    expect(await tree(page).locator('li[data-entry-id]').evaluateAll((items) => items.map((item) => [Number(item.getAttribute('data-entry-id')), item.getAttribute('aria-level')]))).toContainEqual([dock, '2'])
    const shownIds = await tree(page).locator('li[data-entry-id]').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-entry-id'))))
    expect(shownIds.indexOf(dock)).toBe(shownIds.indexOf(port) + 1)
    // The list must hold the id as a number, since toContain compares strictly. If the key is
    // missing, the empty list makes the assertion fail clearly.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('world-tree-expanded'))) ?? '[]')).toContain(port)
    expect(errors).toEqual([])
  })

  it('keeps a manual order among siblings across a reload', async () => {
    const { page } = await open()
    await showWorld(page)
    const a = await createNamed(page, '甲地')
    const b = await createNamed(page, '乙地')
    const order = async () => tree(page).locator('li[data-entry-id]').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-entry-id'))))
    // Which of the two new entries comes first isn't assumed. The painted order is read, then
    // reversed by dropping the lower one on the upper: [1, 2] becomes [2, 1].
    const before = (await order()).filter((id) => id === a || id === b)
    const [first, second] = before
    await drag(page, second!, first!, 0)
    await expect.poll(async () => (await order()).filter((id) => id === a || id === b)).toEqual([second, first])
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    await showWorld(page)
    await row(page, a).waitFor()
    // After the reload the page has nothing left in memory, so this order can only come from what
    // was stored.
    expect((await order()).filter((id) => id === a || id === b)).toEqual([second, first])
  })

  it('shows a deep match with its parent and grandparent, and refuses a drop onto a descendant', async () => {
    const { page } = await open()
    await showWorld(page)
    const top = await addEntry(page, '北境')
    const middle = await addEntry(page, '冰原', { parentId: top })
    const deep = await addEntry(page, '守夜人营地', { parentId: middle })
    await row(page, top).waitFor()
    await tree(page).getByLabel('搜索词条').fill('守夜')
    // The match lies two levels down in closed branches, so at first only its root ancestor is
    // painted. Each 展开 below reveals one more level.
    await expect.poll(() => tree(page).locator('li[data-entry-id]').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-entry-id'))))).toEqual([top])
    await row(page, top).getByRole('button', { name: '展开' }).first().click()
    await row(page, middle).getByRole('button', { name: '展开' }).first().click()
    await row(page, deep).waitFor()
    await tree(page).getByLabel('搜索词条').fill('')

    await drag(page, top, middle, 40)
    // Waiting for the message first ensures that the drop has been handled before the parent is
    // checked.
    await page.getByText('不能挂到自己的子条目下面').first().waitFor()
    // Had the drop been accepted, top would hang under middle and middle under top, a loop with no
    // root. A missing parentId counts as null here.
    expect((await live(page)).find((entry) => entry.id === top)?.parentId ?? null).toBeNull()
    for (const id of [top, middle, deep]) await row(page, id).waitFor()
  })

  it('paints a screenful of a tree of thousands, reaches its last entry by scrolling and still reorders by a drag there', async () => {
    const { page, errors } = await open()
    const now = Date.now()
    // Has to stay above 1000. Titles are padded to four digits, while the lookups below build
    // 词条3000 and 词条2999 from the bare numbers. The padding also matters because getByText matches
    // substrings: an unpadded 词条1 would match 词条10 too.
    const count = 3000
    const rows = Array.from({ length: count }, (_, n) => ({
      title: `词条${String(n + 1).padStart(4, '0')}`,
      aliases: [],
      category: '',
      parentId: null,
      isConcept: false,
      content: '',
      summary: '',
      gallery: [],
      relations: [],
      references: [],
      tags: [],
      custom: {},
      order: n,
      createdAt: now,
      updatedAt: now,
      deleted: false,
      _syncStatus: 'pending',
      _lastModified: now,
    }))
    await insertRows(page, 'worldEntries', rows)
    await page.evaluate(() => window.dispatchEvent(new Event('data-updated')))
    await showWorld(page)
    const rowsPainted = () => tree(page).locator('li[data-entry-id]').count()
    await tree(page).getByText('词条0001').waitFor()
    // The attribute gives the size of the whole tree, whereas the li count gives only what is
    // painted. Together they show that all rows are known but few are in the DOM.
    expect(Number(await tree(page).getByRole('tree').getAttribute('data-tree-rows'))).toBeGreaterThanOrEqual(count)
    expect(await rowsPainted()).toBeLessThan(150)

    // The tree's parent element is the one that scrolls. The browser limits scrollTop to its
    // maximum, so assigning the full scrollHeight reaches the bottom.
    await tree(page).getByRole('tree').evaluate((node) => {
      const scroller = node.parentElement!
      scroller.scrollTop = scroller.scrollHeight
    })
    await tree(page).getByText(`词条${count}`).waitFor()
    expect(await rowsPainted()).toBeLessThan(150)

    // The rows were inserted in bulk, so their ids are looked up by title.
    const ids = new Map((await live(page)).map((entry) => [entry.title, entry.id]))
    const [last, beforeLast] = [ids.get(`词条${count}`)!, ids.get(`词条${count - 1}`)!]
    const painted = () => tree(page).locator('li[data-entry-id]').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-entry-id'))))
    expect((await painted()).slice(-2)).toEqual([beforeLast, last])
    // Dropping the last row on the one before it swaps the two: [2999, 3000] by title number
    // becomes [3000, 2999].
    await drag(page, last, beforeLast, 0)
    await expect.poll(async () => (await painted()).slice(-2)).toEqual([last, beforeLast])
    await page.screenshot({ path: screenshotPath('world-long-desktop.png') })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.locator('[data-mobile-tab-bar]').getByRole('button', { name: '世界观' }).click()
    await page.locator('[data-layer="world"][data-visible="true"]').waitFor()
    await page.locator('[data-mobile-top-bar]').getByRole('button', { name: '目录' }).click()
    // Searches the whole page for a visible row, so a list that is in the DOM but hidden doesn't
    // end the wait.
    await page.locator('li[data-entry-id]').locator('visible=true').first().waitFor()
    await page.screenshot({ path: screenshotPath('world-long-phone.png') })
    expect(errors).toEqual([])
  })

  it('keeps a tree rename of the open entry after a body draft saves', async () => {
    const { page } = await open()
    await showWorld(page)
    const id = await createNamed(page, '雾港')
    await row(page, id).click()
    await world(page).locator('.ProseMirror').click()
    await settled(page)
    await page.keyboard.type('潮湿的港口')
    // The rename happens while the entry is open and its body has just been edited, so the page
    // and the tree both have something to save for the same row.
    await row(page, id).locator('span[title="双击重命名"]').first().dblclick()
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.type('雾港城')
    await page.keyboard.press('Enter')
    await expect.poll(() => world(page).getByLabel('词条标题').first().inputValue()).toBe('雾港城')
    // A second body edit forces another draft save after the rename. If that save carried the
    // earlier title, 雾港 would come back.
    await world(page).locator('.ProseMirror').click()
    await page.keyboard.type('，终年起雾')
    await expect.poll(async () => JSON.stringify((await live(page)).find((entry) => entry.id === id)?.document), { timeout: 10_000 }).toContain('终年起雾')
    // Title and body are checked on one read of the row, so both must hold at the same time.
    const stored = (await live(page)).find((entry) => entry.id === id)!
    expect(stored.title).toBe('雾港城')
    expect(JSON.stringify(stored.document)).toContain('终年起雾')
  })
})

describe('world entry page', () => {
  it('switches to the 宠物 template and back, and stores a field typed just before another entry is opened', async () => {
    const { page } = await open()
    await showWorld(page)
    const other = await createNamed(page, '码头')
    const id = await createNamed(page, '小白')
    await row(page, id).click()
    await world(page).getByTitle('这篇用哪个模板').click()
    await page.getByRole('menuitem', { name: '宠物' }).click()
    const fields = world(page).locator('[data-info-field]')
    await expect.poll(() => fields.first().getAttribute('data-info-field')).toBe('物种')
    await expect.poll(async () => (await byTitle(page, '小白'))?.template).toBe('宠物')
    await world(page).getByLabel('物种').fill('猫')
    // Leaves the entry straight after the fill, without waiting for a save, so the switch itself
    // must not lose the value.
    await row(page, other).click()
    await expect.poll(async () => (await byTitle(page, '小白'))?.custom?.['物种']).toBe('猫')
    await row(page, id).click()
    await world(page).getByTitle('这篇用哪个模板').click()
    await page.getByRole('menuitem', { name: '默认模板' }).click()
    await expect.poll(() => world(page).locator('[data-info-field]').count()).toBe(0)
    await expect.poll(async () => (await byTitle(page, '小白'))?.template).toBe('')
  })

  it('stores a field typed just before Ctrl+S', async () => {
    const { page } = await open()
    await showWorld(page)
    const id = await createNamed(page, '阿黄')
    await row(page, id).click()
    await world(page).getByTitle('这篇用哪个模板').click()
    await page.getByRole('menuitem', { name: '宠物' }).click()
    await world(page).getByLabel('物种').fill('狗')
    await page.keyboard.press('ControlOrMeta+s')
    // The short limit is the point of the test: a value that arrives later than 600 ms after the
    // shortcut fails it.
    await expect.poll(async () => (await byTitle(page, '阿黄'))?.custom?.['物种'], { timeout: 600 }).toBe('狗')
  })

  it('stores a field typed just before a reload', async () => {
    const { page } = await open()
    await showWorld(page)
    const id = await createNamed(page, '阿黄')
    await row(page, id).click()
    await world(page).getByTitle('这篇用哪个模板').click()
    await page.getByRole('menuitem', { name: '宠物' }).click()
    await world(page).getByLabel('物种').fill('狗')
    await page.keyboard.press('ControlOrMeta+s')
    // 物种 must be stored before 品种 is typed, so that only the second field is still unsaved when
    // the page reloads.
    await expect.poll(async () => (await byTitle(page, '阿黄'))?.custom?.['物种'], { timeout: 600 }).toBe('狗')
    await world(page).getByLabel('品种').fill('柴犬')
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    // Compares the whole object, so the late write must keep the earlier field as well as add its
    // own.
    await expect.poll(async () => (await byTitle(page, '阿黄'))?.custom).toEqual({ 物种: '狗', 品种: '柴犬' })
  })

  it('stores body text typed the moment an entry opens, just before a reload', async () => {
    const { page } = await open()
    await showWorld(page)
    const id = await createNamed(page, '潮汐')
    await row(page, id).click()
    const body = world(page).locator('.ProseMirror').first()
    await body.click()
    await page.keyboard.type('涨落')
    // Well inside the 2 s pause: only the unload (or the copy it keeps) can write it.
    await page.reload()
    await page.waitForSelector('[data-app-shell]')
    // The fallback to null keeps the polled value a string, because JSON.stringify(undefined)
    // gives undefined.
    await expect.poll(async () => JSON.stringify((await byTitle(page, '潮汐'))?.document ?? null), { timeout: 10_000 }).toContain('涨落')
  })

  it('shows an entry that links to this one under 被引用', async () => {
    const { page } = await open()
    await showWorld(page)
    const target = await addEntry(page, '灯塔')
    // The link names its target by id, held as text in attrs although the row's own key is a
    // number.
    await addEntry(page, '渔村', {
      document: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'wikiLink', attrs: { id: String(target), entityType: 'world', label: '灯塔' } }] }] },
    })
    await row(page, target).click()
    await world(page).locator('[data-backlinks]').getByRole('button', { name: '渔村' }).waitFor()
  })
})
