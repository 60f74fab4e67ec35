/*
 * Drives the poster tab in a browser against a seeded library and judges it by the files it
 * downloads, the options it stores and the layout it shows. Pictures of known colour are built in
 * memory and served to the page, so an exported pixel can be compared with the colour that went
 * in. Each test opens its own context, usually collects page errors, and closes the context even
 * on failure. Within a test the steps build on each other, since template, framing and presets
 * carry over from one step to the next.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshotPath } from './chromium'
import { crc32 } from '../src/ui/zip/kernel/crc32'
import { openSection } from './codexApp'
import { openExportCenter, openSeededApp, replaceRows, type Rows, useBrowser, usePictureServer } from './exportCenterApp'

// The poster tab in a plain browser with the real rasteriser: the panel at both widths, the six
// templates exported from one record, the pixels of exported pictures at named points, cover
// framing with real pointer, wheel and key events, and presets kept under the local key.

function chunk(type: string, data: Buffer): Buffer {
  // The length field counts the data alone, while the checksum covers the type and the data but
  // not the length. An empty chunk such as IEND is therefore 12 bytes: 4 of length, 4 of type and
  // 4 of checksum.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // writeUInt32BE throws on a negative number, so the checksum has to arrive as an unsigned 32-bit
  // value.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of one colour. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // These bytes mean 8 bits a channel, colour type 2 (RGB without alpha), then the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Every row starts with a filter byte, left at 0 for unfiltered, so pixel x begins at 1 + 3x. A
  // row 300 pixels wide takes 901 bytes.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The pixel test compares the exported cover with this same constant, so the served picture and
 * the expected colour can't drift apart.
 */
const RED: [number, number, number] = [200, 30, 40]
const PICTURES: Record<string, Buffer> = {
  '/red.png': solidPng(300, 400, RED),
  '/wide.png': solidPng(800, 200, [40, 90, 200]),
  '/square.png': solidPng(200, 200, [30, 160, 60]),
}

const browser = useBrowser()
const pictureBase = usePictureServer((path) => PICTURES[path])

const base = { createdAt: 0, deleted: false }

/**
 * Builds fresh rows on each call, with the picture server's address read at that moment. The
 * update times matter: the first character has 20 and the second 10, so the first is the one
 * expected at opening. Its name holds a slash, a colon and a space to exercise the download's file
 * name.
 */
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
        avatarUrl: `${pictureBase()}/red.png`,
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
      { id: 2, name: '苏晴', aliases: [], race: '', tags: [], relatedCharacters: [], relatedNotes: [], gallery: [], avatars: [], custom: {}, avatarUrl: `${pictureBase()}/wide.png`, updatedAt: 10, ...base },
    ],
    events: [{ id: 1, title: '北境之战', time: '100', endTime: '102', location: '雪原', characters: [1], countries: [1], relations: [], tags: [], images: [], custom: {}, updatedAt: 3, ...base }],
    worldEntries: [
      { id: 1, title: '灵脉', category: '设定', parentId: null, relations: [], references: [], tags: [], content: '', summary: '天地间流动的灵气。', gallery: [], custom: {}, updatedAt: 1, ...base },
      { id: 2, title: '雾港', aliases: [], category: '', parentId: null, isConcept: false, order: 0, relations: [], references: [], tags: [], content: '', summary: '北海的门户。', gallery: [], custom: {}, updatedAt: 0, ...base },
    ],
  }
}

/**
 * The default seed is evaluated anew for each call, so a test that passes no rows gets its own
 * library.
 */
const openPage = (width: number, height: number, seed: Rows = library()) => openSeededApp(browser(), seed, { width, height })

async function openPoster(page: Page): Promise<Locator> {
  await openExportCenter(page)
  const panel = page.getByRole('tabpanel', { name: '海报' })
  await panel.waitFor()
  return panel
}

/**
 * Decodes a PNG in the page: its size and the RGBA at the named places, each given as fractions of the
 * size: a point `[x, y]` (one pixel), or a box `[x, y, width, height]` and the highest of each channel
 * over it.
 */
function pixels(page: Page, png: Buffer, places: Record<string, [number, number] | [number, number, number, number]>) {
  // The callback runs in the page and sees just its argument, so the bytes travel as base64. A
  // data URL also leaves the canvas readable, where a picture from another origin would make
  // getImageData throw.
  return page.evaluate(
    async ({ data, places }) => {
      const image = new Image()
      image.src = `data:image/png;base64,${data}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const out: Record<string, number[]> = {}
      for (const [name, [fx, fy, fw, fh]] of Object.entries(places)) {
        // The clamp keeps a fraction of 1 inside the picture: at a width of 2160 it gives column
        // 2159, not 2160. A corner at 0.002 of 2160 × 2880 is pixel (4, 6).
        const x = Math.min(canvas.width - 1, Math.round(fx * canvas.width))
        const y = Math.min(canvas.height - 1, Math.round(fy * canvas.height))
        // A point has no third or fourth number, so it reads a single pixel. A box must come to at
        // least one pixel each way after rounding, because getImageData throws on a zero size.
        const width = fw === undefined ? 1 : Math.round(fw * canvas.width)
        const height = fh === undefined ? 1 : Math.round(fh * canvas.height)
        const data = context.getImageData(x, y, width, height).data
        const highest = [0, 0, 0, 0]
        // The data is a flat run of RGBA bytes, so the index modulo 4 is the channel. Over a box
        // the four maxima may come from different pixels; for a point they are simply that pixel's
        // values.
        for (let at = 0; at < data.length; at++) highest[at % 4] = Math.max(highest[at % 4]!, data[at]!)
        out[name] = highest
      }
      // With no places the result is still useful for its size, which is how the template and
      // ratio checks call it.
      return { width: canvas.width, height: canvas.height, points: out }
    },
    { data: png.toString('base64'), places },
  )
}

async function exportPng(page: Page, panel: Locator): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts together with the click; started after it, a fast export
  // could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出 PNG' }).click()])
  // The path resolves once the download has finished. The browser deletes the file with its
  // context, so the bytes are read here and not left to the caller.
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
      // The open panel is resized in place, so this also checks that the preview survives the
      // change of layout. The desktop width comes back before the exports.
      await page.setViewportSize({ width: 390, height: 844 })
      await panel.getByTestId('poster-preview').locator('[data-poster-canvas]').waitFor()
      await page.screenshot({ path: screenshotPath('poster-phone.png') })
      await page.setViewportSize({ width: 1280, height: 800 })

      const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: '导出 PNG' }).click()])
      // Of the record's name "A/B: C" the slash and the colon are gone and the space is a hyphen,
      // followed by the template's label.
      expect(download.suggestedFilename()).toBe('AB-C-刊首.png')
      await page.getByText('图片已导出').waitFor()
      for (const id of ['editorial', 'noir', 'archive', 'frame', 'mono', 'split']) {
        await panel.locator(`[data-poster-template="${id}"]`).click()
        const { name, bytes } = await exportPng(page, panel)
        const picture = await pixels(page, bytes, {})
        // The template must not change the canvas: all six come out at 2160 × 2880. The file name
        // is checked by its prefix alone, as the label after it differs.
        expect([picture.width, picture.height]).toEqual([2160, 2880])
        await writeFile(screenshotPath(`poster-${id}.png`), bytes)
        expect(name.startsWith('AB-C-')).toBe(true)
      }
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('exports each ratio at twice its size and paints grounds, covers and text where they belong', async () => {
    const { context, page, errors } = await openPage(1280, 800)
    try {
      const panel = await openPoster(page)
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('A/B: C · 刊首')
      const ratios = panel.getByRole('group', { name: '画布尺寸' })
      // The order matters, because the last entry puts the 2160 × 2880 card back for the pixel
      // checks below. The banner's 2160 × 1216 is 1080 × 608 doubled.
      for (const [label, size] of [['方卡', [2160, 2160]], ['竖版', [2160, 3840]], ['横幅', [2160, 1216]], ['角色卡', [2160, 2880]]] as const) {
        await ratios.getByRole('button', { name: label }).click()
        const picture = await pixels(page, (await exportPng(page, panel)).bytes, {})
        expect([picture.width, picture.height], label).toEqual(size)
      }

      // Where the parts of the full-size canvas stand, as fractions of it.
      const place = (selector: string) =>
        page.evaluate((selector) => {
          // The measured canvas is the one in the inert subtree, not the scaled preview. Dividing
          // by its own rectangle makes the fractions independent of screen scale, so they can be
          // applied to the doubled export.
          const canvas = document.querySelector<HTMLElement>('[inert] [data-poster-canvas]')!
          const outer = canvas.getBoundingClientRect()
          const rect = canvas.querySelector(selector)!.getBoundingClientRect()
          return { x: (rect.left - outer.left) / outer.width, y: (rect.top - outer.top) / outer.height, w: rect.width / outer.width, h: rect.height / outer.height }
        }, selector)

      // A cover at the top and a transparent ground prepare the next checks: the cover has a box
      // to sample, and any opacity must come from something painted.
      await panel.getByRole('group', { name: '封面位置' }).getByRole('button', { name: '顶部' }).click()
      await panel.getByRole('button', { name: '透明', exact: true }).click()
      const cover = await place('[data-poster-cover]')
      const title = await place('[data-poster-title]')
      const editorial = await pixels(page, (await exportPng(page, panel)).bytes, {
        corner: [0.002, 0.002],
        cover: [cover.x + cover.w / 2, cover.y + cover.h / 2],
      })
      expect(editorial.points.corner![3]).toBe(0)
      // An exact match is possible because the source is one flat colour, PNG is lossless, and the
      // centre lies away from the cover's edges.
      expect(editorial.points.cover).toEqual([...RED, 255])
      // Some pixel of the title's glyphs is fully opaque ink.
      const glyphs = await pixels(page, (await exportPng(page, panel)).bytes, { title: [title.x, title.y, title.w, title.h] })
      // This proves something only on the transparent ground, where the title's box would
      // otherwise have no alpha; an opaque ground would give 255 without any text.
      expect(glyphs.points.title![3]).toBe(255)

      await panel.locator('[data-poster-template="noir"]').click()
      const noir = await pixels(page, (await exportPng(page, panel)).bytes, { corner: [0.002, 0.002] })
      const ink = [0x2b, 0x2b, 0x2b]
      // 0x2b is 43, so each channel may lie between 39 and 47. Alpha is 255 again although
      // transparent was chosen before, because this template brings its own ground.
      noir.points.corner!.slice(0, 3).forEach((value, at) => expect(Math.abs(value - ink[at]!)).toBeLessThanOrEqual(4))
      expect(noir.points.corner![3]).toBe(255)

      // The blurred cover ground shows the cover's colour even with the cover itself switched off.
      await panel.locator('[data-poster-template="editorial"]').click()
      await panel.getByRole('button', { name: '封面模糊' }).click()
      await panel.getByRole('checkbox', { name: '显示封面' }).click()
      const blurred = await pixels(page, (await exportPng(page, panel)).bytes, { centre: [0.5, 0.5] })
      const [r, g] = blurred.points.centre!
      // A neutral ground has nearly equal red and green. The source colour differs by 200 - 30 =
      // 170, so a gap above 12 asks for a visible tint and leaves room for whatever softens it.
      expect(r! - g!).toBeGreaterThan(12)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('frames the cover on the preview with the pointer, the wheel and the keys', async () => {
    const { context, page, errors } = await openPage(1280, 800)
    // Reads what the panel has stored, not what it shows. Before the key exists the parse yields
    // null and reading a field of it throws, so a single read belongs after a change of options.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('mw-poster-export')!) as { coverZoom: number; coverX: number; coverY: number })
    // Limits the search to the preview, since the canvas that is rasterised has a cover frame too,
    // marked static.
    const frame = (panel: Locator) => panel.getByTestId('poster-preview').locator('[data-poster-cover="editable"]')
    try {
      const panel = await openPoster(page)
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('A/B: C · 刊首')
      const reset = panel.getByRole('button', { name: '复位取景' })
      expect(await reset.isVisible()).toBe(false)

      // A 3 : 4 picture in the 3 : 4 side box never pans; the wheel and the keys still zoom.
      await panel.getByRole('group', { name: '封面位置' }).getByRole('button', { name: '左侧' }).click()
      const still = frame(panel)
      // The cursor tells whether the picture can be panned, and polling it waits until the frame
      // has settled before the drag starts.
      await expect.poll(() => still.evaluate((element) => getComputedStyle(element).cursor)).toBe('default')
      let box = (await still.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x, box.y, { steps: 5 })
      await page.mouse.up()
      // The drag went half the box in both directions, so an unchanged 50 and 50 shows that it was
      // ignored, not merely too small.
      expect(await stored()).toMatchObject({ coverX: 50, coverY: 50 })
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, -100)
      // Wheeling up by 100 zooms in from 1 to 1.25, which the 0 key then takes back to 1. With the
      // framing at its defaults the reset button hides again.
      await expect.poll(async () => (await stored()).coverZoom).toBe(1.25)
      await still.focus()
      await page.keyboard.press('0')
      await expect.poll(async () => (await stored()).coverZoom).toBe(1)
      await reset.waitFor({ state: 'hidden' })

      // A wide picture in a square box pans across only.
      await panel.getByTestId('poster-subjects').getByRole('button', { name: /苏晴/ }).click()
      // This record's picture is 800 × 200. Filling a square box with it leaves three quarters of
      // its width outside and nothing above or below.
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('苏晴 · 刊首')
      await panel.locator('[data-poster-template="mono"]').click()
      const wide = frame(panel)
      await expect.poll(() => wide.evaluate((element) => getComputedStyle(element).cursor)).toBe('grab')
      await wide.focus()
      // The up key goes first on purpose for the check: once the left key's move from 50 to 52 is
      // stored, the earlier key has been handled too, so coverY can be read once without polling.
      await page.keyboard.press('ArrowUp')
      await page.keyboard.press('ArrowLeft')
      await expect.poll(async () => (await stored()).coverX).toBe(52)
      expect((await stored()).coverY).toBe(50)
      await reset.waitFor()

      // The last position arrives on release even when no animation frame has come.
      box = (await wide.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      // The replacement accepts callbacks and never runs them, so a drag that saves in animation
      // frames alone would lose its position. The release has to deliver it.
      await page.evaluate(() => {
        window.requestAnimationFrame = () => 0
      })
      await page.mouse.move(box.x - 2000, box.y + box.height / 2, { steps: 4 })
      await page.mouse.up()
      // The pointer travels 2000 pixels beyond the box, far more than the picture can move, so the
      // stored position stops at its limit of 100.
      await expect.poll(async () => (await stored()).coverX).toBe(100)
      expect(Number.isInteger((await stored()).coverX * 100)).toBe(true)
      // Reloading restores the real requestAnimationFrame and drops the page's memory. The
      // template comes back from storage, as the headline's label shows, while the test picks the
      // subject again.
      await page.reload()
      await page.waitForSelector('[data-app-shell]')

      const again = await openPoster(page)
      await again.getByTestId('poster-subjects').getByRole('button', { name: /苏晴/ }).click()
      await expect.poll(() => again.getByTestId('poster-headline').textContent()).toBe('苏晴 · 素白')
      await again.getByRole('slider', { name: '封面缩放' }).fill('2.95')
      await frame(again).focus()
      await page.keyboard.press('+')
      // From 2.95 one press of the key ends exactly at 3, the upper limit.
      await expect.poll(async () => (await stored()).coverZoom).toBe(3)

      // With Ctrl the wheel is the browser's: not taken, not prevented.
      await page.evaluate(() => {
        ;(window as unknown as { wheelPrevented: boolean[] }).wheelPrevented = []
        // A listener on the window runs after those on the elements below it as the event bubbles,
        // so it sees whether the frame prevented the default.
        window.addEventListener('wheel', (event) => (window as unknown as { wheelPrevented: boolean[] }).wheelPrevented.push(event.defaultPrevented))
      })
      box = (await frame(again).boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.keyboard.down('Control')
      await page.mouse.wheel(0, 200)
      await page.keyboard.up('Control')
      await page.mouse.wheel(0, -1)
      // The first wheel, with Ctrl, is left alone and the second, without it, is prevented even
      // though the zoom is already at its limit. Had the first been taken, scrolling down by 200
      // would have lowered the zoom from 3.
      await expect.poll(() => page.evaluate(() => (window as unknown as { wheelPrevented: boolean[] }).wheelPrevented)).toEqual([false, true])
      expect((await stored()).coverZoom).toBe(3)

      // The canvas that is rasterised has a static frame: no tooltip, not focusable.
      const hiddenFrame = page.locator('[inert] [data-poster-cover]')
      expect(await hiddenFrame.getAttribute('data-poster-cover')).toBe('static')
      expect(await hiddenFrame.evaluate((element) => [element.getAttribute('tabindex'), element.getAttribute('title')])).toEqual([null, null])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('opens on the edited entry, picks a subject by itself, and keeps presets, defaults and the signature', async () => {
    const { context, page, errors } = await openPage(1280, 800)
    try {
      await openSection(page, '事件')
      // The selector covers both ways the list can show an event, as a card or as a row, and takes
      // the first match.
      await page.locator('[data-layer="event-list"]').locator('[data-card-id] > button[aria-label="北境之战"], [data-row-id]:has-text("北境之战") [role="button"]').first().click()
      await page.locator('[data-layer="event-editor"]').getByRole('button', { name: '导出海报' }).click()
      let panel = page.getByRole('tabpanel', { name: '海报' })
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('北境之战 · 刊首')
      // The name is matched by its start alone, so text after the word doesn't matter.
      expect(await panel.getByRole('group', { name: '对象类型' }).getByRole('button', { name: /^事件/ }).getAttribute('aria-pressed')).toBe('true')

      // Noir brings its ink ground and takes it away again.
      await panel.locator('[data-poster-template="noir"]').click()
      expect(await panel.getByRole('button', { name: '墨色', exact: true }).getAttribute('aria-pressed')).toBe('true')
      await panel.locator('[data-poster-template="archive"]').click()
      expect(await panel.getByRole('button', { name: '纸色', exact: true }).getAttribute('aria-pressed')).toBe('true')

      // A saved preset: trimmed, then replaced in place under the same name.
      const name = panel.getByRole('textbox', { name: '预设名' })
      await name.fill('  我的预设  ')
      await panel.getByRole('button', { name: '保存', exact: true }).click()
      await page.getByText('预设已保存').first().waitFor()
      // Returns the raw text instead of parsed data, because the check for a trailing newline
      // needs it.
      const presets = () => page.evaluate(() => localStorage.getItem('mw-export-presets')!)
      const first = JSON.parse(await presets()) as { poster: { id: string; name: string; options: { template: string } }[] }
      expect(first.poster.map((entry) => entry.name)).toEqual(['我的预设'])
      await panel.locator('[data-poster-template="frame"]').click()
      await name.fill('我的预设')
      await panel.getByRole('button', { name: '保存', exact: true }).click()
      // One entry with the old id and the new template shows a replacement: an appended preset
      // would give two pairs, and a delete followed by an insert a different id.
      await expect.poll(async () => (JSON.parse(await presets()) as typeof first).poster.map((entry) => [entry.id, entry.options.template])).toEqual([[first.poster[0]!.id, 'frame']])
      expect((await presets()).endsWith('\n')).toBe(false)
      await name.fill('   ')
      expect(await panel.getByRole('button', { name: '保存', exact: true }).isDisabled()).toBe(true)

      // A starred default wins over the remembered options at the next opening.
      await panel.getByRole('button', { name: '将档案页设为默认' }).click()
      // Picking another template after starring one makes the two sources disagree: the remembered
      // options say split, the default says archive. The reopened panel must show archive.
      await panel.locator('[data-poster-template="split"]').click()
      // A cleared signature hides the footer; the next opening brings "Mythwick" back.
      await panel.getByRole('textbox', { name: '署名文字' }).fill('')
      // The footer is looked up in the canvas to be exported, and polling lets the change reach it
      // before the panel is closed.
      await expect.poll(() => page.locator('[inert] [data-poster-footer]').count()).toBe(0)
      await page.keyboard.press('Escape')
      panel = await openPoster(page)
      await expect.poll(() => panel.locator('[data-poster-template="archive"]').getAttribute('aria-pressed')).toBe('true')
      expect(await panel.getByRole('textbox', { name: '署名文字' }).inputValue()).toBe('Mythwick')
      await page.screenshot({ path: screenshotPath('poster-presets.png') })

      // The world entry editor opens the tab on its entry too.
      await page.keyboard.press('Escape')
      await page.locator('[data-sidebar]').getByRole('button', { name: '世界观' }).click()
      await page.locator('[data-layer="world"] [data-entry-tree] li[data-entry-id="2"]').first().click()
      await page.locator('[data-layer="world"]').getByRole('button', { name: '导出海报' }).waitFor()
      await page.screenshot({ path: screenshotPath('poster-world-editor.png') })
      await page.locator('[data-layer="world"]').getByRole('button', { name: '导出海报' }).click()
      panel = page.getByRole('tabpanel', { name: '海报' })
      // The label is still that of the starred template, so the default also applies when an
      // editor opens the tab.
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('雾港 · 档案')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('picks the newest event when the library has no characters, and disables export without any subject', async () => {
    const rows = library()
    // The characters stay in the library but are marked deleted, so the choice has to skip such
    // rows and not just handle an empty list.
    const { context, page } = await openPage(1280, 800, { ...rows, characters: rows.characters!.map((row) => ({ ...row, deleted: true })) })
    try {
      let panel = await openPoster(page)
      // The event is expected although the country was updated later, 5 against 3, so the kind of
      // record counts before its update time.
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('北境之战 · 刊首')
      await replaceRows(page, {})
      // The panel is closed and opened again after the rows are gone, so that it chooses its
      // subject anew.
      await page.keyboard.press('Escape')
      panel = await openPoster(page)
      await expect.poll(() => panel.getByTestId('poster-headline').textContent()).toBe('还没有可导出的内容')
      await panel.getByText('选一个角色 / 事件 / 国家 / 词条').waitFor()
      expect(await panel.getByRole('button', { name: '导出 PNG' }).isDisabled()).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('shows a body’s heading and list items as such, one item a line', async () => {
    const rows = library()
    // These helpers build the nested rich-text form, in which a list item holds a paragraph and
    // the paragraph holds the text.
    const text = (value: string) => [{ type: 'text', text: value }]
    const item = (value: string) => ({ type: 'listItem', content: [{ type: 'paragraph', content: text(value) }] })
    const document = {
      type: 'doc',
      content: [
        { type: 'heading', attrs: { level: 2 }, content: text('生平') },
        { type: 'bulletList', content: [item('十六岁加入守夜军'), item('在霜降之战中失去了左手'), item('与苏晚结为同伴')] },
      ],
    }
    const { context, page, errors } = await openPage(1280, 800, { ...rows, characters: rows.characters!.map((row) => (row.id === 1 ? { ...row, document } : row)) })
    try {
      const panel = await openPoster(page)
      const body = panel.getByTestId('poster-preview').locator('[data-poster-block="body"]')
      await body.locator('[data-body-item]').first().waitFor()
      // The bullet is part of the expected text, so it must be a real character in the element and
      // not a marker drawn by the style sheet.
      expect(await body.locator('[data-body-item]').allTextContents()).toEqual(['• 十六岁加入守夜军', '• 在霜降之战中失去了左手', '• 与苏晚结为同伴'])
      const heading = body.locator('[data-body-heading]')
      expect([await heading.textContent(), await heading.evaluate((node) => getComputedStyle(node).fontWeight)]).toEqual(['生平', '600'])
      // The texts alone would also match items run together on one line, so their top edges must
      // increase from one to the next.
      const tops = await body.locator('[data-body-item]').evaluateAll((items) => items.map((node) => node.getBoundingClientRect().top))
      expect(tops[1]!).toBeGreaterThan(tops[0]!)
      expect(tops[2]!).toBeGreaterThan(tops[1]!)
      // 素白 leaves the body room enough to be seen whole.
      await panel.locator('[data-poster-template="mono"]').click()
      await body.locator('[data-body-item]').first().waitFor()
      await panel.getByTestId('poster-preview').screenshot({ path: screenshotPath('poster-body-list.png') })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
