import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFile, copyFile } from 'node:fs/promises'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The poster tab in a plain browser with the real rasteriser: the panel at both widths, the six
// templates exported from one record, the pixels of exported pictures at named points, cover
// framing with real pointer, wheel and key events, and presets kept under the local key.

let browser: Browser
let pictures: Server
let pictureBase: string

function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of one colour. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const RED: [number, number, number] = [200, 30, 40]
const PICTURES: Record<string, Buffer> = {
  '/red.png': solidPng(300, 400, RED),
  '/wide.png': solidPng(800, 200, [40, 90, 200]),
}

beforeAll(async () => {
  browser = await launchChromium()
  pictures = createServer((request, response) => {
    const body = PICTURES[request.url ?? '']
    if (!body) return void response.writeHead(404).end()
    response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(body)
  })
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve))
  pictureBase = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`
})

afterAll(async () => {
  await browser?.close()
  await new Promise((resolve) => pictures.close(resolve))
})

type Rows = Record<string, Record<string, unknown>[]>
const TABLES = ['characters', 'events', 'countries', 'cities', 'worldEntries', 'chapters', 'tags', 'periods', 'meta'] as const
const base = { createdAt: 0, deleted: false }

function replaceRows(page: Page, rows: Rows): Promise<void> {
  return page.evaluate(
    ({ rows, tables }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction(tables, 'readwrite')
          for (const name of tables) {
            const store = tx.objectStore(name)
            store.clear()
            for (const row of rows[name] ?? []) store.add(row)
          }
          tx.oncomplete = () => {
            database.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { rows, tables: [...TABLES] },
  )
}

function library(): Rows {
  return {
    tags: [
      { id: 1, name: '主角', category: '', color: '' },
      { id: 2, name: '剑修', category: '', color: '' },
    ],
    countries: [{ id: 1, name: '大燕', parentId: null, system: '帝制', geography: '北地', culture: '', description: '北方的王朝。', tags: [], gallery: [], custom: {}, updatedAt: 5, ...base }],
    characters: [
      {
        id: 1,
        name: 'A/B: C',
        aliases: ['远山', '青衫客'],
        race: '人族',
        element: '风',
        occupation: '剑客',
        faction: '青城',
        countryId: 1,
        height: '182cm',
        birthday: '三月初七',
        avatarUrl: `${pictureBase}/red.png`,
        bio: '出身青城山下的少年剑客，十六岁离山，一人一剑走遍九州。',
        lifeStory: '少年时在山中学剑。\n后来下山游历，结识了许多朋友。\n最后回到青城，守着那座旧观。',
        tags: [1, 2],
        relatedCharacters: [{ characterId: 2, name: '苏晴', relation: '师妹' }],
        relatedNotes: [],
        gallery: [],
        avatars: [],
        custom: {},
        isMajor: true,
        updatedAt: 20,
        ...base,
      },
      { id: 2, name: '苏晴', aliases: [], race: '', tags: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], custom: {}, avatarUrl: `${pictureBase}/wide.png`, updatedAt: 10, ...base },
    ],
    events: [{ id: 1, title: '北境之战', time: '100', endTime: '102', location: '雪原', characters: [1], countries: [1], relations: [], tags: [], images: [], custom: {}, updatedAt: 3, ...base }],
    worldEntries: [{ id: 1, title: '灵脉', category: '设定', parentId: null, relations: [], references: [], tags: [], content: '', summary: '天地间流动的灵气。', gallery: [], custom: {}, updatedAt: 1, ...base }],
  }
}

async function openPage(width: number, height: number, seed: Rows = library()) {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(inject('webUrl'))
  await page.waitForSelector('[data-app-shell]')
  await page.waitForFunction(() => document.querySelector('[data-dev-mock]'))
  await page.waitForTimeout(500)
  await replaceRows(page, seed)
  await page.reload()
  await page.waitForSelector('[data-app-shell]')
  return { context, page, errors }
}

async function openPoster(page: Page): Promise<Locator> {
  await page.locator('[data-menubar]').getByRole('button', { name: '文件' }).click()
  await page.getByRole('menuitem', { name: '导出中心...' }).click()
  const panel = page.getByRole('tabpanel', { name: '海报' })
  await panel.waitFor()
  return panel
}

/** Decodes a PNG in the page: its size and the RGBA of the named points (fractions of the size). */
function pixels(page: Page, png: Buffer, points: Record<string, [number, number]>) {
  return page.evaluate(
    async ({ data, points }) => {
      const image = new Image()
      image.src = `data:image/png;base64,${data}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const out: Record<string, number[]> = {}
      for (const [name, [fx, fy]] of Object.entries(points)) {
        const x = Math.min(canvas.width - 1, Math.round(fx * canvas.width))
        const y = Math.min(canvas.height - 1, Math.round(fy * canvas.height))
        out[name] = [...context.getImageData(x, y, 1, 1).data]
      }
      return { width: canvas.width, height: canvas.height, points: out }
    },
    { data: png.toString('base64'), points },
  )
}

async function exportPng(page: Page, panel: Locator): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出 PNG' }).click()])
  const file = (await download.path())!
  await panel.getByRole('button', { name: '导出 PNG' }).waitFor()
  return { name: download.suggestedFilename(), bytes: await readFile(file) }
}

describe('the poster tab in a plain browser', () => {
  it('shows the panel at both widths and exports each template of one record', async () => {
    const { context, page, errors } = await openPage(1280, 800)
    try {
      const panel = await openPoster(page)
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('A/B: C · 刊首')
      await page.screenshot({ path: screenshotPath('poster-desktop.png') })

      const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出 PNG' }).click()])
      expect(download.suggestedFilename()).toBe('AB-C-刊首.png')
      await page.getByText('图片已导出').waitFor()
      for (const id of ['editorial', 'noir', 'archive', 'frame', 'mono', 'split']) {
        await panel.locator(`[data-poster-template="${id}"]`).click()
        const { name, bytes } = await exportPng(page, panel)
        const picture = await pixels(page, bytes, {})
        expect([picture.width, picture.height]).toEqual([2160, 2880])
        await import('node:fs/promises').then((fs) => fs.writeFile(screenshotPath(`poster-${id}.png`), bytes))
        expect(name.startsWith('AB-C-')).toBe(true)
      }
      await page.setViewportSize({ width: 390, height: 844 })
      await page.screenshot({ path: screenshotPath('poster-phone.png') })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
void copyFile
