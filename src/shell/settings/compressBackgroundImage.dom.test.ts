/*
 * Runs the compressor on a fake platform, so picture sizes, failures and encoder output are chosen
 * per case without a real decoder or canvas. Failures to decode, draw or encode must return the
 * chosen file itself; a wrong file type or an unreadable file must reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackgroundCompressor, type PicturePlatform } from './compressBackgroundImage'

/**
 * The payload is known text, which shows that the returned bytes come from the encoded URL and not
 * from the chosen file.
 */
const WEBP_URL = 'data:image/webp;base64,' + btoa('webp!')

function fakePlatform(options: { width?: number; height?: number; decodeFails?: boolean; noContext?: boolean; encoded?: string } = {}) {
  const drawn: Array<[number, number]> = []
  const close = vi.fn()
  const platform: PicturePlatform = {
    decode: async () => {
      if (options.decodeFails) throw new Error('cannot decode')
      return { width: options.width ?? 100, height: options.height ?? 100, close }
    },
    createCanvas: (width, height) => ({
      // Records the size the canvas was created with, not the arguments of `drawImage`.
      getContext: () => (options.noContext ? null : { drawImage: () => drawn.push([width, height]) }),
      toDataURL: () => options.encoded ?? WEBP_URL,
    }),
  }
  return { platform, drawn, close }
}

const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'bg.png', { type: 'image/png' })

describe('compressBackgroundImage', () => {
  // 5000×2500 is scaled by 2560 / 5000 = 0.512 to 2560×1280, and 1000×800 is never enlarged. For
  // 9000×1 the short side would round from 0.28 to 0, so it is held at 1.
  it.each([
    [5000, 2500, 2560, 1280],
    [1000, 800, 1000, 800],
    [2500, 5000, 1280, 2560],
    [9000, 1, 2560, 1],
  ])('draws %d×%d at %d×%d and keeps the WebP', async (width, height, w, h) => {
    const { platform, drawn, close } = fakePlatform({ width, height })
    const picture = await createBackgroundCompressor(platform)(png())
    expect(drawn).toEqual([[w, h]])
    expect(picture.dataUrl).toBe(WEBP_URL)
    expect(new TextDecoder().decode(picture.bytes)).toBe('webp!')
    expect(close).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['WebP cannot be encoded', { encoded: 'data:image/png;base64,AAAA' }],
    ['there is no 2D context', { noContext: true }],
    ['the picture does not decode', { decodeFails: true }],
  ])('keeps the chosen file when %s', async (_case, options) => {
    const { platform, close } = fakePlatform(options)
    const picture = await createBackgroundCompressor(platform)(png())
    expect(picture.dataUrl).toBe('data:image/png;base64,' + btoa(String.fromCharCode(137, 80, 78, 71)))
    expect([...picture.bytes]).toEqual([137, 80, 78, 71])
    // A failed decode leaves no picture to close; once decoded, it must be closed even when the
    // file is kept.
    expect(close).toHaveBeenCalledTimes('decodeFails' in options ? 0 : 1)
  })

  it('refuses a file that is no picture', async () => {
    const { platform } = fakePlatform()
    await expect(createBackgroundCompressor(platform)(new File(['hi'], 'a.txt', { type: 'text/plain' }))).rejects.toThrow('请选择图片文件')
  })

  it('reports an unreadable file', async () => {
    const { platform } = fakePlatform()
    const broken = png()
    // The data URL can still be read, but both reads are needed, so one failure rejects with the
    // general message instead of "gone".
    broken.arrayBuffer = () => Promise.reject(new Error('gone'))
    await expect(createBackgroundCompressor(platform)(broken)).rejects.toThrow('读取图片失败')
  })
})
