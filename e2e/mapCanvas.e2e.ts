// The map canvas under real pointer events in Chromium: clicks against drags of anchors, the touch
// long press, the read-only canvas, selecting and reshaping outlines, drawing, the map's own menu
// and the notices over the picture.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { MapAnchor } from '../src/maps/mapStore'
import type { MapAnnotation } from '../src/maps/page/kernel'
import { buildProbe } from './buildProbe'
import { launchChromium } from './chromium'
import type { CanvasSetup } from './mapCanvasProbe'
import { frames, LONG_PRESS_HOLD_MS, steady } from './waits'

/**
 * Functions handed to page.evaluate run inside the browser page, where an import of this module is
 * out of reach. They get at the probe through this global, so its name must match the name given
 * to buildProbe below.
 */
declare global {
  interface Window {
    MythwickMapCanvas: typeof import('./mapCanvasProbe')
  }
}

let browser: Browser
let probeCode: string
/**
 * Each context opened by canvasPage is kept here until the test ends. afterEach takes the whole
 * list out with splice(0) before closing, so no context is closed a second time after the next
 * test.
 */
const contexts: BrowserContext[] = []

// The browser and the probe bundle are made once and shared; what separates the tests is a fresh
// context per page.
beforeAll(async () => {
  ;[browser, probeCode] = await Promise.all([launchChromium(), buildProbe({ entry: 'e2e/mapCanvasProbe.ts', name: 'MythwickMapCanvas', outDir: 'mw-e2e-map-canvas-probe', minify: false })])
})
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})
afterAll(async () => {
  // The question mark covers a launch that failed in beforeAll: browser is then still unset, and
  // the clean-up should not add a second error.
  await browser?.close()
})

/**
 * Positions are fractions of the picture, not pixels. On the 800 × 400 desktop canvas (0.5, 0.5)
 * is the screen point (400, 200); on the 390 × 195 phone canvas it is about (195, 97).
 */
const country: MapAnchor = { kind: 'country', id: 7, title: '北境', anchor: { x: 0.5, y: 0.5 }, mapId: '' }
const road: MapAnnotation = { id: 'r1', kind: 'road', points: [{ x: 0.1, y: 0.2 }, { x: 0.9, y: 0.2 }] }
/**
 * The second point, index 1, lies at 0.9 × 800 = 720 and 0.6 × 400 = 240, which is where the
 * vertex test presses.
 */
const border: MapAnnotation = { id: 'b1', kind: 'border', points: [{ x: 0.6, y: 0.6 }, { x: 0.9, y: 0.6 }, { x: 0.9, y: 0.9 }] }

/**
 * Opens the app, adds the probe to its page and mounts one canvas twice as wide as high. It
 * answers the complete setup as base, because update builds each new setup from a base and not
 * from what is on show. pictureSize is taken out here and never reaches the probe.
 */
async function canvasPage(
  { pictureSize = [200, 100], ...setup }: Omit<CanvasSetup, 'width' | 'height' | 'image'> & { image?: string | null; pictureSize?: [number, number] },
  phone = false,
  waitForPicture = true,
): Promise<{ page: Page; base: CanvasSetup }> {
  const context = await browser.newContext(phone ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } : { viewport: { width: 1000, height: 700 } })
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  // The script must come after the navigation, since loading a page throws away the globals of the
  // one before.
  await page.addScriptTag({ content: probeCode })
  const width = phone ? 390 : 800
  // Three cases: null mounts a map without a picture, a string is used as it stands, and a missing
  // image gets a grey picture of pictureSize, painted in the page itself.
  const image = setup.image === null ? undefined : (setup.image ?? (await page.evaluate(([w, h]) => window.MythwickMapCanvas.flatPicture(w, h, 'rgb(128, 128, 128)'), pictureSize)))
  const base: CanvasSetup = { ...setup, width, height: width / 2, image }
  await page.evaluate((s) => window.MythwickMapCanvas.mount(s), base)
  await page.locator('#canvas-probe [data-map-stage]').waitFor()
  // A test whose picture cannot be decoded passes false for waitForPicture and waits for the
  // notice instead.
  if (image && waitForPicture) await page.locator('#canvas-probe canvas[data-map-bitmap]').waitFor({ state: 'attached' })
  return { page, base }
}

/**
 * Names alone, for tests that care about which callbacks ran and in what order; fullCalls adds
 * their arguments.
 */
const calls = (page: Page) => page.evaluate(() => window.MythwickMapCanvas.calls.map((c) => c[0]))
const fullCalls = (page: Page) => page.evaluate(() => window.MythwickMapCanvas.calls)

/** Zooms in around the point, so that the stage can pan; answers the transform after. */
async function zoomIn(page: Page, at: [number, number]): Promise<string> {
  // The wheel acts at the mouse's current place, so the move decides which point the zoom keeps
  // still.
  await page.mouse.move(...at)
  await page.mouse.wheel(0, -400)
  // The wheel call returns before the page has finished reacting. Reading until the transform
  // settles keeps a half-done zoom from becoming the "before" value of a pan check.
  return steady(() => page.evaluate(() => window.MythwickMapCanvas.stageTransform()), { interval: 50 })
}

async function drag(page: Page, from: [number, number], by: [number, number], button: 'left' | 'right' = 'left') {
  await page.mouse.move(...from)
  await page.mouse.down({ button })
  // The whole travel arrives as one move event, and by is an offset from the start, not a target.
  // A travel of a few pixels therefore tests the line between click and drag exactly.
  await page.mouse.move(from[0] + by[0], from[1] + by[1])
  await page.mouse.up({ button })
}

describe('anchors under the mouse', () => {
  it('opens the entry after 3 px of travel, and moves it after 4 px with one commit and no open', async () => {
    const { page } = await canvasPage({ anchors: [country] })
    await drag(page, [400, 200], [3, 0])
    expect(await calls(page)).toEqual(['open'])

    // The array is emptied in place, because the probe's callbacks go on pushing into this same
    // one.
    await page.evaluate(() => (window.MythwickMapCanvas.calls.length = 0))
    await page.mouse.move(400, 200)
    await page.mouse.down()
    // This first step brings the travel to exactly 4 px. The next moves end at (480, 240), and 480
    // / 800 and 240 / 400 both give the 0.6 expected in the commit.
    await page.mouse.move(404, 200)
    await page.mouse.move(480, 240, { steps: 4 })
    await page.mouse.up()
    await frames(page)
    const seen = await fullCalls(page)
    expect(seen.filter((c) => c[0] === 'open')).toEqual([])
    expect(seen.filter((c) => c[0] === 'commit')).toEqual([['commit', 7, { x: 0.6, y: 0.6 }]])
    // Five move events are sent, but how many of them become callbacks is left open, so this is a
    // lower bound.
    expect(seen.filter((c) => c[0] === 'move').length).toBeGreaterThanOrEqual(2)
    // The commit has to close the sequence: the probe places the anchor on both calls, so a move
    // arriving later would overwrite the committed position.
    expect(seen.at(-1)![0]).toBe('commit')
    // The anchor stands where it was dropped, and the next click on it opens it again.
    await page.mouse.click(480, 240)
    expect((await calls(page)).at(-1)).toBe('open')
  })

  it('offers 打开 and 移除锚点 on a right click in edit mode, and only 打开 when read-only', async () => {
    const { page, base } = await canvasPage({ anchors: [country] })
    await page.mouse.click(400, 200, { button: 'right' })
    const menu = page.getByRole('menu')
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['打开', '移除锚点'])
    await menu.getByRole('menuitem', { name: '移除锚点' }).click()
    // The probe records the removal but keeps the anchor in its list, so the right click below
    // still finds it at (400, 200).
    expect(await calls(page)).toEqual(['remove'])
    await page.evaluate((b) => window.MythwickMapCanvas.update({ readOnly: true }, b), base)
    await page.mouse.click(400, 200, { button: 'right' })
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['打开'])
  })
})

describe('the read-only canvas on a desktop', () => {
  it('has no drag, no vertex handles, no selection and no map menu, and pans instead', async () => {
    // b1 is set as the edited outline on purpose: with readOnly unset it would show three handles,
    // so their absence comes from the read-only state.
    const { page } = await canvasPage({ anchors: [country], annotations: [road, border], editing: 'b1', readOnly: true })
    expect(await page.locator('#canvas-probe [data-map-vertex]').count()).toBe(0)
    await drag(page, [400, 200], [40, 20])
    expect(await calls(page)).not.toContain('move')
    expect(await calls(page)).not.toContain('commit')
    // The transform is taken after the zoom, so the difference checked below can come from the
    // drag alone. The calls are not cleared in this test, and every check covers all that happened
    // since the mount.
    const before = await zoomIn(page, [200, 300])
    await drag(page, [200, 300], [30, 30])
    expect(await calls(page)).not.toContain('select')
    expect(await page.evaluate(() => window.MythwickMapCanvas.stageTransform())).not.toBe(before)
    await page.mouse.click(100, 300, { button: 'right' })
    expect(await calls(page)).not.toContain('canvas-menu')
  })
})

describe('outlines, the map menu and drawing', () => {
  it('selects an outline pressed within 0.012 of its edge without panning; a press on empty map reports none, then pans', async () => {
    const { page } = await canvasPage({ annotations: [road] })
    const zoomed = await zoomIn(page, [400, 80])
    // At fit the stage might stay still for want of room. Proving the zoom first gives the "did
    // not pan" check below its meaning.
    expect(zoomed).not.toBe('translate(0px, 0px) scale(1)')
    await page.evaluate(() => (window.MythwickMapCanvas.calls.length = 0))
    // The bounding box includes the zoom, so a fraction of it is a fraction of the picture at any
    // scale. At about × 1.82 the stage is some 728 px high, and 0.011 of that puts the press about
    // 8 px below the road.
    const box = (await page.locator('#canvas-probe [data-map-stage]').boundingBox())!
    const before = zoomed
    // The road runs along y 0.2; a press 0.011 of the height below it.
    await drag(page, [box.x + box.width / 2, box.y + box.height * 0.211], [60, 40])
    expect(await fullCalls(page)).toEqual([['select', 'r1']])
    expect(await page.evaluate(() => window.MythwickMapCanvas.stageTransform())).toBe(before)
    // The earlier drag left the transform as it was, so the same before value serves for this one.
    await drag(page, [400, 350], [60, 40])
    expect((await fullCalls(page)).at(-1)).toEqual(['select', null])
    expect(await page.evaluate(() => window.MythwickMapCanvas.stageTransform())).not.toBe(before)
  })

  it('reports a right click with its clamped position and the screen point', async () => {
    const { page } = await canvasPage({})
    await page.mouse.click(200, 300, { button: 'right' })
    // The first point is in fractions, 200 / 800 = 0.25 and 300 / 400 = 0.75; the second is the
    // raw screen point of the click.
    expect(await fullCalls(page)).toEqual([['canvas-menu', { x: 0.25, y: 0.75 }, { x: 200, y: 300 }]])
  })

  it('drags a vertex handle over its outline drawn apart, with one commit on release; a press without travel changes nothing', async () => {
    const { page } = await canvasPage({ annotations: [border], editing: 'b1' })
    const handles = page.locator('#canvas-probe [data-map-vertex]')
    expect(await handles.count()).toBe(3)
    expect(await page.getByRole('button', { name: '顶点 2' }).count()).toBe(1)
    // Two pixels of travel on the handle at (720, 240) stay a press: neither a commit nor a
    // selection may be reported.
    await drag(page, [720, 240], [2, 0])
    expect(await calls(page)).toEqual([])
    // The edited outline's tiles, in stage units (800 × 400); the layer leaves it out.
    const shown = () =>
      page.evaluate(() => ({
        corner: [...document.querySelectorAll('#canvas-probe [data-map-edited-outline] polygon')].some((shape) => shape.getAttribute('points')!.split(' ').includes('740,260')),
        layer: document.querySelectorAll('#canvas-probe [data-map-annotations] [data-annotation="b1"]').length,
        handle: getComputedStyle(document.querySelector('#canvas-probe [data-map-vertex="1"]')!).visibility,
      }))
    expect(await shown()).toEqual({ corner: false, layer: 0, handle: 'visible' })
    await page.mouse.move(720, 240)
    // The steps are written out instead of calling drag, which would release the button before the
    // state in mid-drag could be read.
    await page.mouse.down()
    await page.mouse.move(730, 250, { steps: 2 })
    await page.mouse.move(740, 260)
    // While the press is held, the outline follows and the handle gives way to its corner; the page
    // hears nothing until the release.
    await expect.poll(shown).toEqual({ corner: true, layer: 0, handle: 'hidden' })
    expect(await calls(page)).toEqual([])
    await page.mouse.up()
    // The handle went from (720, 240) to (740, 260): 740 / 800 = 0.925 and 260 / 400 = 0.65. The 1
    // is the index of the point in the outline, counted from 0.
    expect(await fullCalls(page)).toEqual([['vertex-commit', 'b1', 1, { x: 0.925, y: 0.65 }]])
    // The probe keeps its list, as a page whose save failed would: the outline goes back with it.
    expect(await shown()).toEqual({ corner: false, layer: 0, handle: 'visible' })
  })

  it.each([
    ['a filled border', { id: 'e', kind: 'border', fill: '琥珀', color: '靛蓝' }],
    ['a dashed road', { id: 'e', kind: 'road' }],
  ] as const)('draws %s in tiles as one whole outline draws it, in the layer and while edited across a zoom', async (_, shape) => {
    // A long wavy outline over many tiles, zoomed to a scale the tiles do not divide evenly.
    const points = Array.from({ length: 90 }, (_, i) => {
      // Dividing by 90 keeps the last point short of a full turn, so it does not repeat the first.
      // The waves stretch the radius of 0.4 to at most 0.432, which keeps all points inside the
      // picture. For i = 0 the point is (0.9, 0.5).
      const t = (i / 90) * Math.PI * 2
      return { x: 0.5 + 0.4 * Math.cos(t) * (1 + 0.08 * Math.sin(t * 9)), y: 0.5 + 0.4 * Math.sin(t) * (1 + 0.08 * Math.cos(t * 7)) }
    })
    // The road drops the last 20 points, so it is clearly an open line with two ends apart, while
    // the border closes on itself.
    const annotation = { ...shape, points: shape.kind === 'road' ? points.slice(0, 70) : points } as MapAnnotation
    const { page, base } = await canvasPage({ annotations: [annotation], editing: 'e' })
    await page.locator('#canvas-probe [data-map-edited-outline]').waitFor({ state: 'attached' })
    await zoomIn(page, [413, 187])
    // The tiles redraw after a zoom or a change in their own time: read the picture once it holds still.
    const pixels = async () => {
      // The screenshot is turned into text so that two readings in a row can be compared by value.
      const shot = await steady(async () => (await page.screenshot({ clip: { x: 0, y: 0, width: 800, height: 400 } })).toString('base64'))
      return page.evaluate(async (base64) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        // The result is a flat list with four numbers per pixel, row by row, which is the layout
        // the offset in compare counts on.
        return [...context.getImageData(0, 0, bitmap.width, bitmap.height).data]
      }, shot)
    }
    // The centres are read now, after the zoom and before editing ends, because the handles are
    // gone by the time the pictures are compared.
    const handlesAt = await page.evaluate(() =>
      [...document.querySelectorAll('#canvas-probe [data-map-vertex]')].map((handle) => {
        const box = handle.getBoundingClientRect()
        return [box.left + box.width / 2, box.top + box.height / 2]
      }),
    )
    const edited = await pixels()
    // Updating instead of mounting again keeps the component and its zoom, so all the pictures
    // show the same view.
    await page.evaluate((b) => window.MythwickMapCanvas.update({ editing: null }, b), { ...base, annotations: [annotation] })
    await page.locator('#canvas-probe [data-map-edited-outline]').waitFor({ state: 'detached' })
    const layer = await pixels()
    // The reference: the tiles' shapes with the whole outline, in one picture over the stage.
    await page.evaluate((list) => {
      const stage = document.querySelector<HTMLElement>('#canvas-probe [data-map-stage]')!
      // offsetWidth and offsetHeight leave out the zoom. The reference is drawn in unzoomed stage
      // units and then scaled by the stage's transform, just as the tiles are.
      const [width, height] = [stage.offsetWidth, stage.offsetHeight]
      const tiles = [...document.querySelectorAll<SVGSVGElement>('#canvas-probe [data-map-annotations] > svg:not(:last-child)')]
      // Some tiles may hold no piece of the outline, so the first one with a line is looked up.
      // Its parent group is cloned to carry over colours, widths and dashes, and the points of the
      // clone are then replaced by the full list.
      const part = tiles.map((tile) => tile.querySelector('polygon, polyline')).find(Boolean)!.parentElement!.cloneNode(true) as SVGElement
      for (const line of part.querySelectorAll('polygon, polyline')) line.setAttribute('points', list.map((p) => `${p.x * width},${p.y * height}`).join(' '))
      const whole = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
      whole.setAttribute('viewBox', `0 0 ${width} ${height}`)
      whole.setAttribute('preserveAspectRatio', 'none')
      whole.setAttribute('style', 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none')
      whole.append(part)
      // Hidden tiles keep their place in the layout but no longer paint, so the reference is not
      // drawn on top of them.
      for (const tile of tiles) tile.style.visibility = 'hidden'
      stage.querySelector('[data-map-annotations]')!.after(whole)
    }, annotation.points)
    const reference = await pixels()
    // A seam, a fill drawn twice or missing, dashes out of step or a blurred layer would differ by tens
    // of levels along whole edges; the smoothing of a cut edge may differ by a few levels here and there.
    const compare = (shown: number[], skipHandles: boolean) => {
      let differing = 0
      let far = 0
      for (let y = 0; y < 400; y++) {
        for (let x = 0; x < 800; x++) {
          // A square of 9 px to each side of a handle's centre is left out, since the handle
          // covers the outline there.
          if (skipHandles && handlesAt.some(([hx, hy]) => Math.abs(hx! - x) <= 9 && Math.abs(hy! - y) <= 9)) continue
          const o = (y * 800 + x) * 4
          // The largest difference among red, green and blue counts; alpha is ignored. A level of
          // 131 against 128 gives 3, which makes the pixel differing but not far.
          const off = Math.max(...[0, 1, 2].map((c) => Math.abs(shown[o + c]! - reference[o + c]!)))
          if (off > 2) differing++
          if (off > 24) far++
        }
      }
      // Fewer than 80 of the 320,000 pixels may differ slightly. The far count is returned as a
      // number, so a failing test shows how many there were.
      return { differing: differing < 80, far }
    }
    // The handles are drawn over the outline only while it is edited.
    expect([compare(layer, false), compare(edited, true)]).toEqual([
      { differing: true, far: 0 },
      { differing: true, far: 0 },
    ])
  })

  it('adds a point for each click while drawing, even over an anchor, and never pans', async () => {
    const { page } = await canvasPage({ anchors: [country], draft: { kind: 'road', points: [] } })
    const before = await page.evaluate(() => window.MythwickMapCanvas.stageTransform())
    // This click lands right on the anchor at (0.5, 0.5). While a draft is open it has to become a
    // draft point there, not an open.
    await page.mouse.click(400, 200)
    await drag(page, [100, 100], [50, 50])
    expect(await page.evaluate(() => window.MythwickMapCanvas.stageTransform())).toBe(before)
    const seen = await fullCalls(page)
    expect(seen[0]).toEqual(['draft-point', { x: 0.5, y: 0.5 }])
    expect(seen.map((c) => c[0])).not.toContain('open')
    // The probe adds one point per draft-point call, so circles and calls must match in number. A
    // call of another kind would also break the equality.
    expect(await page.locator('#canvas-probe [data-annotation-draft] circle').count()).toBe(seen.length)
  })
})

describe('anchors under a finger', () => {
  /** A finger held past the long-press time, travelling `moveBy` px right first. */
  async function touch(page: Page, at: [number, number], moveBy = 0) {
    // Playwright's own touchscreen offers just a tap. Holding and moving a finger needs raw touch
    // events over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...at) })
    if (moveBy) {
      // A few frames let the page take in the press before the finger moves.
      await frames(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at[0] + moveBy, at[1]) })
    }
    await page.waitForTimeout(LONG_PRESS_HOLD_MS)
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await frames(page)
  }

  it('opens a menu with only 打开 after 320 ms and opens nothing on lift; 9 px of travel cancels it', async () => {
    const { page } = await canvasPage({ anchors: [country] }, true)
    expect(await page.locator('#canvas-probe [data-touch-mode="true"]').count()).toBe(1)
    // The setup is not read-only, so the missing 移除锚点 entry comes from the touch mode. The calls
    // stay empty after the lift too, so the end of the long press is not taken for a tap.
    await touch(page, [195, 97])
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['打开'])
    expect(await calls(page)).toEqual([])
    await page.keyboard.press('Escape')
    await page.getByRole('menu').waitFor({ state: 'detached' })

    // The finger still rests for the full hold time after its 9 px, so it is the travel that keeps
    // the menu away.
    await touch(page, [195, 97], 9)
    expect(await page.getByRole('menu').count()).toBe(0)
    expect(await calls(page)).not.toContain('move')
  })
})

describe('the picture at rest', () => {
  it('holds a pixel for every pixel shown, not the whole picture at fit and the whole once zoomed in far', async () => {
    const { page } = await canvasPage({ pictureSize: [3200, 1600] })
    // The width property is the number of pixels the canvas holds, whatever size it is shown at.
    const backing = () => page.evaluate(() => document.querySelector<HTMLCanvasElement>('#canvas-probe canvas[data-map-bitmap]')!.width)
    // The stage is 800 wide at fit: a quarter of the picture covers it.
    await expect.poll(backing).toBe(800)
    await zoomIn(page, [400, 200])
    // × 1.82 shows about 1,460 pixels across: the half-size level, once the wheel rests.
    await expect.poll(backing).toBe(1600)
    // Two turns of × 1.82 already show about 2,650 pixels across, more than the half-size level
    // has. However far the zoom goes on, the picture has no more than 3,200.
    for (let i = 0; i < 3; i++) await zoomIn(page, [400, 200])
    await expect.poll(backing).toBe(3200)
  })
})

describe('notices over the picture', () => {
  it('names a picture that fails with its path, and tries again after a new updatedAt', async () => {
    const { page, base } = await canvasPage({ image: 'data:image/png;base64,AAAA' }, false, false)
    const notice = page.locator('#canvas-probe [data-map-notice="image-failed"]')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('底图读不出来')
    expect(await notice.textContent()).toContain('data:image/png;base64,AAAA')
    expect(await notice.textContent()).toContain('文件可能被移走，或没有读取权限')
    expect(await notice.getByRole('button', { name: '重新选择底图' }).count()).toBe(1)
    const good = await page.evaluate(() => window.MythwickMapCanvas.flatPicture(200, 100, 'rgb(10, 20, 30)'))
    // The same failing address with a new updatedAt is decoded again, and fails again.
    await page.evaluate(() => {
      const w = window as unknown as { __decodes: number }
      w.__decodes = 0
      const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
      Object.defineProperty(HTMLImageElement.prototype, 'src', {
        configurable: true,
        get: src.get,
        set(this: HTMLImageElement, value: string) {
          w.__decodes++
          src.set!.call(this, value)
        },
      })
    })
    await page.evaluate((b) => window.MythwickMapCanvas.update({ updatedAt: 2 }, b), base)
    // The notice may still be standing from the first failure, so waiting for it alone would prove
    // nothing. The count shows that a new attempt was made.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __decodes: number }).__decodes)).toBeGreaterThan(0)
    await notice.waitFor()
    await page.evaluate(([b, image]) => window.MythwickMapCanvas.update({ updatedAt: 3, image }, b), [base, good] as const)
    await page.locator('#canvas-probe canvas[data-map-bitmap]').waitFor({ state: 'visible' })
    expect(await notice.count()).toBe(0)
  })

  it('says 图层都关掉了 with every layer off and nothing drawn, and not once an annotation shows', async () => {
    const { page, base } = await canvasPage({ allLayersOff: true })
    const notice = page.locator('#canvas-probe [data-map-notice="layers-off"]')
    await notice.waitFor()
    await notice.getByRole('button', { name: '全部打开' }).click()
    // The probe only records this call and leaves allLayersOff true. The notice below therefore
    // goes because of the annotation, not because the layers came back on.
    expect(await calls(page)).toEqual(['layers-on'])
    await page.evaluate(([b, r]) => window.MythwickMapCanvas.update({ annotations: [r] }, b), [base, road] as const)
    await notice.waitFor({ state: 'detached' })
  })

  it('asks for a picture on a map without one', async () => {
    const { page } = await canvasPage({ image: null })
    const notice = page.locator('#canvas-probe [data-map-notice="no-image"]')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('还没有底图')
    await notice.getByRole('button', { name: '导入底图' }).click()
    expect(await calls(page)).toEqual(['pick-background'])
  })
})
