// The forms an account's avatar value takes, and the built-in presets. A preset travels and is stored
// as its short token; its picture is drawn here, once, so no preset picture ever goes to the server.

export const PRESET_PREFIX = 'preset:'

export interface PresetAvatar {
  id: string
  /** Tooltip and accessible name. */
  label: string
  /** The picture as a `data:` URL of an SVG document. */
  value: string
  /** What the picker stores and the server keeps: "preset:" + id. */
  token: string
}

interface PixelColours {
  background: string
  skin: string
  hair: string
  eye: string
  mouth: string
  shirt: string
}

interface DrawnColours {
  background: string
  skin: string
  hair: string
  eye: string
  accent: string
}

type DrawnStyle = 'fringe' | 'long' | 'buns'

const svgUrl = (svg: string) => 'data:image/svg+xml;utf8,' + encodeURIComponent(svg)

/** Cells as [column, row], painted in the order given: later cells cover earlier ones. */
function pixelFace(c: PixelColours): string {
  const cells: [string, [number, number][]][] = []
  const rows = (from: number, to: number, firstColumn = 0, lastColumn = 7) => {
    const out: [number, number][] = []
    for (let row = from; row <= to; row++) for (let column = firstColumn; column <= lastColumn; column++) out.push([column, row])
    return out
  }
  cells.push([c.background, rows(0, 7)])
  cells.push([c.hair, [...rows(0, 1), [0, 2], [7, 2]]])
  cells.push([c.skin, rows(2, 5, 1, 6)])
  cells.push([c.eye, [[2, 3], [5, 3]]])
  cells.push([c.mouth, [[3, 5], [4, 5]]])
  cells.push([c.shirt, rows(6, 7)])
  cells.push([c.skin, [[3, 6], [4, 6]]])
  const rects = cells.flatMap(([fill, at]) => at.map(([x, y]) => `<rect x="${x}" y="${y}" width="1" height="1" fill="${fill}"/>`)).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8" shape-rendering="crispEdges">${rects}</svg>`
}

function drawnFace(style: DrawnStyle, c: DrawnColours): string {
  const parts = [`<rect width="64" height="64" fill="${c.background}"/>`]
  // Behind the head, open in front of the face: the face circle and the fringe cover its middle.
  if (style === 'long') parts.push(`<path d="M12 46 V30 C12 19 20 13 32 13 C44 13 52 19 52 30 V46 H44 V30 H20 V46 Z" fill="${c.hair}"/>`)
  parts.push(`<circle cx="32" cy="36" r="16" fill="${c.skin}"/>`)
  parts.push(`<path d="M15 33 C15 21 22 13 32 13 C42 13 49 21 49 33 C46 26 40 20 32 23 C24 20 18 26 15 33 Z" fill="${c.hair}"/>`)
  if (style === 'buns') parts.push(`<circle cx="13" cy="35" r="6" fill="${c.hair}"/><circle cx="51" cy="35" r="6" fill="${c.hair}"/>`)
  parts.push(`<circle cx="26" cy="36" r="2.1" fill="${c.eye}"/><circle cx="38" cy="36" r="2.1" fill="${c.eye}"/>`)
  parts.push(`<circle cx="21.5" cy="41" r="2.6" fill="${c.accent}" fill-opacity="0.35"/><circle cx="42.5" cy="41" r="2.6" fill="${c.accent}" fill-opacity="0.35"/>`)
  parts.push(`<path d="M29 43 Q32 45 35 43" fill="none" stroke="${c.accent}" stroke-width="1.5" stroke-linecap="round"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${parts.join('')}</svg>`
}

const PIXEL_COLOURS: PixelColours[] = [
  { background: '#e8efff', skin: '#ffd9b8', hair: '#2f3a56', eye: '#1d2333', mouth: '#d97b6c', shirt: '#5b7cfa' },
  { background: '#ffeef2', skin: '#ffd9b8', hair: '#a1443f', eye: '#3a2020', mouth: '#d0685d', shirt: '#f47a9a' },
  { background: '#e9f7ee', skin: '#f6cfa8', hair: '#1f5f4a', eye: '#1d2b24', mouth: '#c26a5a', shirt: '#3fae7d' },
  { background: '#fff6e0', skin: '#ffdcb9', hair: '#8a5a20', eye: '#33220f', mouth: '#cf7059', shirt: '#e2a53c' },
  { background: '#f0ebff', skin: '#f7d2b1', hair: '#4b2e83', eye: '#241a33', mouth: '#c1685a', shirt: '#8b6ff0' },
]

const DRAWN_FACES: { label: string; style: DrawnStyle; colours: DrawnColours }[] = [
  { label: '动漫 · 蓝发', style: 'fringe', colours: { background: '#e6f0ff', skin: '#ffdcc2', hair: '#3f6fd8', eye: '#22314f', accent: '#e8846f' } },
  { label: '动漫 · 粉发', style: 'long', colours: { background: '#ffe9f1', skin: '#ffd9c0', hair: '#e9739c', eye: '#4a2432', accent: '#e2707a' } },
  { label: '动漫 · 黑发', style: 'buns', colours: { background: '#eceaf4', skin: '#ffddc4', hair: '#2d2a3a', eye: '#1c1a24', accent: '#d97f6b' } },
]

const preset = (id: string, label: string, svg: string): PresetAvatar => ({ id, label, value: svgUrl(svg), token: PRESET_PREFIX + id })

/** Five pixel faces, then three drawn faces: the order the picker shows them in. */
export const PRESET_AVATARS: readonly PresetAvatar[] = [
  ...PIXEL_COLOURS.map((colours, index) => preset(`pixel-${index + 1}`, `像素头像 ${index + 1}`, pixelFace(colours))),
  ...DRAWN_FACES.map(({ label, style, colours }, index) => preset(`anime-${index + 1}`, label, drawnFace(style, colours))),
]

/**
 * What an image element can show for an avatar value: a preset's picture, the value itself for an
 * inline picture or a picture reference (the image service turns a server path into an address under
 * the server's base), or null for the default silhouette, which an unknown preset also falls back to.
 */
export function resolveAvatarSrc(value: string | null | undefined): string | null {
  if (!value) return null
  if (!value.startsWith(PRESET_PREFIX)) return value
  const id = value.slice(PRESET_PREFIX.length)
  return PRESET_AVATARS.find((entry) => entry.id === id)?.value ?? null
}
