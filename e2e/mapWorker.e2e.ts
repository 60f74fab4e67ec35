// The map generator's worker module in Chromium: built as an ES module, started as a module worker,
// asked for seed 42 (an earth-like region); every grid it hands back must have the same SHA-256 as
// the one Node computes, so the browser's maths library gives the same worlds as Node's.
import { createHash } from 'node:crypto'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { generateWorld, renderView } from '../src/maps/kernel'
import { launchChromium } from './chromium'
import { buildWorkerModule, generateInPage } from './mapWorkerModule'

let browser: Browser
let workerCode: string

beforeAll(async () => {
  ;[browser, workerCode] = await Promise.all([launchChromium(), buildWorkerModule()])
})
afterAll(async () => {
  await browser?.close()
})

const GRIDS = ['height', 'biome', 'water', 'temperature', 'moisture', 'initialImage'] as const
const sha = (view: ArrayBufferView) => createHash('sha256').update(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).digest('hex')

describe('map worker in Chromium', () => {
  it('generates seed 42 with the grids Node generates', async () => {
    const page = await browser.newPage()
    await page.goto(inject('webUrl'))
    const fromBrowser = await generateInPage(page, workerCode, { kind: 'region', terrainPreset: 'earth' }, [...GRIDS])
    const world = generateWorld(42, { kind: 'region', terrainPreset: 'earth' })
    const fromNode: Record<string, string> = {
      height: sha(world.state.terrain.elevation),
      biome: sha(world.state.biomes.biome),
      water: sha(world.state.hydrology.water),
      temperature: sha(world.state.climate.temperature),
      moisture: sha(world.state.climate.moisture),
      initialImage: sha(renderView(world.state, world.context, 'terrain')),
    }
    expect(fromBrowser).toMatchObject({ type: 'generated', requestId: 7, last: '准备图层' })
    expect(fromBrowser.hashes).toEqual(fromNode)
  }, 180_000)
})
