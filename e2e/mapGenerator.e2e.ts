// The map generator panel reached as a user reaches it (工具 → 地图生成器) in the plain-browser build:
// seed 42, a region, the earth-like preset. The canvas must hold the very bytes the Node kernel
// renders, the statistics must be the kernel's, and only the newest view request may reach the
// picture.
import { createHash } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { BIOME_NAMES, generateWorld, PREPARING_LAYERS, renderView, statsRows, type GeneratedWorld } from '../src/maps/kernel'
import { launchChromium, screenshotPath } from './chromium'

let browser: Browser
let world: GeneratedWorld
const stagesOfNode: string[] = []

beforeAll(async () => {
  browser = await launchChromium()
  world = generateWorld(42, { kind: 'region', terrainPreset: 'earth' }, (stage) => stagesOfNode.push(stage))
})
afterAll(async () => {
  await browser?.close()
})

const sha = (bytes: Uint8ClampedArray) => createHash('sha256').update(bytes).digest('hex')

async function openGenerator(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } })
  const page = await context.newPage()
  // Every picture drawn into a canvas is counted; every stage text shown is kept.
  await page.addInitScript(() => {
    const w = window as unknown as { __draws: number; __stages: string[] }
    w.__draws = 0
    w.__stages = []
    const put = CanvasRenderingContext2D.prototype.putImageData
    CanvasRenderingContext2D.prototype.putImageData = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof put>) {
      w.__draws++
      return put.apply(this, args)
    } as typeof put
    new MutationObserver(() => {
      const text = document.querySelector('[data-map-stage]')?.textContent
      if (text && w.__stages.at(-1) !== text) w.__stages.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  if (width >= 768) await page.locator('[data-nav-tools]').getByRole('button', { name: '地图生成器' }).click()
  else {
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '地图生成器' }).click()
  }
  await page.locator('[data-layer="tool"][data-visible="true"] [data-map-generator-panel]').waitFor()
  return page
}

const draws = (page: Page) => page.evaluate(() => (window as unknown as { __draws: number }).__draws)

function canvasHash(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-map-canvas]')!
    const bytes = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    const digest = await crypto.subtle.digest('SHA-256', bytes)
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  })
}

async function generateRegion(page: Page) {
  await page.getByRole('button', { name: '区域', exact: true }).click()
  await page.getByRole('button', { name: /地球型大陆/ }).click()
  const seed = page.getByRole('textbox', { name: '种子' })
  await seed.fill('42')
  await seed.blur()
  await page.getByRole('button', { name: '生成', exact: true }).click()
  await page.locator('[data-map-progress]').waitFor()
  await page.getByRole('button', { name: '保存为新地图' }).and(page.locator(':enabled')).waitFor({ timeout: 120_000 })
}

describe('the map generator panel', () => {
  it('generates seed 42 with the kernel’s picture and statistics, and draws only the newest view', async () => {
    const page = await openGenerator(1280, 800)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await generateRegion(page)
    await page.screenshot({ path: screenshotPath('map-panel-desktop.png') })

    const stages = await page.evaluate(() => (window as unknown as { __stages: string[] }).__stages)
    expect(stages[0]).toBe('准备')
    expect(stages.length).toBeGreaterThan(3)
    // The generation's own stages, then the worker's last one before its answer.
    for (const stage of stages.slice(1)) expect([...stagesOfNode, PREPARING_LAYERS]).toContain(stage)

    expect(await canvasHash(page)).toBe(sha(renderView(world.state, world.context, 'terrain')))
    const shown = await page.locator('[data-map-stats] > div').evaluateAll((rows) => rows.map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]))
    expect(shown).toEqual(statsRows(world.stats))

    await page.getByRole('group', { name: '视图' }).getByRole('button', { name: '生物群系' }).click()
    await expect.poll(() => page.locator('[data-map-legend="biome"] li').allTextContents()).toEqual([...BIOME_NAMES])
    await expect.poll(() => canvasHash(page)).toBe(sha(renderView(world.state, world.context, 'biome')))
    await page.screenshot({ path: screenshotPath('map-panel-biome.png') })

    // Two quick clicks: both renders run in the worker, only the second reaches the canvas.
    const before = await draws(page)
    const group = page.getByRole('group', { name: '视图' })
    // Both clicks in one task, so that no reply can come in between, however busy the machine.
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="group"][aria-label="视图"] button')]
      buttons.find((b) => b.textContent === '温度')!.click()
      buttons.find((b) => b.textContent === '降水')!.click()
    })
    await expect.poll(() => canvasHash(page)).toBe(sha(renderView(world.state, world.context, 'moisture')))

    // The interval takes effect with the next view request, not at once.
    await group.getByRole('button', { name: '等高线' }).click()
    await expect.poll(() => canvasHash(page)).toBe(sha(renderView(world.state, world.context, 'contour', 100)))
    // The worker answers in order: with the contour view drawn, the two clicks have had their answers.
    const atContour = await draws(page)
    expect(atContour - before).toBe(2)
    const slider = page.getByRole('slider', { name: '等高线间隔' })
    await slider.focus()
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight')
    await expect.poll(() => page.locator('[data-slider="contourInterval"]').textContent()).toContain('300m')
    expect(await draws(page)).toBe(atContour)
    await group.getByRole('button', { name: '地形' }).click()
    await group.getByRole('button', { name: '等高线' }).click()
    await expect.poll(() => canvasHash(page)).toBe(sha(renderView(world.state, world.context, 'contour', 300)))
    // Two views asked for, two drawn: the slider on its own drew nothing.
    expect(await draws(page)).toBe(atContour + 2)

    // Zoom bar and wheel.
    await page.getByRole('button', { name: '放大' }).click()
    await expect.poll(() => page.getByTitle('适应画面').textContent()).toBe('125%')
    await page.getByTitle('适应画面').click()
    await expect.poll(() => page.getByTitle('适应画面').textContent()).toBe('100%')
    expect(errors).toEqual([])
  }, 240_000)

  it('types sizes as digits, clamps them on leaving, and fits a phone', async () => {
    const page = await openGenerator(390, 844)
    const width = page.getByRole('textbox', { name: '宽度' })
    await width.fill('99999')
    expect(await width.inputValue()).toBe('99999')
    await width.blur()
    // Clamped, the width takes the height along: the world keeps its 2 : 1.
    expect([await width.inputValue(), await page.getByRole('textbox', { name: '高度' }).inputValue()]).toEqual(['8192', '4096'])
    await width.fill('1,024')
    expect(await width.inputValue()).toBe('1024')
    await width.press('ArrowUp')
    expect(await width.inputValue()).toBe('1088')
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    await page.screenshot({ path: screenshotPath('map-panel-phone.png'), fullPage: true })
  })

  it('clamps a width typed far too small together with the height, and draws the map the fields show', async () => {
    const page = await openGenerator(1280, 800)
    const width = page.getByRole('textbox', { name: '宽度' })
    const height = page.getByRole('textbox', { name: '高度' })
    const sizes = async () => [await width.inputValue(), await height.inputValue()]
    await width.fill('100')
    await width.blur()
    expect(await sizes()).toEqual(['512', '512'])
    // Within the bounds a side changes alone.
    await height.fill('640')
    await height.blur()
    expect(await sizes()).toEqual(['512', '640'])
    await page.getByRole('button', { name: '生成', exact: true }).click()
    const canvas = page.locator('[data-map-canvas]')
    await expect.poll(() => canvas.evaluate((node: HTMLCanvasElement) => `${node.width} × ${node.height}`), { timeout: 60_000 }).toBe('512 × 640')
    expect(await sizes()).toEqual(['512', '640'])
  })
})
