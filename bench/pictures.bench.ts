// Pictures in a body, in Chromium on the built #/editor page. Pasting five 4000×3000 photos: time
// from the paste to the fifth picture block, and the longest main-thread task meanwhile (the page
// must stay responsive while photos are scaled and encoded). Baseline in the same run: pasting five
// 400×300 pictures, which are stored as they came. Cropping a 12 MP photo stores the crop inside the
// document as a JPEG data address: the document's size and the time of the next save (the stored
// shape serialised and written to the database), against the same body without the picture.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'

const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

const ONCE = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }

async function openEditor(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
  await page.goto(new URL('#/editor', server.url).href)
  await page.waitForFunction(() => window.__mwEditor !== undefined)
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  return page
}

/** Photo-like pictures (noise defeats the encoders' easy cases), made before the clock starts. */
async function makePhotos(page: Page, width: number, height: number, count: number): Promise<void> {
  await page.evaluate(
    async ({ w, h, n }) => {
      const files: File[] = []
      for (let at = 0; at < n; at += 1) {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const context = canvas.getContext('2d')!
        const tile = context.createImageData(256, 256)
        for (let i = 0; i < tile.data.length; i += 4) {
          tile.data[i] = (i * 7 + at * 31) % 255
          tile.data[i + 1] = (i * 13) % 255
          tile.data[i + 2] = (i * 29) % 255
          tile.data[i + 3] = 255
        }
        for (let y = 0; y < h; y += 256) for (let x = 0; x < w; x += 256) context.putImageData(tile, x, y)
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
        files.push(new File([blob], `photo-${at}.jpg`, { type: 'image/jpeg' }))
      }
      ;(window as unknown as { __photos: File[] }).__photos = files
    },
    { w: width, h: height, n: count },
  )
}

/** Pastes the prepared photos and resolves with [ms to the last block, longest task in ms]. */
async function pastePhotos(page: Page): Promise<[number, number]> {
  return page.evaluate(async () => {
    const w = window as unknown as { __photos: File[]; __longest: number }
    const editor = window.__mwEditor!.editor
    editor.commands.setContent('<p>相册</p>')
    editor.commands.focus('end')
    w.__longest = 0
    const data = new DataTransfer()
    for (const file of w.__photos) data.items.add(file)
    const count = () => {
      let n = 0
      editor.state.doc.descendants((node) => {
        if (node.type.name === 'imageBlock') n += 1
      })
      return n
    }
    const started = performance.now()
    editor.view.dom.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    while (count() < w.__photos.length) await new Promise((resolve) => setTimeout(resolve, 5))
    const elapsed = performance.now() - started
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 100))
    return [elapsed, w.__longest]
  })
}

/** Size of the stored document and the time to serialise it and write it to the database. */
async function saveOnce(page: Page, withPicture: boolean): Promise<[number, number]> {
  return page.evaluate(async (picture) => {
    const editor = window.__mwEditor!.editor
    const prose = Array.from({ length: 200 }, (_, i) => `<p>${i} 北境的雪从十月落到来年三月，城墙上的火把终夜不熄。</p>`).join('')
    let src = ''
    if (picture) {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const context = canvas.getContext('2d')!
      const tile = context.createImageData(256, 256)
      for (let i = 0; i < tile.data.length; i += 4) {
        tile.data[i] = (i * 7) % 255
        tile.data[i + 1] = (i * 13) % 255
        tile.data[i + 2] = (i * 29) % 255
        tile.data[i + 3] = 255
      }
      for (let y = 0; y < 3000; y += 256) for (let x = 0; x < 4000; x += 256) context.putImageData(tile, x, y)
      // What a crop at the picture's natural scale hands back.
      src = canvas.toDataURL('image/jpeg', 0.92)
    }
    editor.commands.setContent(picture ? `${prose}<div data-type="image-block" src="${src}"></div>` : prose)
    const started = performance.now()
    const text = JSON.stringify(window.__mwEditor!.stored())
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('MythwickDB')
      request.onerror = () => reject(request.error)
      request.onsuccess = () => {
        const database = request.result
        const tx = database.transaction('worldEntries', 'readwrite')
        tx.objectStore('worldEntries').put({ id: 999_999, title: '裁剪测试', document: JSON.parse(text), deleted: false, updatedAt: Date.now() })
        tx.oncomplete = () => {
          database.close()
          resolve()
        }
        tx.onerror = () => reject(tx.error)
      }
    })
    return [text.length, performance.now() - started]
  }, withPicture)
}

const paste = { large: [] as Array<[number, number]>, small: [] as Array<[number, number]> }
const save = { picture: [] as Array<[number, number]>, plain: [] as Array<[number, number]> }

const largePage = await openEditor()
await makePhotos(largePage, 4000, 3000, 5)
const smallPage = await openEditor()
await makePhotos(smallPage, 400, 300, 5)
const savePage = await openEditor()

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)

afterAll(() => {
  const [largeMs, largeTask] = [mean(paste.large.map((v) => v[0])), Math.max(0, ...paste.large.map((v) => v[1]))]
  const [smallMs, smallTask] = [mean(paste.small.map((v) => v[0])), Math.max(0, ...paste.small.map((v) => v[1]))]
  const [pictureBytes, pictureMs] = [mean(save.picture.map((v) => v[0])), mean(save.picture.map((v) => v[1]))]
  const [plainBytes, plainMs] = [mean(save.plain.map((v) => v[0])), mean(save.plain.map((v) => v[1]))]
  console.log(
    [
      '',
      `baseline, five 400×300 pictures pasted: ${smallMs.toFixed(0)} ms to the last block, longest task ${smallTask.toFixed(0)} ms`,
      `five 4000×3000 photos pasted: ${largeMs.toFixed(0)} ms to the last block (${(largeMs / smallMs).toFixed(1)}× baseline), longest task ${largeTask.toFixed(0)} ms`,
      `baseline, body of 200 paragraphs: ${(plainBytes / 1024).toFixed(0)} KB stored, next save ${plainMs.toFixed(1)} ms`,
      `same body with a cropped 12 MP photo: ${(pictureBytes / 1024 / 1024).toFixed(1)} MB stored, next save ${pictureMs.toFixed(1)} ms (${(pictureMs / plainMs).toFixed(1)}× baseline)`,
    ].join('\n'),
  )
})

describe('pictures in a body', () => {
  bench('baseline: paste five 400×300 pictures', async () => {
    paste.small.push(await pastePhotos(smallPage))
  }, ONCE)
  bench('paste five 4000×3000 photos', async () => {
    paste.large.push(await pastePhotos(largePage))
  }, ONCE)
  bench('baseline: save a body of 200 paragraphs', async () => {
    save.plain.push(await saveOnce(savePage, false))
  }, ONCE)
  bench('save the body with a cropped 12 MP photo', async () => {
    save.picture.push(await saveOnce(savePage, true))
  }, ONCE)
})
