/*
 * Checks a map archive in both directions: text from anywhere is read into checked fields, and
 * stored map fields are written out as text that the picture is joined into afterwards. `file` and
 * `border` build most reading inputs, so a case spells out what differs from a plain archive.
 * Reading throws for text that is no map archive; otherwise it returns the record, a coordinate
 * space and warnings, and pixel points need a second step once the picture size is known. The
 * base64 encoders are compared with Node's own output.
 */
import { describe, expect, it } from 'vitest'
import { base64Bytes, createBase64Writer } from '../../kernel/base64'
import { mapArchiveFileName, mapArchiveText, mapPictureFileName, normalizePixelAnnotations, parseMapArchive } from './mapArchive'

/**
 * `extra` is spread last and at the top level, so a case can replace `version` or add `image`,
 * which sits beside `map` and not inside it.
 */
const file = (map: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ format: 'mythwick-map', version: 1, map, ...extra })
const border = (points: [number, number][], extra: Record<string, unknown> = {}) => ({ id: 'b1', kind: 'border', points: points.map(([x, y]) => ({ x, y })), ...extra })

describe('parseMapArchive', () => {
  // The checks run in order (JSON, object, format, map) and the first to fail gives the message:
  // `{"map":{}}` is refused for its format although its map is fine.
  it.each([
    ['not JSON', '{"format":', '不是有效的 JSON'],
    ['a list', '[]', '档案内容不是对象'],
    ['null', 'null', '档案内容不是对象'],
    ['another format', JSON.stringify({ format: 'other', map: {} }), '不是 Mythwick 的地图档案'],
    ['no format', JSON.stringify({ map: {} }), '不是 Mythwick 的地图档案'],
    ['no map', JSON.stringify({ format: 'mythwick-map' }), '档案里没有地图'],
    ['a map that is a list', JSON.stringify({ format: 'mythwick-map', map: [] }), '档案里没有地图'],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseMapArchive(text)).toThrow(message)
  })

  it('reads the least archive as an empty map named 导入地图, without warnings', () => {
    expect(parseMapArchive('{"format": "mythwick-map", "map": {}}')).toEqual({ archive: { name: '导入地图', annotations: [] }, coordinateSpace: 'normalized', warnings: [] })
  })

  // `image: null` warns because only an undefined image is skipped silently; null still goes
  // through `readImage`.
  it.each([
    ['a numeric version above 1 warns', { version: 2 }, ['档案来自更新的版本，未识别的字段已忽略']],
    ['a version written as text does not', { version: '2' }, []],
    ['a plain URL as image', { image: 'https://example.com/a.png' }, ['图片字段无法识别，已跳过']],
    ['a text/plain data URL', { image: 'data:text/plain;base64,aGk=' }, ['图片字段无法识别，已跳过']],
    ['a data URL without ";base64,"', { image: 'data:image/png,abc' }, ['图片字段无法识别，已跳过']],
    ['an empty picture', { image: 'data:image/png;base64,  ' }, ['图片字段无法识别，已跳过']],
    ['an image that is not text', { image: null }, ['图片字段无法识别，已跳过']],
    ['both, in order', { version: 3, image: 7 }, ['档案来自更新的版本，未识别的字段已忽略', '图片字段无法识别，已跳过']],
  ])('%s', (_, extra, warnings) => {
    const parsed = parseMapArchive(file({}, extra))
    expect(parsed.warnings).toEqual(warnings)
    expect(parsed.archive.image).toBeUndefined()
  })

  it('takes a usable picture with its type in lower case and white space taken out of the data', () => {
    // The type ends at the first `;` or `,`, which drops `;charset=x`, while the data starts after
    // `;base64,`.
    expect(parseMapArchive(file({}, { image: 'data:Image/PNG;charset=x;base64,iVBO\nRw0K' })).archive.image).toEqual({ type: 'image/png', data: 'iVBORw0K' })
  })

  // The seed is floor(seed + 0.5), held at 0 or above: -3.6 gives floor(-3.1) = -4, then 0, and
  // 41.4 gives floor(41.9) = 41. Text is not converted, so '7' leaves the seed unset.
  it.each([
    [-3.6, 0],
    [41.5, 42],
    [41.4, 41],
    ['7', undefined],
  ])('reads the seed %s as %s', (seed, expected) => {
    expect(parseMapArchive(file({ seed })).archive.seed).toBe(expected)
  })

  it('checks the name, view, size and params', () => {
    const { archive } = parseMapArchive(file({ name: '  北境 ', view: ' biome ', width: 600, height: -1, params: { kind: 'region', seaLevel: 'x' } }))
    expect(archive).toMatchObject({ name: '北境', view: 'biome', width: 600 })
    expect(archive.height).toBeUndefined()
    expect(archive.params?.kind).toBe('region')
    expect(parseMapArchive(file({ name: '  ', params: [1, 2] })).archive).toEqual({ name: '导入地图', annotations: [] })
  })

  it('reads normalised annotations through the stored-form reader and drops country links', () => {
    // Of five items two survive: the road has one point, below its minimum, `lake` is no known
    // kind and the string is no object. The legacy type `polygon` is read as `border`.
    const { archive, coordinateSpace } = parseMapArchive(
      file({
        annotations: [
          border([
            [0.1, 0.1],
            [0.5, 0.1],
            [0.3, 0.6],
          ], { countryId: 3, countryName: '北境', color: '靛蓝', fill: '不是颜色' }),
          { type: 'polygon', points: [{ x: 0.2, y: 0.2 }, { x: 0.4, y: 0.2 }, { x: 0.3, y: 0.4 }] },
          { kind: 'road', points: [{ x: 0.1, y: 0.1 }] },
          { kind: 'lake', points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }] },
          'not an object',
        ],
      }),
    )
    expect(coordinateSpace).toBe('normalized')
    expect(archive.annotations).toHaveLength(2)
    expect(archive.annotations[0]).toEqual({ id: 'b1', kind: 'border', points: [{ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.1 }, { x: 0.3, y: 0.6 }], color: '靛蓝' })
    expect(archive.annotations[1]!.kind).toBe('border')
  })

  it('reads points as fractions while pixel points do not outnumber them, clamping the big ones', () => {
    // Two points have a coordinate above 1 and three do not; (1, 1) counts as a fraction because
    // the test is strictly greater. 2 > 3 is false, so the list stays normalised and 5 and 9 are
    // clamped to 1.
    const { archive, coordinateSpace } = parseMapArchive(file({ annotations: [{ kind: 'road', points: [{ x: 5, y: 0.5 }, { x: 0.2, y: 9 }, { x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }, { x: 1, y: 1 }] }] }))
    expect(coordinateSpace).toBe('normalized')
    expect(archive.annotations[0]!.points).toEqual([{ x: 1, y: 0.5 }, { x: 0.2, y: 1 }, { x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }, { x: 1, y: 1 }])
  })

  it('keeps pixel annotations in pixels until the picture size is known, checking each item', () => {
    // The road loses (-5, 20) and, with one point left, is dropped. Made-up ids count the
    // annotations kept so far, so the city becomes p2, not p3.
    const { archive, coordinateSpace } = parseMapArchive(
      file({
        annotations: [
          border([
            [120, 40],
            [300, 45],
            [200, 260],
          ], { id: '', color: '琥珀', fill: '苔绿', countryId: 1, countryName: '北境' }),
          { kind: 'road', points: [{ x: 10, y: 10 }, { x: -5, y: 20 }] },
          { kind: 'city', name: ' 燕京 ', color: 'red', points: [{ x: 50, y: 60 }] },
        ],
      }),
    )
    expect(coordinateSpace).toBe('pixel')
    expect(archive.annotations).toEqual([
      { id: 'p1', kind: 'border', points: [{ x: 120, y: 40 }, { x: 300, y: 45 }, { x: 200, y: 260 }], color: '琥珀', fill: '苔绿' },
      { id: 'p2', kind: 'city', points: [{ x: 50, y: 60 }], name: '燕京' },
    ])
    expect(normalizePixelAnnotations(archive.annotations, 600, 400)![0]!.points).toEqual([
      { x: 0.2, y: 0.1 },
      { x: 0.5, y: 0.1125 },
      { x: 1 / 3, y: 0.65 },
    ])
    // Null tells the caller to drop the annotations; dividing by 0 and clamping would put these
    // points at x = 1.
    expect(normalizePixelAnnotations(archive.annotations, 0, 400)).toBeNull()
  })
})

describe('mapArchiveText', () => {
  // `params` and `annotations` are JSON text, as stored; the writer parses them so that they nest
  // as JSON, not as quoted strings.
  const map = {
    name: '北境',
    seed: 42,
    params: '{"kind":"world"}',
    mode: 'biome',
    width: 600,
    height: 400,
    annotations: JSON.stringify([border([[0.123456, 0.5], [0.2, 0.2], [0.3, 0.3]], { countryId: 2, countryName: '北境' })]),
  }

  it('writes the members in order, compactly, and the picture last between the two halves', () => {
    const { before, after } = mapArchiveText(map, new Date(Date.UTC(2026, 11, 30, 8, 0, 0, 5)), true)
    const text = `${before}data:image/png;base64,AAAA${after}`
    // Comparing the whole string pins the member order too, which `toEqual` on parsed JSON would
    // not. The country link is written here although reading drops it.
    expect(text).toBe(
      '{"format":"mythwick-map","version":1,"exportedAt":"2026-12-30T08:00:00.005Z","map":{"name":"北境","seed":42,"params":{"kind":"world"},"view":"biome","width":600,"height":400,' +
        '"annotations":[{"id":"b1","kind":"border","points":[{"x":0.1235,"y":0.5},{"x":0.2,"y":0.2},{"x":0.3,"y":0.3}],"countryId":2,"countryName":"北境"}]},"image":"data:image/png;base64,AAAA"}',
    )
    expect(parseMapArchive(text).archive.image).toEqual({ type: 'image/png', data: 'AAAA' })
  })

  it('leaves out the picture, the annotations and params that are no JSON object', () => {
    const { before, after } = mapArchiveText({ name: '空', params: 'not json', annotations: '[]' }, new Date(0), false)
    expect(after).toBe('')
    expect(JSON.parse(before)).toEqual({ format: 'mythwick-map', version: 1, exportedAt: '1970-01-01T00:00:00.000Z', map: { name: '空' } })
  })
})

describe('file names', () => {
  // Refused characters are replaced before leading dots are stripped, and a run of them gives one
  // dash. The cut to 80 does not count the extension.
  it.each([
    ['..北境:东', '北境-东.mwmap'],
    ['...', '地图.mwmap'],
    ['a/b\\\\c', 'a-b-c.mwmap'],
    ['  ', '地图.mwmap'],
    ['长'.repeat(100), `${'长'.repeat(80)}.mwmap`],
  ])('archives %s as %s', (title, name) => {
    expect(mapArchiveFileName(title)).toBe(name)
  })

  it.each([
    ['a/b:c', 'png', '地图-a-b-c.png'],
    ['  ', 'jpg', '地图-地图.jpg'],
    [' 北境 | 东 ', 'png', '地图-北境 - 东.png'],
  ] as const)('offers the picture of %s as %s', (title, format, name) => {
    expect(mapPictureFileName(title, format)).toBe(name)
  })
})

describe('base64Bytes', () => {
  it.each([0, 1, 2, 3, 4, 5, 300])('matches the standard encoding for %i bytes', (length) => {
    // 97 is odd, so the values repeat only after 256 steps and 300 bytes hold every byte value;
    // lengths 0 to 5 meet each remainder of 3 twice.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff)
    expect(new TextDecoder().decode(base64Bytes(bytes))).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('createBase64Writer', () => {
  // Pieces cut across groups of three and across the writer's 1 MiB slices, held bytes included.
  it.each([
    ['no bytes', 0, [1]],
    ['one byte a piece', 10, [1]],
    ['pieces of 2 and 5', 101, [2, 5]],
    ['slices and a held pair', 2_400_001, [786_433, 1, 999_999]],
    ['one piece over three slices', 2_359_300, [2_359_300]],
    ['long pieces starting at every offset of a word', 400_000, [65_537, 3, 65_538, 65_539]],
  ])('matches the standard encoding for %s', (_, length, sizes) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13 + (i >> 11)) & 0xff)
    const out: Buffer[] = []
    const writer = createBase64Writer((text) => out.push(Buffer.from(text)))
    // `at` may pass the end, where `subarray` clamps: with 101 bytes in pieces of 2 and 5, the
    // last piece starts at 100 and holds one byte. For no bytes the loop never runs and `end` is
    // called alone.
    for (let at = 0, k = 0; at < length; k++) {
      const size = sizes[k % sizes.length]!
      writer.write(bytes.subarray(at, at + size))
      at += size
    }
    writer.end()
    expect(Buffer.concat(out).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'))
  })
})
