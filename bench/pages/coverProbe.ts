// Loaded into a page by bench/codex.bench.ts: the cover art painter and the character list's
// filter and sort, with the plain operations they are measured against.
import { drawImageCover, paintCover } from '@/codex/cover/paintCover'
import type { CoverPicture } from '@/codex/cover/coverImage'
import { visibleCharacters } from '@/codex/kernel/characterList'
import type { CharacterRecord } from '@/library/kernel'

function photo(width: number, height: number): CoverPicture {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  const image = context.createImageData(width, height)
  for (let i = 0; i < image.data.length; i += 4) {
    const x = (i / 4) % width
    const y = Math.floor(i / 4 / width)
    image.data[i] = (x * 3 + y) % 256
    image.data[i + 1] = (y * 2 + ((x * 7) % 31)) % 256
    image.data[i + 2] = (x ^ y) % 256
    image.data[i + 3] = 255
  }
  context.putImageData(image, 0, 0)
  return { element: canvas, width, height, readable: true }
}

const picture = photo(1024, 768)
const target = document.createElement('canvas')
const options = { tintMode: 'auto' as const, aspect: 7 / 6, photoHeight: 0.78, dissolve: 0.15, blur: 30, grain: 0.57, blurStart: 0.56, mixStart: 0.64, textScrim: true }

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

function timesOf(rounds: number, run: () => void): number {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const started = performance.now()
    run()
    // Reading one pixel waits for the canvas to finish what it was told.
    target.getContext('2d')!.getImageData(0, 0, 1, 1)
    times.push(performance.now() - started)
  }
  return median(times)
}

const NAMES = '林白阿辰苏叶沈顾陆江温许周吴郑王冯陈褚卫蒋韩杨朱秦尤何吕施张孔曹严华金魏陶姜'
let characters: CharacterRecord[] = []

export function fill(count: number): number {
  characters = Array.from({ length: count }, (_, i) => {
    const a = NAMES[i % NAMES.length]!
    const b = NAMES[(i * 7) % NAMES.length]!
    return { id: i + 1, name: `${a}${b}${i}`, aliases: [`${b}${a}`], race: i % 3 ? '人类' : '精灵', nationalityLegacy: i % 5 ? '东国' : '', updatedAt: i, createdAt: i, order: count - i } as CharacterRecord
  })
  return characters.length
}

export const probe = {
  /** Median ms of one full paint of a 300 CSS px card at the page's device ratio. */
  paint: (rounds: number) => timesOf(rounds, () => paintCover(target, 300, picture, options)),
  /** Baseline: only drawing the photo into the same canvas. */
  drawOnly: (rounds: number) =>
    timesOf(rounds, () => {
      target.width = 600
      target.height = 514
      drawImageCover(target.getContext('2d')!, picture, 600, 514)
    }),
  fill,
  /** Median ms of a search and a name sort over the filled characters. */
  searchAndSort: (rounds: number) => {
    const times: number[] = []
    for (let i = 0; i < rounds; i++) {
      const started = performance.now()
      visibleCharacters(characters, [], { sortKey: 'name', search: i % 2 ? '林' : '精灵', countryFilter: 'all', folderView: 'all' })
      times.push(performance.now() - started)
    }
    return median(times)
  },
  /** Baseline: the same sort with a collator built per comparison, as `localeCompare` does. */
  localeCompareSort: (rounds: number) => {
    const times: number[] = []
    for (let i = 0; i < rounds; i++) {
      const started = performance.now()
      ;[...characters].sort((a, b) => a.name.localeCompare(b.name, 'zh-Hans'))
      times.push(performance.now() - started)
    }
    return median(times)
  },
}
