/*
 * Runs Chromium against the served test build and checks picture blocks from both sides: the nodes
 * in the editor's document and the elements drawn from them. Each test opens a page of its own in
 * the one shared browser, waits for the `window.__mwEditor` handle, then feeds the editor either a
 * synthetic paste or a document set by command. The pictures are drawn on a canvas inside the
 * page, so no fixture files are needed. Results come back through the `src` and `width` attributes
 * of the `imageBlock` nodes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './chromium'

// Picture blocks in a body on the #/editor page: pasted files in clipboard order and compressed
// first, a paste while another runs, the empty and lost states, the refused addresses and the
// width handle.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Hands the page over only once the seeded marker is visible and the editor handle exists; the
 * helpers and tests below use that handle with `!` and would throw on an earlier page.
 */
async function openEditor(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(new URL('#/editor', inject('webUrl')).href)
  await page.locator('[data-seeded]').waitFor()
  await page.waitForFunction(() => window.__mwEditor !== undefined)
  return page
}

/** Pastes PNG files drawn in the page: each {width, height, colour}. */
function pastePngs(page: Page, pictures: Array<{ width: number; height: number; colour: string }>): Promise<void> {
  // The callback runs inside the page and sees only what is passed in as `drawn`. It resolves once
  // the paste event is dispatched, not once the pictures are inserted, so callers wait for the
  // blocks themselves.
  return page.evaluate(async (drawn) => {
    const files: File[] = []
    for (const [at, picture] of drawn.entries()) {
      const canvas = document.createElement('canvas')
      canvas.width = picture.width
      canvas.height = picture.height
      const context = canvas.getContext('2d')!
      context.fillStyle = picture.colour
      context.fillRect(0, 0, picture.width, picture.height)
      // Noise keeps a large picture heavy, as a photo would be.
      for (let i = 0; i < 400; i += 1) {
        // The pattern is fixed, so runs are repeatable: for i = 1 the hue is 37 and, in a 30×20
        // picture, the square starts at (97 % 30, 53 % 20) = (7, 13).
        context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
        context.fillRect((i * 97) % picture.width, (i * 53) % picture.height, 40, 40)
      }
      // Awaited one by one, so `files` keeps the order of `pictures`.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      files.push(new File([blob], `p${at}.png`, { type: 'image/png' }))
    }
    const data = new DataTransfer()
    for (const file of files) data.items.add(file)
    const target = document.querySelector('.ProseMirror')!
    // A paste event made by script has no default action in the browser, so whatever gets inserted
    // is the work of the editor's own handler.
    target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, pictures)
}

/**
 * `descendants` walks the document from top to bottom, so the addresses come out in reading order.
 * A block without a picture would give the string 'null'.
 */
function imageSources(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    window.__mwEditor!.editor.state.doc.descendants((node) => {
      if (node.type.name === 'imageBlock') out.push(String(node.attrs.src))
    })
    return out
  })
}

/**
 * Measures the stored picture by decoding it again in the page. The promise settles only on load,
 * so `src` has to be an address that decodes.
 */
function decodedSize(page: Page, src: string): Promise<[number, number]> {
  return page.evaluate(
    (url) =>
      new Promise<[number, number]>((resolve) => {
        const image = new Image()
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight])
        image.src = url
      }),
    src,
  )
}

describe('picture paste', () => {
  it('inserts three pasted PNGs in clipboard order as data addresses, and a paste during the run goes in after it', async () => {
    const page = await openEditor()
    // Replaces the seeded body, so the picture counts below start from zero.
    await page.evaluate(() => window.__mwEditor!.editor.commands.setContent('<p>前文</p>'))
    await page.locator('.ProseMirror p').first().click()
    await pastePngs(page, [
      { width: 30, height: 20, colour: '#f00' },
      { width: 31, height: 20, colour: '#0f0' },
      { width: 32, height: 20, colour: '#00f' },
    ])
    // A second paste while the first still runs is queued, not swallowed.
    await pastePngs(page, [{ width: 33, height: 20, colour: '#ff0' }])
    // Counts nodes in the document first; the wait after it covers their rendering, which also
    // needs every `img` to be there.
    await page.waitForFunction(() => {
      let count = 0
      window.__mwEditor!.editor.state.doc.descendants((node) => {
        if (node.type.name === 'imageBlock') count += 1
      })
      return count === 4
    })
    await page.waitForFunction(() => document.querySelectorAll('.ProseMirror [data-image-block] img').length === 4, undefined, { timeout: 5000 })
    // A paste after the run has ended adds to the pictures; it replaces none of them.
    await pastePngs(page, [{ width: 34, height: 20, colour: '#0ff' }])
    await page.waitForFunction(() => document.querySelectorAll('.ProseMirror [data-image-block] img').length === 5, undefined, { timeout: 10_000 })
    const sources = await imageSources(page)
    expect(sources.every((src) => src.startsWith('data:image/'))).toBe(true)
    // Each picture has a width of its own, which identifies it even if its bytes were encoded
    // anew. The order 30 to 34 therefore shows the clipboard order, the queued paste and the late
    // one all at once.
    const widths = []
    for (const src of sources) widths.push((await decodedSize(page, src))[0])
    expect(widths).toEqual([30, 31, 32, 33, 34])
    await page.close()
  })

  it('stores a 4000×3000 PNG without transparency as a 1600×1200 JPEG', async () => {
    const page = await openEditor()
    await page.locator('.ProseMirror').click()
    await pastePngs(page, [{ width: 4000, height: 3000, colour: '#345' }])
    await page.waitForFunction(() => document.querySelectorAll('.ProseMirror [data-image-block] img').length === 1, undefined, { timeout: 20_000 })
    const [src] = await imageSources(page)
    expect(src?.startsWith('data:image/jpeg')).toBe(true)
    // Both sides shrink by the same factor, 1600 / 4000 = 1200 / 3000 = 0.4, so the proportions
    // hold.
    expect(await decodedSize(page, src!)).toEqual([1600, 1200])
    await page.close()
  })
})

describe('picture block view', () => {
  it('shows the upload prompt, the lost hint for a failing or refused address, and drags the width from 300', async () => {
    const page = await openEditor()
    const requested: string[] = []
    // Listening starts before the content is set, so a request made as the blocks first render is
    // caught too.
    page.on('request', (request) => requested.push(request.url()))
    await page.evaluate(() =>
      window.__mwEditor!.editor.commands.setContent({
        type: 'doc',
        content: [
          { type: 'imageBlock', attrs: { src: null } },
          { type: 'imageBlock', attrs: { src: 'missing/none.png' } },
          { type: 'imageBlock', attrs: { src: 'javascript:alert(1)' } },
          { type: 'imageBlock', attrs: { src: '../../outside.png' } },
          { type: 'paragraph' },
        ],
      }),
    )
    await page.getByText('点击上传图片').waitFor()
    // Three of the four blocks count as lost; the one with a null `src` shows the upload prompt
    // instead.
    await page.waitForFunction(() => document.querySelectorAll('[data-image-lost]').length === 3)
    // Only the two refused addresses must never be requested. `missing/none.png` is left out of
    // the check, since it may be asked for and fail.
    expect(requested.some((url) => url.includes('outside.png') || url.startsWith('javascript:'))).toBe(false)

    const sample = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 200
      canvas.getContext('2d')!.fillRect(0, 0, 600, 200)
      return canvas.toDataURL('image/png')
    })
    // The new document holds this block alone, so the locators below match one element and
    // `firstChild` is the picture.
    await page.evaluate((src) => window.__mwEditor!.editor.commands.setContent({ type: 'doc', content: [{ type: 'imageBlock', attrs: { src } }] }), sample)
    const block = page.locator('[data-image-block] img')
    await block.waitFor()
    await block.hover()
    const handle = (await page.locator('[data-width-handle]').boundingBox())!
    await page.mouse.move(handle.x + 8, handle.y + 8)
    await page.mouse.down()
    // The handle is grabbed at +8 and let go at +48, 40 pixels to the right in two moves. Starting
    // from 300, that gives the 340 expected below; the sample's natural width of 600 plays no
    // part.
    await page.mouse.move(handle.x + 28, handle.y + 8)
    await page.mouse.move(handle.x + 48, handle.y + 8)
    await page.mouse.up()
    const width = await page.evaluate(() => window.__mwEditor!.editor.state.doc.firstChild?.attrs.width)
    expect(width).toBe(340)
    await page.close()
  })
})
