// The map screens' pure helpers: profiles, the viewport's fit, zoom, bounds and pointers, file names,
// save filters, time-outs, export labels and the generator panel's field rules.
import { describe, expect, it } from 'vitest'
import { labelStyle, placeLabels, fitLabel } from './anchorLabels'
import { generationTag, mapAssetPath, mapViewFileName, numberedFileName, renderTimeoutMs, saveFilterExtension, stampedMapFileName, viewFileWithExtension, extensionForType } from './mapFiles'
import { formatSlider, leftNumber, statsRows, steppedNumber, typedNumber } from '../../kernel/panelRules'
import { lineLengthKm, profileExtremes, sampleProfile, type ProfileFields, type ProfilePoint } from './profile'
import { createViewportController, fitStage } from './viewport'
import { pictureLevelWidth } from './canvas'
import { normalizeMapParams } from '../../kernel/params'

/**
 * Builds a grid whose elevation rises 10 m per column and is the same in every row, so an expected
 * height is simply ten times x. The other layers are constant: water stays 0, and moisture 255
 * should read as 100 percent.
 */
function fields(width: number, height: number): ProfileFields {
  const n = width * height
  const elevation = new Int16Array(n).map((_, i) => (i % width) * 10)
  return { height: elevation, biome: new Uint8Array(n).fill(3), water: new Uint8Array(n), moisture: new Uint8Array(n).fill(255), temperature: new Int16Array(n).fill(12), width, mapHeight: height }
}

describe('profiles', () => {
  it.each([
    [1.5, 0],
    [10, 49],
    [1000, 721],
  ])('a line of %d cells gives %d points', (length, count) => {
    // The counts follow from 1.25 steps per cell held between 48 and 720, plus one point for the
    // start. 1.5 cells is under the minimum of 2 and gives none; 10 cells would round to 13 steps
    // but is raised to 48, hence 49; 1000 cells would need 1250 and is capped at 720, hence 721.
    const line = { ax: 0, ay: 0.5, bx: length, by: 0.5 }
    const points = sampleProfile(fields(1100, 2), line)
    expect(points).toHaveLength(count)
    expect(lineLengthKm(line)).toBeCloseTo(18 * length)
  })

  it('interpolates elevation between cells, takes the rest from the nearest, and clamps at the edges', () => {
    // The line starts halfway between columns 2 and 3, so elevation blends 20 and 30 into 25. It
    // ends at x = 22.5, past the last column 19, where elevation holds at 190. Distance is not
    // clamped: 20 cells at 18 km still give 360.
    const points = sampleProfile(fields(20, 2), { ax: 2.5, ay: 0, bx: 22.5, by: 0 })
    expect(points[0]).toMatchObject({ t: 0, elevation: 25, biome: 3, temperature: 12, moisture: 100, distanceKm: 0 })
    expect(points.at(-1)).toMatchObject({ t: 1, elevation: 190, distanceKm: 360 })
  })

  it('keeps sea level and 100 m in the range', () => {
    // The cast lets a point carry elevation alone, which is the one field profileExtremes reads.
    const at = (elevation: number) => ({ elevation }) as ProfilePoint
    expect(profileExtremes([at(-4000), at(-20)])).toEqual({ min: -4000, max: 100 })
    expect(profileExtremes([at(30), at(2500)])).toEqual({ min: 0, max: 2500 })
    expect(profileExtremes([])).toEqual({ min: 0, max: 1000 })
  })
})

describe('viewport', () => {
  const bounds = { minScale: 0.5, maxScale: 1000 }
  // With the default 1000 × 500 viewport, an aspect of 2 fills it exactly. Tests that open(2)
  // therefore start at scale 1 with x and y at 0, which keeps their expected offsets simple.
  const open = (aspect: number, width = 1000, height = 500) => {
    const v = createViewportController(bounds)
    v.setAspect(aspect)
    v.setSize(width, height)
    return v
  }

  it('fits and centres the stage; no aspect counts as 16:9', () => {
    // A square as wide as the viewport would be 1000 high, so height decides: 500 × 500, with the
    // spare 500 pixels of width split into 250 on each side.
    expect(open(1).snapshot()).toMatchObject({ stage: { width: 500, height: 500 }, transform: { scale: 1, x: 250, y: 0 } })
    expect(fitStage(1600, 900, 0)).toEqual({ width: 1600, height: 900 })
    expect(fitStage(1600, 900, NaN)).toEqual({ width: 1600, height: 900 })
    expect(fitStage(0, 900, 1)).toEqual({ width: 0, height: 0 })
  })

  it('zooms in and out about the centre back to the same place, and stops hard at maxScale', () => {
    const v = open(2)
    const start = v.snapshot().transform
    // The first zoom moves the corner to (-100, -50), the second brings it back. Floating-point
    // products need not return exactly, so the comparison is toBeCloseTo.
    v.zoomBy(1.2)
    v.zoomBy(1 / 1.2)
    const back = v.snapshot().transform
    expect(back.scale).toBeCloseTo(start.scale, 9)
    expect(back.x).toBeCloseTo(start.x, 9)
    expect(back.y).toBeCloseTo(start.y, 9)
    const tight = createViewportController({ minScale: 0.5, maxScale: 3 })
    tight.setAspect(2)
    tight.setSize(1000, 500)
    tight.zoomBy(2)
    // The second doubling asks for 4 and is held at 3. A further zoom then leaves the scale
    // unchanged, so zoomAbout returns before placing anything and the offsets cannot drift.
    tight.zoomBy(2)
    const stopped = tight.snapshot().transform
    expect(stopped.scale).toBe(3)
    tight.zoomBy(2)
    expect(tight.snapshot().transform).toEqual(stopped)
  })

  it('keeps a small stage inside and a large one over the whole viewport while dragging', () => {
    const v = open(2)
    // At half scale the stage is 500 × 250, so its corner may range from (0, 0) to (500, 250). The
    // huge moves below run into both ends of that range.
    v.zoomBy(0.5)
    v.pointerDown(1, 500, 250)
    v.pointerMove(1, 5000, 5000)
    let t = v.snapshot().transform
    expect([t.x, t.y]).toEqual([500, 250])
    v.pointerMove(1, -9000, -9000)
    t = v.snapshot().transform
    expect([t.x, t.y]).toEqual([0, 0])
    v.pointerUp(1)
    // Scale goes from 0.5 to 3, making the stage 3000 × 1500. The bounds now reverse: the corner
    // may run from (-2000, -1000) to (0, 0), so no gap opens at an edge of the viewport.
    v.zoomBy(6)
    v.pointerDown(1, 0, 0)
    v.pointerMove(1, 9000, 9000)
    t = v.snapshot().transform
    expect([t.x, t.y]).toEqual([0, 0])
    v.pointerMove(1, -90000, -90000)
    t = v.snapshot().transform
    expect(t.x).toBe(1000 - 1000 * 3)
    expect(t.y).toBe(500 - 500 * 3)
  })

  it('pinches about the fingers and pans on with the finger that stays', () => {
    const v = open(2)
    v.pointerDown(1, 400, 250)
    v.pointerDown(2, 600, 250)
    expect(v.snapshot().panning).toBe(true)
    // The fingers go from 200 to 400 pixels apart, which doubles the scale. The stage point first
    // under their midpoint, (500, 250), follows the midpoint to x = 600, putting the corner at
    // (-400, -250).
    v.pointerMove(2, 800, 250)
    const pinched = v.snapshot().transform
    expect(pinched.scale).toBeCloseTo(2, 9)
    // Lifting one finger ends the pinch but keeps the other's last position, (400, 250). The next
    // move therefore pans by just (50, 10), without a jump.
    v.pointerUp(2)
    v.pointerMove(1, 450, 260)
    const panned = v.snapshot().transform
    expect(panned.scale).toBe(pinched.scale)
    expect(panned.x - pinched.x).toBeCloseTo(50, 9)
    expect(panned.y - pinched.y).toBeCloseTo(10, 9)
    v.pointerUp(1)
    expect(v.snapshot().panning).toBe(false)
  })

  it('zooms out on a downward wheel and leaves an unchanged size alone', () => {
    const v = open(2)
    v.wheel(500, 250, 100)
    expect(v.snapshot().transform.scale).toBeCloseTo(Math.exp(-0.15), 9)
    // The answer is false because the size is the one already set; a refit here would throw away
    // the user's zoom.
    expect(v.setSize(1000, 500)).toBe(false)
    v.reset()
    expect(v.snapshot().transform).toEqual({ scale: 1, x: 0, y: 0 })
  })
})

describe('the level a picture is drawn at', () => {
  it.each([
    // full, shown, drawn: the smallest halving that still has a pixel for each pixel shown
    [6868, 1280, 1717],
    [6868, 1717, 1717],
    [6868, 1718, 3434],
    [6868, 3435, 6868],
    [6868, 20000, 6868],
    [1025, 300, 513],
    [1, 0.2, 1],
    [6868, 0, 6868],
    [6868, Number.NaN, 6868],
    [0, 500, 0],
  ])('a picture %d wide shown over %d pixels is drawn %d wide', (full, shown, drawn) => {
    // Halving 6868 gives 3434, then 1717. Showing 1717 pixels can use that level, while 1718 needs
    // the next one up. An odd width rounds up, 1025 to 513, and a shown width of 0 or NaN falls
    // back to the full picture.
    expect(pictureLevelWidth(full, shown)).toBe(drawn)
  })
})

describe('map file names', () => {
  const params = normalizeMapParams({ kind: 'region' })

  it('names view files by name, view and generation, and keeps them apart for long names', () => {
    const tag = generationTag(42, params)
    expect(tag).toMatch(/^[0-9a-f]{8}$/)
    // A blank name falls back to "map".
    expect(mapViewFileName('  ', 'terrain', 42, params)).toBe(`map-terrain-${tag}.png`)
    expect(mapViewFileName('北境/南境', 'biome', 42, params)).toBe(`北境 南境-biome-${tag}.png`)
    expect(generationTag(43, params)).not.toBe(tag)
    expect(generationTag(42, { ...params, landCoverage: 0.5 })).not.toBe(tag)
    // Seeds that differ by 2 ** 32 share a tag, so only the low 32 bits of the seed count.
    expect(generationTag(42 + 2 ** 32, params)).toBe(tag)
    // The name alone exceeds the 80-character limit, so it must be cut while the view and tag
    // survive; otherwise both views would get the same file name.
    const long = '长'.repeat(120)
    const names = ['terrain', 'political'].map((view) => mapViewFileName(long, view, 42, params))
    expect(new Set(names).size).toBe(2)
    for (const name of names) {
      expect(name.replace(/\.png$/, '').length).toBeLessThanOrEqual(80)
      expect(viewFileWithExtension(name, 'webp')).toBe(name.replace(/\.png$/, '.webp'))
    }
  })

  it('stores a view file under its picture type and stamps other pictures', () => {
    expect(viewFileWithExtension('北境-terrain.png', 'webp')).toBe('北境-terrain.webp')
    expect(viewFileWithExtension('北境-terrain.PNG', 'png')).toBe('北境-terrain.png')
    // Date months count from 0, so 3 is April and prints as 04.
    expect(stampedMapFileName('北境', new Date(2025, 3, 3, 9, 5, 7), 'jpg')).toBe('北境-20250403-090507.jpg')
    expect(numberedFileName('北境-20250403-090507.jpg', 2)).toBe('北境-20250403-090507-2.jpg')
    expect([undefined, '', 'image/PNG', 'image/jpeg', 'image/webp', 'image/gif', 'image/avif', 'image/svg+xml'].map(extensionForType)).toEqual(['png', 'png', 'png', 'jpg', 'webp', 'gif', 'avif', 'png'])
  })

  it.each([
    ['.mythwick/maps/a.webp', '.mythwick/maps/a.webp'],
    ['\\.mythwick\\maps\\a.webp', '.mythwick/maps/a.webp'],
    ['./.mythwick/maps/./a.webp', '.mythwick/maps/a.webp'],
    ['.mythwick/maps/../笔记/角色.md', null],
    ['.mythwick/maps/sub/a.webp', null],
    ['.mythwick/maps/', null],
    ['../.mythwick/maps/a.webp', null],
    ['attachments/a.png', null],
  ])('the map folder path of %s is %s', (path, expected) => {
    // Backslashes become slashes, and "." segments and a leading slash are dropped. The result is
    // null for a path with "..", a subfolder, no file name or another folder.
    expect(mapAssetPath(path)).toBe(expected)
  })

  it.each([
    ['地图.jpeg', 'jpeg'],
    ['dir.v2/map.PNG', 'png'],
    ['C:\\a.b\\map.webp', 'webp'],
    ['map', 'png'],
    ['.webp', 'png'],
    ['map.tar-gz', 'png'],
    ['map.toolong', 'png'],
    ['map.', 'png'],
  ])('the save filter of %s is %s', (name, extension) => {
    // The extension is looked for in the last path segment, so the dot in "dir.v2" does not count.
    // A name that is only an extension, or an ending that is empty, hyphenated or too long, falls
    // back to png.
    expect(saveFilterExtension(name)).toBe(extension)
  })

  it.each([
    [1024, 1024, 60000],
    [6868, 3434, 218678],
    [8192, 8192, 566871],
    [0, 0, 60000],
  ])('a %d × %d render may take %d ms', (w, h, ms) => {
    // The two large rows fit 30000 ms plus 0.008 ms per pixel, rounded; small and empty renders
    // get the 60000 ms minimum.
    expect(renderTimeoutMs(w, h)).toBe(ms)
  })
})

describe('export labels', () => {
  // Every character counts as 10 pixels wide, with a surrogate pair taken as one, so the expected
  // widths need no real font.
  const measure = (text: string) => Array.from(text).length * 10

  it('holds a label at the right edge inside the margin and cuts long titles', () => {
    const style = labelStyle(1000, 800)
    expect(style).toMatchObject({ fontSize: 11, margin: 4, padX: 6, padY: 4 })
    const [label] = placeLabels([{ x: 1.2, y: 0.5, title: ' 北境 ' }], 1000, 800, measure)
    expect(label!.text).toBe('北境')
    expect(label!.left + label!.width).toBe(1000 - style.margin)
    const [long] = placeLabels([{ x: 0.5, y: 0.5, title: '长'.repeat(100) }], 1000, 800, measure)
    expect(long!.text.endsWith('…')).toBe(true)
    // Together these two checks pin the cut: the text fits in 320 pixels but one more character
    // would not, so it is 32 characters including the ellipsis.
    expect(measure(long!.text)).toBeLessThanOrEqual(320)
    expect(measure(long!.text) + 10).toBeGreaterThan(320)
    expect(placeLabels([{ x: NaN, y: 0, title: 'a' }, { x: 0, y: 0, title: '  ' }], 100, 100, measure)).toEqual([])
  })

  it('cuts by characters, not code units', () => {
    // Thirty pixels hold three characters: two ideographs and the ellipsis. Each ideograph takes
    // two code units, so counting units would cut too early or split a pair.
    expect(fitLabel('𠀀𠀀𠀀𠀀', 30, measure)).toBe('𠀀𠀀…')
  })
})

describe('generator panel rules', () => {
  it.each([
    ['percent', 0.42, '42%'],
    ['signedPercent', 0.05, '+5%'],
    ['signedPercent', 0, '0%'],
    ['signedPercent', -0.2, '-20%'],
    ['signedCelsius', 3, '+3°C'],
    ['signedCelsius', -5, '-5°C'],
    ['degrees', 150, '150°'],
    ['metres', 100, '100m'],
    ['finePercent', 0.0007, '0.070%'],
  ] as const)('%s of %d reads %s', (format, value, text) => {
    // A signed format puts a plus before positive values but leaves zero bare.
    expect(formatSlider(format, value)).toBe(text)
  })

  it('types digits only, clamps on leaving and steps with the arrows', () => {
    const width = { min: 512, max: 8192, step: 64 }
    expect(typedNumber('99999')).toEqual({ text: '99999', value: 99999 })
    expect(leftNumber('99999', 1024, width)).toBe(8192)
    expect(typedNumber('1,024')).toEqual({ text: '1024', value: 1024 })
    expect(typedNumber('')).toEqual({ text: '', value: null })
    expect(leftNumber('', 2048, width)).toBe(2048)
    // Zero counts as no entry and restores the previous 2048, whereas 3 is a real entry and is
    // raised to the minimum of 512.
    expect(leftNumber('0', 2048, width)).toBe(2048)
    expect(leftNumber('3', 2048, width)).toBe(512)
    expect(steppedNumber('', 1, width)).toBe(512)
    expect(steppedNumber('1024', -1, width)).toBe(960)
  })

  it('formats the statistics', () => {
    // The cast to never allows an object with just the fields the rows use. Fractions round to the
    // shown precision: 30.456 percent to 30.5, and 812.5 to 813.
    const rows = statsRows({ landRatio: 0.30456, maxElevation: 6923.6, riverCells: 12345, lakeCount: 7, biomeCount: 15, meanPrecipitation: 812.5 } as never)
    expect(rows).toEqual([
      ['陆地', '30.5%'],
      ['最高峰', '6,924 m'],
      ['河流格', '12,345'],
      ['湖泊', '7'],
      ['生物群系', '15'],
      ['平均降水', '813 mm'],
    ])
  })
})
