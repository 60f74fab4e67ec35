/*
 * Exercises the Word export from picture references up to a finished file. The first group loads
 * single references and gathers them into numbered assets, with `fetch` replaced where web
 * addresses are involved. The second builds whole documents from shared chapters, looks inside the
 * zip, and then has LibreOffice convert one to PDF so its text can be searched. That last test
 * needs `soffice` and `pdftotext` on the machine and works in a temporary folder removed at the
 * end.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { buildNovelDocx, gatherDocxAssets, loadNovelPicture } from './novelDocxFile'
import type { FlatChapter } from './kernel/novelText'

// A 1 × 1 PNG and a 1 × 1 lossy WebP.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const WEBP_BASE64 = 'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA'
/**
 * Only the opening bytes of a JPEG, enough to recognise the kind but not a picture that can be
 * decoded.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

// Keeps a `fetch` replaced in one test from leaking into the next.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('loading a picture reference', () => {
  // The last column is the expected kind; null means the loader returned nothing instead of
  // throwing.
  it.each<[string, string, string | null]>([
    ['a data address trusts the bytes over its type', `data:image/png;base64,${base64(JPEG_BYTES)}`, 'jpeg'],
    ['a data address of unknown bytes keeps its type', `DATA:IMAGE/GIF;BASE64,${base64(new Uint8Array([1, 2, 3]))}`, 'gif'],
    ['a data address with spaces in its data', `data:image/png;base64,${PNG_BASE64.slice(0, 10)} \n${PNG_BASE64.slice(10)}`, 'png'],
    ['empty data', 'data:image/png;base64,', null],
    ['undecodable data', 'data:image/png;base64,%%%', null],
    ['a relative path outside a folder and the host', 'pictures/a.png', null],
  ])('%s', async (_name, reference, kind) => {
    expect((await loadNovelPicture(reference))?.kind ?? null).toBe(kind)
  })

  it('types a fetched picture by its content type first, then by its bytes', async () => {
    const png = Buffer.from(PNG_BASE64, 'base64')
    // The first answer holds PNG bytes but is declared JPEG, and the declared type wins, the
    // reverse of data addresses, where the bytes win. The second type names no picture, so the
    // bytes decide. The fourth fails on both counts.
    const answers: Record<string, Response> = {
      'https://cdn/a': new Response(png, { headers: { 'content-type': 'image/jpeg' } }),
      'https://cdn/b': new Response(png, { headers: { 'content-type': 'application/octet-stream' } }),
      'https://cdn/c': new Response('nope', { status: 404 }),
      'https://cdn/d': new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'text/plain' } }),
    }
    vi.stubGlobal('fetch', async (url: string) => answers[url] ?? Promise.reject(new Error('offline')))
    const kinds = await Promise.all(['https://cdn/a', 'https://cdn/b', 'https://cdn/c', 'https://cdn/d', 'https://cdn/e'].map(async (url) => (await loadNovelPicture(url))?.kind ?? null))
    expect(kinds).toEqual(['jpeg', 'png', null, null, null])
  })

  it('gathers the cover first, each reference once, numbering only what loaded', async () => {
    const png = `data:image/png;base64,${PNG_BASE64}`
    const webp = `data:image/webp;base64,${WEBP_BASE64}`
    // The PNG is both the cover and a chapter picture, and the WebP appears in both chapters, so
    // each must be stored once. `broken.png` loads nothing and must not use up a number, and the
    // empty reference is skipped.
    const chapters: FlatChapter[] = [
      { title: '一', depth: 1, text: '', images: ['broken.png', webp, png] },
      { title: '二', depth: 1, text: '', images: [webp, ''] },
    ]
    const assets = await gatherDocxAssets(chapters, png)
    // 800 × 600 is the fallback size for a picture that is not decoded; the real ones are 1 × 1.
    // The order of the map is checked too.
    expect([...assets.values()].map((asset) => [asset.src === png ? 'png' : 'webp', asset.fileName, asset.widthPx, asset.heightPx])).toEqual([
      ['png', 'image1.png', 800, 600],
      ['webp', 'image2.webp', 800, 600],
    ])
  })
})

/**
 * Created when the module loads and shared by what follows; the conversion also keeps its profile
 * in here.
 */
const workDir = mkdtempSync(path.join(os.tmpdir(), 'mw-novel-docx-'))
afterAll(() => rmSync(workDir, { recursive: true, force: true }))

describe('the novel Word file', () => {
  // Three references, of which the last cannot load, plus a chapter with no `images` at all. The
  // `<&>` and quotes check that text survives being written into XML.
  const chapters: FlatChapter[] = [
    { title: '第一章 雪夜', depth: 1, text: '风从北边来。\n他推开门。\n\n第二段 <&> "引号"', images: [`data:image/webp;base64,${WEBP_BASE64}`] },
    { title: '第二章 渡口', depth: 2, text: '船已经走了。', images: [`data:image/png;base64,${PNG_BASE64}`, 'https://offline.invalid/x.png'] },
    { title: '第三章 归途', depth: 3, text: '' },
  ]

  it('packs the pictures it could load once each, typed by their bytes', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new Error('offline')))
    const blob = await buildNovelDocx(chapters, { title: '长夜', author: '林川', synopsis: '一个冬天的故事' })
    expect(blob.type).toBe('application/zip')
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()))
    // With no cover given, numbering starts at the first chapter's WebP.
    expect(Object.keys(files).filter((name) => name.startsWith('word/media/'))).toEqual(['word/media/image1.webp', 'word/media/image2.png'])
    const document = new TextDecoder().decode(files['word/document.xml'])
    // One drawing for each loaded picture, and none for the offline one.
    expect(document.match(/<w:drawing>/g)).toHaveLength(2)
  })

  // LibreOffice reads the file as a user's word processor would: it opens, pictures and all, and
  // every chapter title comes out in the text.
  it('opens in LibreOffice with a WebP and a PNG picture and shows every chapter title', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new Error('offline')))
    const file = path.join(workDir, 'novel.docx')
    writeFileSync(file, new Uint8Array(await (await buildNovelDocx(chapters, { title: '长夜', author: '林川' })).arrayBuffer()))
    const profile = path.join(workDir, 'lo-profile')
    // A home and profile inside the temporary folder keep the run apart from the LibreOffice
    // settings of whoever runs the tests.
    const env = { ...process.env, HOME: workDir }
    // The PDF takes the input's base name, hence `novel.pdf` below. `execFileSync` throws on a
    // failed exit or after 120 seconds, which leaves 30 of the test's 150 seconds for the rest.
    execFileSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', workDir, file], { env, timeout: 120_000, stdio: 'pipe' })
    execFileSync('pdftotext', ['-layout', path.join(workDir, 'novel.pdf'), path.join(workDir, 'novel.txt')], { env })
    const text = readFileSync(path.join(workDir, 'novel.txt'), 'utf8')
    for (const title of ['长夜', '作者：林川', '第一章 雪夜', '第二章 渡口', '第三章 归途', '第二段 <&> "引号"']) expect(text).toContain(title)
  }, 150_000)
})
