/*
 * Checks when compressEditorImage hands back its input and when it returns a scaled or re-encoded
 * copy. A fake codec stands in for the browser: it reports a chosen size, returns blobs of a
 * chosen weight and records each drawing. Tests compare by identity to prove the input came back,
 * and read the records to see the size, type and quality asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { compressEditorImage, jpegName, type PictureCodec } from './compressEditorImage'

function picture(name: string, type: string, bytes: number): File {
  return new File([new Uint8Array(bytes)], name, { type })
}

/**
 * A null size makes decoding give nothing and null encodedBytes makes encoding give nothing,
 * whereas leaving either out picks a default that works.
 */
interface FakeOptions {
  size?: [number, number] | null
  encodedBytes?: number | null
  transparentAt?: [number, number]
  noContext?: boolean
  heif?: () => Promise<Blob>
}

function fakeCodec({ size = [1200, 800], encodedBytes = 100_000, transparentAt, noContext = false, heif }: FakeOptions = {}) {
  const rendered: Array<{ width: number; height: number; type?: string; quality?: number }> = []
  const codec: PictureCodec = {
    decode: vi.fn(async () =>
      size === null
        ? null
        : {
            width: size[0],
            height: size[1],
            render: async (width: number, height: number) => {
              if (noContext) return null
              const record: { width: number; height: number; type?: string; quality?: number } = { width, height }
              // Stored before encoding and filled in by encode through the same object, so a
              // picture drawn but not encoded shows a width and height alone.
              rendered.push(record)
              return {
                width,
                height,
                alphaRow: (y: number, step: number) => {
                  const row: number[] = []
                  // The transparent pixel is seen only if its x is a multiple of the step and its
                  // row is asked for.
                  for (let x = 0; x < width; x += step) row.push(transparentAt && transparentAt[0] === x && transparentAt[1] === y ? 0 : 255)
                  return row
                },
                encode: async (type: string, quality: number) => {
                  record.type = type
                  record.quality = quality
                  return encodedBytes === null ? null : new Blob([new Uint8Array(encodedBytes)], { type })
                },
              }
            },
          },
    ),
    convertHeif: heif ?? (async (file) => file),
  }
  return { codec, rendered }
}

describe('compressEditorImage', () => {
  // Both limits hold: the longer edge, 1200, is within 1600, and 500 KB is within 700 KB.
  it('keeps a 1200×800 JPEG of 500 KB as it came, without drawing it', async () => {
    const input = picture('a.jpg', 'image/jpeg', 500 * 1024)
    const { codec, rendered } = fakeCodec()
    expect(await compressEditorImage(input, 1600, codec)).toBe(input)
    expect(rendered).toEqual([])
  })

  // The limit is 921,600 × 1.05 = 967,680 bytes, and reaching it already keeps the input. Rounding
  // up puts the second case on or just above it.
  it.each([
    ['under 1.05 times: the re-encoded JPEG', 600 * 1024, false],
    ['at 1.05 times or more: the input', Math.ceil(900 * 1024 * 1.05), true],
  ])('re-encodes a 900 KB picture within the edge at its own size, keeping %s', async (_name, encodedBytes, keepsInput) => {
    const input = picture('b.jpg', 'image/jpeg', 900 * 1024)
    const { codec, rendered } = fakeCodec({ encodedBytes })
    const result = await compressEditorImage(input, 1600, codec)
    expect(rendered).toEqual([{ width: 1200, height: 800, type: 'image/jpeg', quality: 0.86 }])
    expect(result === input).toBe(keepsInput)
  })

  // The scale is 1600 / 4000 = 0.4. The probe steps 13 pixels across and 10 down from the corner,
  // so (0, 0) is always sampled.
  it.each([
    ['without transparency becomes a JPEG', undefined, 'image/jpeg'],
    ['with a transparent corner a sample hits stays PNG', [0, 0] as [number, number], 'image/png'],
  ])('scales a 4000×3000 PNG to 1600×1200; %s', async (_name, transparentAt, type) => {
    const { codec, rendered } = fakeCodec({ size: [4000, 3000], transparentAt })
    const result = await compressEditorImage(picture('c.png', 'image/png', 3_000_000), 1600, codec)
    expect(rendered[0]).toMatchObject({ width: 1600, height: 1200, type })
    expect(result.type).toBe(type)
  })

  // The GIF is turned away by its type. The PNGs weigh more than the 716,800 bytes kept untouched,
  // so they come back because of the failing step and not the size shortcut. The undecodable one
  // resolves to null at once, without waiting for the timeout.
  it.each([
    ['a GIF, however large', picture('d.gif', 'image/gif', 9_000_000), {}],
    ['a picture that does not decode in time', picture('e.png', 'image/png', 2_000_000), { size: null }],
    ['a picture without a drawing context', picture('f.png', 'image/png', 2_000_000), { size: [4000, 3000] as [number, number], noContext: true }],
    ['an empty encoding', picture('g.png', 'image/png', 2_000_000), { size: [4000, 3000] as [number, number], encodedBytes: null }],
    ['a failed HEIF conversion', picture('h.heic', 'image/heic', 2_000_000), { heif: async () => Promise.reject(new Error('HEIF 格式不支持')) }],
  ])('returns %s unchanged', async (_name, input, options) => {
    const { codec } = fakeCodec(options)
    expect(await compressEditorImage(input, 1600, codec)).toBe(input)
  })

  // The type is empty, so the upper-case extension alone marks the file as HEIF. The converted
  // JPEG then goes through the function again: 4032×3024 at 1600 / 4032 gives 1600×1200, and the
  // default 100,000 bytes are light enough to replace it.
  it('turns IMG_1.HEIC into IMG_1.jpg and then scales it like any JPEG', async () => {
    const input = picture('IMG_1.HEIC', '', 4_000_000)
    const converted = new Blob([new Uint8Array(3_000_000)], { type: 'image/jpeg' })
    const { codec, rendered } = fakeCodec({ size: [4032, 3024], heif: async () => converted })
    const result = await compressEditorImage(input, 1600, codec)
    expect(rendered[0]).toMatchObject({ width: 1600, height: 1200, type: 'image/jpeg' })
    expect((result as File).name).toBe('IMG_1.jpg')
  })

  // Only the last extension changes, and a name without a dot is left alone.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['a.b.heif', 'a.b.jpg'],
    ['photo', 'photo'],
  ])('jpegName(%s) is %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})
