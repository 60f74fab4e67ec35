/*
 * Checks how stored avatar values turn into something an image can show, and what the built-in
 * presets contain. Resolution is tested by value, from preset tokens to plain paths. The preset
 * pictures are tested by decoding their data URLs back to SVG text and replaying the squares in
 * order, so the expected colours are those left on top.
 */
import { describe, expect, it } from 'vitest'
import { PRESET_AVATARS, resolveAvatarSrc } from './avatar'

/**
 * The non-null assertion hides a missing preset from the type checker. The table below calls this
 * while tests are being collected, so a renamed id fails there, before a single test runs.
 */
const preset = (id: string) => PRESET_AVATARS.find((entry) => entry.id === id)!

/** The colour each cell ends with once every square of a pixel face is painted in document order. */
function paintedCells(dataUrl: string): Map<string, string> {
  // Cuts off the fixed prefix, then undoes the percent encoding to get the SVG markup back.
  const svg = decodeURIComponent(dataUrl.slice('data:image/svg+xml;utf8,'.length))
  const cells = new Map<string, string>()
  // `set` overwrites, so the last square at a position wins, as it does when SVG is drawn. One
  // digit per coordinate is enough for columns and rows 0 to 7. The pattern follows the exact
  // attribute order and lower-case colours of the generator.
  for (const [, x, y, fill] of svg.matchAll(/<rect x="(\d)" y="(\d)" width="1" height="1" fill="(#[0-9a-f]{6})"\/>/g)) cells.set(`${x},${y}`, fill!)
  return cells
}

describe('resolveAvatarSrc', () => {
  it.each([
    ['a known preset token', 'preset:pixel-3', preset('pixel-3').value],
    ['an unknown preset id', 'preset:pixel-9', null],
    ['the bare prefix', 'preset:', null],
    ['the empty text', '', null],
    ['null', null, null],
    ['a server path', '/img/avatars/7.webp', '/img/avatars/7.webp'],
    ['an inline picture', 'data:image/webp;base64,AAAA', 'data:image/webp;base64,AAAA'],
  ])('%s', (_, value, expected) => {
    // A null result stands for the silhouette; values without the preset prefix come back
    // unchanged.
    expect(resolveAvatarSrc(value)).toBe(expected)
  })
})

describe('PRESET_AVATARS', () => {
  it('lists five pixel faces, then three drawn faces, each with its token and an SVG picture', () => {
    // Order matters as well as content: the ids are numbered by position, and the tokens are the
    // stored form.
    expect(PRESET_AVATARS.map((entry) => [entry.id, entry.label, entry.token])).toEqual([
      ['pixel-1', '像素头像 1', 'preset:pixel-1'],
      ['pixel-2', '像素头像 2', 'preset:pixel-2'],
      ['pixel-3', '像素头像 3', 'preset:pixel-3'],
      ['pixel-4', '像素头像 4', 'preset:pixel-4'],
      ['pixel-5', '像素头像 5', 'preset:pixel-5'],
      ['anime-1', '动漫 · 蓝发', 'preset:anime-1'],
      ['anime-2', '动漫 · 粉发', 'preset:anime-2'],
      ['anime-3', '动漫 · 黑发', 'preset:anime-3'],
    ])
    for (const entry of PRESET_AVATARS) {
      expect(entry.value.startsWith('data:image/svg+xml;utf8,%3Csvg')).toBe(true)
      // Standard percent encoding: nothing a URL would misread stays bare.
      expect(entry.value.slice('data:image/svg+xml;utf8,'.length)).not.toMatch(/[<>"# ]/)
    }
  })

  it('paints later cells of a pixel face over earlier ones', () => {
    const cells = paintedCells(preset('pixel-1').value)
    // 8 × 8 cells, none left unpainted. It would also fail if the pattern stopped matching the
    // markup.
    expect(cells.size).toBe(64)
    // Cell 3,6 is painted three times: background, shirt, then skin. Moving the neck before the
    // shirt would leave it #5b7cfa.
    expect(Object.fromEntries(['2,3', '5,3', '3,6', '4,6', '0,2', '7,2', '1,2', '3,5', '0,6', '0,0'].map((at) => [at, cells.get(at)]))).toEqual({
      '2,3': '#1d2333', // eye over skin
      '5,3': '#1d2333',
      '3,6': '#ffd9b8', // neck over shirt
      '4,6': '#ffd9b8',
      '0,2': '#2f3a56', // hair beside the face
      '7,2': '#2f3a56',
      '1,2': '#ffd9b8',
      '3,5': '#d97b6c', // mouth
      '0,6': '#5b7cfa', // shirt
      '0,0': '#2f3a56',
    })
    expect(decodeURIComponent(preset('pixel-1').value)).toContain('viewBox="0 0 8 8" shape-rendering="crispEdges"')
  })
})
