/*
 * Drives the relation graph in Chromium through Playwright and checks each action twice where it
 * can: on screen, through locators, attributes and canvas pixels, and in the page's database,
 * through readRows. The tests share one browser, but each opens its own page with separate
 * storage, so edits made in one do not reach another. Within a test the order matters, because
 * later steps build on characters, lines and positions left by earlier ones. Saves and redraws
 * happen after the gesture returns, so results are mostly polled, and graphAtRest comes before
 * coordinates are measured. Page errors are gathered along the way and must be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'
import { readRows } from './pageDb'
import { frames, graphAtRest } from './waits'

// The relation graph in a plain browser, reached from the sidebar, over the sample library
// (示例角色A, B and C, two events, two countries).

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // If the launch failed, browser was never assigned; the optional call then skips the close and
  // leaves the launch error as the one reported.
  await browser?.close()
})

type Row = Record<string, unknown> & { id: number }

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Reads the store afresh on each call, so it can be polled for a save. The first row with that
 * name wins, and rows marked deleted are returned too, which the delete step below needs.
 */
async function characterNamed(page: Page, name: string): Promise<Row> {
  const row = (await readRows<Row>(page, 'characters')).find((candidate) => candidate.name === name)
  if (!row) throw new Error(`no character ${name}`)
  return row
}

/**
 * browser.newPage gives the page a context of its own, hence an empty database at the start. The
 * page is handed back once three characters can be read, since the app shell can be present before
 * the sample rows are.
 */
async function openApp(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } })
  const errors: string[] = []
  // Attached before goto, so that errors thrown while the app starts are caught as well.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await expect.poll(async () => (await readRows<Row>(page, 'characters')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
  return { page, errors }
}

/**
 * Expects the sidebar to be on screen. Waiting for rest matters because callers go on to measure
 * node boxes, which would be stale if the view were still moving.
 */
async function openGraph(page: Page): Promise<void> {
  await page.locator('[data-sidebar]').getByRole('button', { name: '关系图' }).click()
  await graphAtRest(page)
}

/**
 * The id is the kind and the row's number joined by a hyphen, such as character-2 or country-1.
 */
const nodeOf = (page: Page, id: string): Locator => page.locator(`.react-flow__node[data-id="${id}"]`)

/**
 * The result is in viewport pixels, the same space page.mouse uses. An element without a box
 * throws here, so a drag never starts from a made-up point.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('no box')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Moves in small steps so that the page sees a real drag and not one jump. For 200 px to the
 * right, the first third (about 67 px) takes 4 moves and the rest takes 8.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + (to.x - from.x) / 3, from.y + (to.y - from.y) / 3, { steps: 4 })
  await page.mouse.move(to.x, to.y, { steps: 8 })
  await page.mouse.up()
}

/** Draws a relation from a's right handle onto b. */
async function connect(page: Page, a: string, b: string): Promise<void> {
  // The hover comes first so that the node is in its hovered state when its handle is measured and
  // pressed.
  await nodeOf(page, a).hover()
  const handle = await centreOf(nodeOf(page, a).locator('.react-flow__handle-right'))
  // The drop point is b's centre, not one of its handles. Both nodes have to be in view, since the
  // mouse works with viewport coordinates and scrolls nothing.
  await drag(page, handle, await centreOf(nodeOf(page, b)))
}

/** The names the highlight draws over the graph. */
async function litNames(page: Page): Promise<string[]> {
  // The names are painted on a canvas, so they are read from an attribute that holds one per line.
  // The empty case needs its own branch, because splitting an empty string gives one empty name
  // and not an empty list.
  const names = (await page.locator('canvas.graph-highlight').getAttribute('data-lit-labels')) ?? ''
  return names === '' ? [] : names.split('\n')
}

/** How much of the highlight's veil lies over the middle of a node's picture (0 clear, 1 opaque). */
async function veilOver(page: Page, id: string): Promise<number> {
  // The callback runs inside the page, so id is passed in as an argument; variables of the test
  // are not visible there.
  return page.evaluate((id) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.graph-highlight')!
    const picture = document.querySelector(`.react-flow__node[data-id="${id}"] .graph-node-frame`)!.getBoundingClientRect()
    const own = canvas.getBoundingClientRect()
    // Canvas pixels per CSS pixel. With a canvas 2000 wide shown at 1000, the ratio is 2, and a
    // picture centre 150 px from the canvas's left edge is read at x = 300.
    const ratio = canvas.width / own.width
    const x = Math.round((picture.x + picture.width / 2 - own.x) * ratio)
    const y = Math.round((picture.y + picture.height / 2 - own.y) * ratio)
    // Byte 3 of a pixel is its alpha, from 0 to 255. An alpha of 191 gives 191 / 255, about 0.75.
    return canvas.getContext('2d')!.getImageData(x, y, 1, 1).data[3]! / 255
  }, id)
}

/**
 * Turns the text of the zoom bar, such as 85%, into the number 85. It is the displayed figure, not
 * the exact scale of the view.
 */
async function zoomShown(page: Page): Promise<number> {
  return Number((await page.locator('[data-graph-zoom]').innerText()).replace('%', ''))
}

describe('relation graph', () => {
  it('drags, draws, restyles, locates, zooms, creates, re-lays out with undo and deletes', async () => {
    const { page, errors } = await openApp(1280, 800)
    await openGraph(page)
    const a = `character-${(await characterNamed(page, '示例角色A')).id}`
    const b = `character-${(await characterNamed(page, '示例角色B')).id}`
    const c = `character-${(await characterNamed(page, '示例角色C')).id}`

    // A moved 200 px right stays where it was left, on the 8 px grid.
    const before = await centreOf(nodeOf(page, a))
    await drag(page, before, { x: before.x + 200, y: before.y })
    // The position is written some time after the mouse is released, so the row is polled until it
    // has one.
    await expect.poll(async () => (await characterNamed(page, '示例角色A')).graphPosition).toBeTruthy()
    const stored = (await characterNamed(page, '示例角色A')).graphPosition as { x: number; y: number }
    // Math.abs is needed for negative places: -16 % 8 is -0, which toEqual tells apart from 0.
    expect([Math.abs(stored.x % 8), Math.abs(stored.y % 8)]).toEqual([0, 0])
    await page.reload()
    await openGraph(page)
    // The inline transform is in graph units, so it can be compared with the stored place whatever
    // zoom the view has after the reload.
    const transform = await nodeOf(page, a).evaluate((el) => (el as HTMLElement).style.transform)
    expect(transform).toBe(`translate(${stored.x}px, ${stored.y}px)`)

    // A relation drawn from A onto B, the same again, and a second one beside it.
    await connect(page, a, b)
    const dialog = page.locator('[data-graph-dialog="add-relation"]')
    await dialog.getByText('添加关系').waitFor()
    for (const preset of ['亲属', '朋友', '敌人', '师徒', '恋人', '同僚']) await dialog.getByRole('button', { name: preset, exact: true }).waitFor()
    await page.screenshot({ path: screenshotPath('graph-add-relation.png') })
    await dialog.getByRole('button', { name: '朋友', exact: true }).click()
    await dialog.getByRole('button', { name: '添加' }).click()
    await dialog.waitFor({ state: 'detached' })
    await expect
      .poll(async () => ((await characterNamed(page, '示例角色A')).relatedCharacters as { relation: string }[]).map((item) => item.relation))
      .toContain('朋友')
    // A line's id is made of both node ids and the relation, as in character-1->character-2::朋友.
    // The attribute form of the selector avoids escaping the > and the colons. Presence in the
    // page is enough here, as a thin line need not count as visible.
    const friends = page.locator(`[id="${a}->${b}::朋友"]`)
    await friends.waitFor({ state: 'attached' })

    // Two lines may join the same pair as long as their relations differ: a second 朋友 is answered
    // with a message, while 同僚 gets a line of its own.
    await connect(page, a, b)
    await dialog.getByRole('button', { name: '朋友', exact: true }).click()
    await dialog.getByRole('button', { name: '添加' }).click()
    await page.getByText('这两个条目已经有关联').waitFor()
    await connect(page, a, b)
    await dialog.getByRole('button', { name: '同僚', exact: true }).click()
    await dialog.getByRole('button', { name: '添加' }).click()
    await page.locator(`[id="${a}->${b}::同僚"]`).waitFor({ state: 'attached' })

    // Restyled through the popover: kept after a reload, then back to the defaults.
    await page.getByRole('button', { name: '显示', exact: true }).click()
    await page.getByRole('group', { name: '显示与图例' }).getByRole('checkbox', { name: '显示关系名' }).click()
    await page.keyboard.press('Escape')
    await page.locator('[data-edge-label="同僚"]').click()
    const popover = page.getByRole('dialog', { name: '关系' })
    await popover.getByRole('button', { name: '靛蓝' }).click()
    await popover.getByRole('menuitemradio', { name: /正向/ }).click()
    // toMatchObject checks these two keys and lets the others pass. The colour is stored by its
    // name, the direction as a word.
    await expect
      .poll(async () => ((await characterNamed(page, '示例角色A')).relatedCharacters as { relation: string; color?: string; arrow?: string }[]).find((item) => item.relation === '同僚'))
      .toMatchObject({ color: '靛蓝', arrow: 'forward' })
    await page.screenshot({ path: screenshotPath('graph-popover.png') })
    await page.reload()
    await openGraph(page)
    await page.getByRole('button', { name: '显示', exact: true }).click()
    await page.getByRole('group', { name: '显示与图例' }).getByRole('checkbox', { name: '显示关系名' }).click()
    await page.keyboard.press('Escape')
    await page.locator('[data-edge-label="同僚"]').click()
    // Polled because the popover may open before its buttons show the stored style; once the
    // colour is pressed, the arrow can be read directly.
    await expect.poll(() => popover.getByRole('button', { name: '靛蓝' }).getAttribute('aria-pressed')).toBe('true')
    expect(await popover.getByRole('menuitemradio', { name: /正向/ }).getAttribute('aria-checked')).toBe('true')
    await popover.getByRole('button', { name: '恢复默认' }).click()
    await expect.poll(() => popover.getByRole('menuitemradio', { name: /双向/ }).getAttribute('aria-checked')).toBe('true')
    // toEqual allows no extra values, so going back to the defaults has to remove color and arrow,
    // not store default ones. The number is taken from the node id: character-2 gives 2.
    await expect
      .poll(async () => ((await characterNamed(page, '示例角色A')).relatedCharacters as Record<string, unknown>[]).find((item) => item.relation === '同僚'))
      .toEqual({ characterId: Number(b.split('-')[1]), name: '示例角色B', relation: '同僚' })
    await popover.getByRole('button', { name: '关闭' }).click()

    // Locate: Ctrl+F, part of B's name, Enter.
    await page.mouse.click(640, 780)
    await page.keyboard.press('Control+f')
    const search = page.getByRole('searchbox', { name: '定位条目' })
    await search.waitFor()
    // The field can be on the page before it has the focus, so the focused element's label is
    // polled before anything is typed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('定位条目')
    await search.fill('角色B')
    await page.getByRole('listbox', { name: '定位结果' }).waitFor()
    await search.press('Enter')
    await expect.poll(() => nodeOf(page, b).getAttribute('class')).toContain('selected')
    await graphAtRest(page)
    // Locating has to zoom in far enough to read the node as well as select it.
    expect(await zoomShown(page)).toBeGreaterThanOrEqual(85)
    const graphBox = (await page.locator('[data-relation-graph]').boundingBox())!
    const bCentre = await centreOf(nodeOf(page, b))
    // With the graph starting at x = 240 and 1040 wide, its middle is 760, and B's centre has to
    // lie between 748 and 772. Just the horizontal distance is checked.
    expect(Math.abs(bCentre.x - (graphBox.x + graphBox.width / 2))).toBeLessThan(12)

    // Zoom bar: held at 200 %, names hidden below 70 %.
    for (let i = 0; i < 14; i++) await page.getByRole('button', { name: '放大' }).click()
    expect(await zoomShown(page)).toBe(200)
    // The loop reads the bar before each click and stops at 70 or below. Names must still be on
    // there; one more click has to show 60 and turn them off, so the boundary is tested from both
    // sides.
    while ((await zoomShown(page)) > 70) await page.getByRole('button', { name: '缩小' }).click()
    expect(await page.locator('[data-relation-graph]').getAttribute('data-graph-labels')).toBe('on')
    await page.getByRole('button', { name: '缩小' }).click()
    expect(await zoomShown(page)).toBe(60)
    expect(await page.locator('[data-relation-graph]').getAttribute('data-graph-labels')).toBe('off')
    // Back to the whole graph, since the steps above left it at 60 % around another point.
    await page.getByRole('button', { name: '全景' }).click()

    // A new character, centred in the view.
    await page.locator('[data-graph-bar="create"]').getByRole('button', { name: '新建' }).click()
    const create = page.locator('[data-graph-dialog="new-node"]')
    await create.getByRole('textbox', { name: '名称' }).fill('白鸦')
    await create.getByRole('button', { name: '创建' }).click()
    await page.getByText('已创建「白鸦」').waitFor()
    // The new row's number is known only to the database, so it is looked up once the message says
    // the character exists.
    const raven = `character-${(await characterNamed(page, '白鸦')).id}`
    await nodeOf(page, raven).waitFor()
    await graphAtRest(page)
    const ravenCentre = await centreOf(nodeOf(page, raven))
    const view = (await page.locator('[data-relation-graph]').boundingBox())!
    // Both axes are checked this time, with 24 px of room on each side of the middle.
    expect(Math.abs(ravenCentre.x - (view.x + view.width / 2))).toBeLessThan(24)
    expect(Math.abs(ravenCentre.y - (view.y + view.height / 2))).toBeLessThan(24)

    // Re-layout, and its undo from the database's point of view.
    const placesOf = async () => (await readRows<Row>(page, 'characters')).filter((row) => !row.deleted).map((row) => JSON.stringify(row.graphPosition ?? null))
    const placed = await placesOf()
    await page.locator('[data-graph-bar="create"]').getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '重排全部' }).click()
    await page.getByText('已整理布局').waitFor()
    await expect.poll(placesOf).not.toEqual(placed)
    const laidOut = await placesOf()
    await page.getByRole('button', { name: '撤销' }).click()
    await expect.poll(placesOf).not.toEqual(laidOut)
    // Nodes never placed before were placed by the layout; the undo puts back where they were drawn.
    const undone = await placesOf()
    // Pairing by index works because no character is added or deleted between the two reads.
    // Characters that had no stored place are skipped, as the undo gives them one.
    placed.forEach((place, index) => {
      if (place !== 'null') expect(undone[index]).toBe(place)
    })

    // Three selected nodes dragged together all keep their places.
    await page.getByRole('button', { name: '全景' }).click()
    await graphAtRest(page)
    // Names, not pictures: a line between two other nodes may pass over a picture's middle.
    await nodeOf(page, a).locator('.graph-node-label').click()
    await nodeOf(page, b).locator('.graph-node-label').click({ modifiers: ['Control'] })
    await nodeOf(page, c).locator('.graph-node-label').click({ modifiers: ['Control'] })
    await expect.poll(() => page.locator('.react-flow__node.selected').count()).toBe(3)
    const beforeGroup = (await Promise.all(['示例角色A', '示例角色B', '示例角色C'].map((name) => characterNamed(page, name)))).map((row) => row.graphPosition as { x: number; y: number })
    const start = await centreOf(nodeOf(page, c).locator('.graph-node-label'))
    // The drag is in screen pixels, the stored places in graph units. Even at the 200 % limit, 96
    // px are 48 units, which is above the 40 asked for below; at lower zooms the distance is
    // larger.
    await drag(page, start, { x: start.x, y: start.y + 96 })
    await expect
      .poll(async () => (await Promise.all(['示例角色A', '示例角色B', '示例角色C'].map((name) => characterNamed(page, name)))).map((row) => (row.graphPosition as { y: number }).y - beforeGroup.shift()!.y))
      .toSatisfy((moves: number[]) => moves.every((dy) => dy > 40))

    await page.screenshot({ path: screenshotPath('graph-desktop.png') })

    // A new picture for B from the node menu.
    await nodeOf(page, b).locator('.graph-node-label').click({ button: 'right' })
    // The wait starts before the click, without being awaited, so that a chooser opening at once
    // is not missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '更换图片' }).click()
    await (await chooser).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
    // The picture has to be stored in the row as a data URL, and the node has to show it without a
    // reload.
    await expect.poll(async () => String((await characterNamed(page, '示例角色B')).avatarUrl)).toMatch(/^data:image\/png;base64,/)
    await expect.poll(() => nodeOf(page, b).locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)

    // Right click A, delete it: in the recycle bin.
    await nodeOf(page, a).click({ button: 'right' })
    await page.getByRole('menuitem', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByText('「示例角色A」会移入回收站，与它相连的线一起消失。').waitFor()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    await page.getByText('已移到回收站').waitFor()
    // Deleting marks the row and keeps it in the store, so the lookup by name still finds A while
    // its node leaves the graph.
    await expect.poll(async () => (await characterNamed(page, '示例角色A')).deleted).toBe(true)
    await nodeOf(page, a).waitFor({ state: 'detached' })

    // Ctrl+F is the graph's only while the graph shows; elsewhere the page keeps it.
    await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
    // The character made on the graph is in the character list too.
    await page.locator('[data-layer="character-list"]').getByText('白鸦', { exact: true }).first().waitFor()
    await page.keyboard.press('Control+f')
    await page.keyboard.press('Escape')
    await page.locator('[data-sidebar]').getByRole('button', { name: '关系图' }).click()
    await page.locator('.react-flow__node').first().waitFor()
    // Counted after a node is back on screen: the shortcut pressed over the character list must
    // not have opened the graph's search behind it.
    expect(await page.getByRole('searchbox', { name: '定位条目' }).count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('lights a hovered node, its lines and their names, and lets everything else step back', async () => {
    const { page, errors } = await openApp(1280, 800)
    await openGraph(page)
    const a = `character-${(await characterNamed(page, '示例角色A')).id}`
    const b = `character-${(await characterNamed(page, '示例角色B')).id}`
    const graph = page.locator('[data-relation-graph]')
    // Any country will do, so the first one's id is taken from the page and not looked up by name.
    const country = await page.locator('.react-flow__node[data-id^="country-"]').first().getAttribute('data-id')
    expect(await graph.getAttribute('data-dimming')).toBe('off')
    await nodeOf(page, b).locator('.graph-node-label').hover()
    await expect.poll(() => graph.getAttribute('data-dimming')).toBe('on')
    // B's stored 挚友 towards A shows its name though 显示关系名 is off; A, at its other end, shows
    // through the veil, and a country not joined to B steps back behind it.
    await expect.poll(() => litNames(page)).toContain('挚友')
    expect(await veilOver(page, a)).toBe(0)
    // One decimal of precision means a difference under 0.05, so values between 0.70 and 0.80
    // pass. That leaves room for the rounding of the alpha byte.
    expect(await veilOver(page, country!)).toBeCloseTo(0.75, 1)
    await page.screenshot({ path: screenshotPath('graph-hover.png') })
    // Moves the pointer off the node to the window's left edge. The highlight has to vanish
    // completely: no names, and no veil left over the country.
    await page.mouse.move(5, 400)
    await expect.poll(() => graph.getAttribute('data-dimming')).toBe('off')
    expect(await litNames(page)).toEqual([])
    expect(await veilOver(page, country!)).toBe(0)

    // A line takes the pointer over the bare paper: its name shows and a click on it opens it. The
    // point lies on one line only, on the bare paper and away from the line's middle, where its name is drawn.
    const onLine = await page.locator('.graph-lines').evaluate((svg) => {
      // Works on the lines' real geometry, since their course depends on the layout and a fixed
      // point could hit a node or a crossing.
      const paths = [...svg.querySelectorAll<SVGPathElement>('path[data-edge-id]')]
      const samples = paths.map((path) => {
        const length = path.getTotalLength()
        // A point every 2 units, plus the end. A length of 101 gives ceil(50.5) + 1 = 52 points:
        // 0, 2 and so on to 100, then 101, where Math.min keeps the last one on the path.
        return Array.from({ length: Math.ceil(length / 2) + 1 }, (_, i) => path.getPointAtLength(Math.min(length, i * 2)))
      })
      for (const [index, path] of paths.entries()) {
        // Shares from 0.3 to 0.7 are left out to keep clear of the name at the middle.
        for (const share of [0.1, 0.15, 0.2, 0.25, 0.3, 0.7, 0.75, 0.8, 0.85, 0.9]) {
          const point = path.getPointAtLength(path.getTotalLength() * share)
          // Every sample of every other line must be more than 12 units away, so the hover cannot
          // be won by a neighbour. The line's own samples are skipped, as they would always be too
          // close.
          const alone = samples.every((points, other) => other === index || points.every((p) => Math.hypot(p.x - point.x, p.y - point.y) > 12))
          // Turns a point in the path's own units into viewport pixels, with the current pan and
          // zoom included.
          const screen = point.matrixTransform(path.getScreenCTM()!)
          // The point tried is 2 px below the line, and the topmost element there must be the
          // graph's bare pane. It proves that the pointer need not be exactly on the line.
          const bare = document.elementFromPoint(screen.x, screen.y + 2)?.classList.contains('react-flow__pane')
          if (alone && bare) return { x: screen.x, y: screen.y + 2 }
        }
      }
      throw new Error('no line stands alone')
    })
    await page.mouse.move(onLine.x, onLine.y)
    // The attribute is present but empty while a line is hovered, and absent (null) otherwise.
    await expect.poll(() => graph.getAttribute('data-line-hover')).toBe('')
    await expect.poll(async () => (await litNames(page)).length).toBe(1)
    await page.mouse.click(onLine.x, onLine.y)
    const popover = page.getByRole('dialog', { name: '关系' })
    await popover.waitFor()
    // The hover must end when the pointer leaves, even though the popover it opened is still
    // there.
    await page.mouse.move(5, 400)
    await expect.poll(() => graph.getAttribute('data-line-hover')).toBe(null)
    await popover.getByRole('button', { name: '关闭' }).click()
    await popover.waitFor({ state: 'detached' })

    // With B selected its lines' names stay drawn, and a click on one opens that line. The name is
    // drawn where the line shows it with 显示关系名 on; its corner lies beyond the line's own reach.
    const labelSwitch = async () => {
      await page.getByRole('button', { name: '显示', exact: true }).click()
      await page.getByRole('group', { name: '显示与图例' }).getByRole('checkbox', { name: '显示关系名' }).click()
      await page.keyboard.press('Escape')
    }
    await labelSwitch()
    const friendsBox = (await page.locator('[data-edge-label="挚友"]').boundingBox())!
    // Two pixels inside the name's top left corner. The point is used after these labels are gone,
    // so it stays right only while the graph is neither panned nor zoomed in between.
    const friendsLabel = { x: friendsBox.x + 2, y: friendsBox.y + 2 }
    await labelSwitch()
    // Once the ordinary labels have left the page, the later click can be answered only by the
    // highlight's names.
    await page.locator('[data-edge-label]').first().waitFor({ state: 'detached' })
    await nodeOf(page, b).click()
    // With the pointer away from B, names that are still lit come from the selection and not from
    // a hover.
    await page.mouse.move(5, 400)
    await expect.poll(() => litNames(page)).toContain('挚友')
    await page.mouse.click(friendsLabel.x, friendsLabel.y)
    await popover.waitFor()
    // The relation in the text field shows that the click opened the 挚友 line and not another of
    // B's lines.
    expect(await popover.getByRole('textbox').first().inputValue()).toBe('挚友')
    expect(errors).toEqual([])
    await page.close()
  })

  it('offers only the header and delete on a membership, and nothing on a reference', async () => {
    const { page, errors } = await openApp(1280, 800)
    // These are bare numbers, unlike the prefixed node ids in the other tests, because they are
    // stored in a reference and compared with countryId.
    const c = (await characterNamed(page, '示例角色C')).id
    const country = (await readRows<Row>(page, 'countries'))[0]!.id
    // A categorised entry whose body refers to C, written as the library keeps it.
    await page.evaluate(
      (c) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, the database keeps the one the app gave it, and no
          // upgrade is run.
          const request = indexedDB.open('MythwickDB')
          request.onsuccess = () => {
            const tx = request.result.transaction('worldEntries', 'readwrite')
            const now = Date.now()
            tx.objectStore('worldEntries').add({ title: '雪狐', category: '宠物', content: '', summary: '', gallery: [], relations: [], references: [{ targetType: 'character', targetId: c }], tags: [], custom: {}, parentId: null, isConcept: false, createdAt: now, updatedAt: now, deleted: false })
            // Resolves on the commit, not on the add, so the row is readable when evaluate
            // returns. The connection is closed because an open one can hold up a later upgrade or
            // deletion of the database.
            tx.oncomplete = () => {
              request.result.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
      c,
    )
    await openGraph(page)
    // The pair of kinds decides the relation: from a country to a character it is 属于, with no name
    // to type. It is kept as countryId on the character, whichever end the line was drawn from.
    await connect(page, `country-${country}`, `character-${c}`)
    const dialog = page.locator('[data-graph-dialog="add-relation"]')
    await dialog.getByText('属于', { exact: true }).waitFor()
    expect(await dialog.getByRole('textbox').count()).toBe(0)
    await dialog.getByRole('button', { name: '添加' }).click()
    await expect.poll(async () => (await characterNamed(page, '示例角色C')).countryId).toBe(country)

    await page.getByRole('button', { name: '显示', exact: true }).click()
    await page.getByRole('group', { name: '显示与图例' }).getByRole('checkbox', { name: '显示关系名' }).click()
    await page.keyboard.press('Escape')
    await page.locator('[data-edge-label="属于"]').click()
    const popover = page.getByRole('dialog', { name: '关系' })
    // Waiting for the delete button proves the popover is filled in. Otherwise the zero counts
    // that follow could pass just because nothing had been drawn yet.
    await popover.getByRole('button', { name: '删除这条关系' }).waitFor()
    expect(await popover.getByRole('textbox').count()).toBe(0)
    expect(await popover.getByRole('button', { name: '恢复默认' }).count()).toBe(0)
    await popover.getByRole('button', { name: '关闭' }).click()
    await popover.waitFor({ state: 'detached' })

    const reference = page.locator('[data-edge-label="引用"]')
    await reference.click()
    // A popover that must not appear gives nothing to wait for, so the page gets some frames
    // before the count.
    await frames(page)
    expect(await popover.count()).toBe(0)
    // The pattern accepts the dashes as 2 3, 2, 3 or 2px, 3px, since the same style can be written
    // in each form. The opacity has to come after them.
    expect(await page.locator(`[id="world-${(await readRows<Row>(page, 'worldEntries')).find((row) => row.title === '雪狐')!.id}->character-${c}::引用"]`).getAttribute('style')).toMatch(/stroke-dasharray: 2(px)?,? 3(px)?;.*opacity: 0\.45/)
    expect(errors).toEqual([])
    await page.close()
  })

  it('shows a relation drawn on the graph in the hidden editor of its owner, and keeps it through the editor’s own relation edits', async () => {
    const { page, errors } = await openApp(1280, 800)
    await openGraph(page)
    const a = `character-${(await characterNamed(page, '示例角色A')).id}`
    const b = `character-${(await characterNamed(page, '示例角色B')).id}`
    const c = `character-${(await characterNamed(page, '示例角色C')).id}`
    // Looks B up by number and not by name, because the test renames B before its last use.
    const relationsOfB = async () => ((await readRows<Row>(page, 'characters')).find((row) => row.id === Number(b.split('-')[1]))!.relatedCharacters as { relation: string }[]).map((item) => item.relation)
    const dialog = page.locator('[data-graph-dialog="add-relation"]')
    // Types a relation of its own instead of picking a preset, and confirms with Enter. Waiting
    // for the dialog to go keeps it from covering the next click or drag.
    const draw = async (from: string, to: string, relation: string) => {
      await connect(page, from, to)
      await dialog.getByRole('textbox', { name: '关系名' }).fill(relation)
      await dialog.getByRole('textbox', { name: '关系名' }).press('Enter')
      await dialog.waitFor({ state: 'detached' })
    }
    const backToGraph = async () => {
      await page.locator('[data-sidebar]').getByRole('button', { name: '关系图' }).click()
      await graphAtRest(page)
    }
    // Open B's editor, then come back: the editor stays mounted in its hidden layer.
    await nodeOf(page, b).dblclick()
    await page.locator('[data-layer="character-editor"][data-visible="true"]').first().waitFor()
    await backToGraph()
    await draw(b, c, '同门')
    await expect.poll(relationsOfB).toContain('同门')

    // Back in the editor, with no reload: the row is there, typed into like any other.
    await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
    const editor = page.locator(`[data-layer="character-editor"][data-visible="true"]`)
    const row = editor.getByRole('textbox', { name: '示例角色C的关系' })
    // The field is filled from the graph's write while the editor was hidden, so its value is
    // polled.
    await expect.poll(() => row.inputValue()).toBe('同门')
    await row.fill('同窗')
    // The graph draws another relation of B while the editor's change may still wait for its save.
    await backToGraph()
    await draw(b, a, '旧识')
    await page.locator('[data-sidebar]').getByRole('button', { name: '角色' }).click()
    // B's stored 挚友 towards A stays beside the new one.
    const towardsA = editor.getByRole('textbox', { name: '示例角色A的关系' })
    // all() takes the fields present at that moment without waiting, so the whole list is read
    // again on each poll until the second one is there. Both fields carry the same label, and the
    // order is part of the check.
    await expect.poll(async () => Promise.all((await towardsA.all()).map((input) => input.inputValue()))).toEqual(['挚友', '旧识'])
    expect(await row.inputValue()).toBe('同窗')

    await editor.getByRole('textbox').first().fill('示例角色B改')
    await page.keyboard.press('Control+s')
    await expect.poll(async () => (await readRows<Row>(page, 'characters')).some((row) => row.name === '示例角色B改'), { timeout: 10_000 }).toBe(true)
    // Changes from three sources end up in one list: the sample's 挚友, 同门 renamed to 同窗 in the
    // editor, and 旧识 drawn later. The rename keeps its place, and the new relation goes last.
    expect(await relationsOfB()).toEqual(['挚友', '同窗', '旧识'])
    expect(errors).toEqual([])
    await page.close()
  })

  it('on a phone a tap opens the entry, with no handles and no dragging', async () => {
    // Touch first: the sidebar's tap also sets the phone navigation, which the compact layout follows.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(inject('webUrl'))
    await page.waitForSelector('[data-app-shell]')
    await expect.poll(async () => (await readRows<Row>(page, 'characters')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
    await page.locator('[data-sidebar]').getByRole('button', { name: '关系图' }).tap()
    // The sidebar is used at desktop width first; the window is narrowed afterwards, and the graph
    // has to settle again in its compact form.
    await page.setViewportSize({ width: 390, height: 844 })
    await graphAtRest(page)
    expect(await page.locator('.react-flow__handle').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('graph-phone.png') })
    const first = page.locator('.react-flow__node[data-id^="character-"]').first()
    const transform = await first.evaluate((el) => (el as HTMLElement).style.transform)
    const box = (await first.boundingBox())!
    // Pulls 60 px to the left from a point 20 px below the node's top. The transform read before
    // and after must be the same text, so even a small shift fails.
    await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2 - 60, y: box.y + 20 })
    expect(await first.evaluate((el) => (el as HTMLElement).style.transform)).toBe(transform)
    await first.tap()
    // One tap is enough here, where the desktop test needs a double click. The graph's layer stays
    // in the page and is marked as not visible.
    await expect.poll(() => page.locator('[data-layer="relations"]').getAttribute('data-visible')).toBe('false')
    await page.locator('[data-layer="character-editor"][data-visible="true"]').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
