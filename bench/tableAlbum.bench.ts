import { afterAll, bench, describe } from 'vitest'
import { collectCharacterImageRefs } from '@/library'
import { type CharacterRecord, type CountryRecord, type EventRecord, type WorldEntryRecord } from '@/library/kernel'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { pushAlbumEntries } from '@/codex/album/albumEntries'
import { albumCounts, visibleAlbumEntries, type AlbumEntry } from '@/codex/album/kernel/album'
import { buildCharacterRows, buildCountryForest, buildEventRows, type RowOptions } from '@/codex/table/treeRows'
import { createFigures } from './helpers'

// The table view on a large library: 5,000 characters in 200 countries three levels deep, 5,000
// events and 3,000 entries. A switch to 角色 builds the full rows (for the default-open keys) and the
// visible ones (target 300 ms); a search keystroke rebuilds the visible rows (target 100 ms, the
// painted rows are a window of them); 展开全部 builds every row open (target 300 ms). Baseline: a
// plain name filter over the characters. The album: 2,000 records holding 10,000 pictures, the
// collection into entries and the first grid's filter and catalogue counts. Hidden, the album does
// no work at all: it reloads when its section shows, so there is nothing to time while typing.
const COUNTRIES = 200
const CHARACTERS = 5_000
const EVENTS = 5_000
const RECORDS = 2_000
const PICTURES_PER_RECORD = 5

const figures = createFigures()
const countries = Array.from({ length: COUNTRIES }, (_, i) => {
  const level = i < 20 ? 0 : i < 80 ? 1 : 2
  const parentId = level === 0 ? null : level === 1 ? (i % 20) + 1 : 21 + (i % 60)
  return { ...buildCountry({ name: `国${i}`, parentId, custom: { 首都: `城${i}` } }), id: i + 1 } as CountryRecord
})
const characters = Array.from({ length: CHARACTERS }, (_, i) => ({ ...buildCharacter({ name: `角色${i}`, race: ['人类', '精灵'][i % 2]!, countryId: i % 7 === 0 ? null : (i % COUNTRIES) + 1 }), id: i + 1 }) as CharacterRecord)
const events = Array.from({ length: EVENTS }, (_, i) => ({ ...buildEvent({ title: `事件${i}`, time: String(1000 + i) }), id: i + 1 }) as EventRecord)
const entries = Array.from({ length: 3_000 }, (_, i) => ({ ...buildWorldEntry({ title: `词条${i}` }), id: i + 1 }) as WorldEntryRecord)
const tagName = () => ''
const options = (over: Partial<RowOptions>): RowOptions => ({ expanded: new Set(), query: '', tagName, all: false, ...over })
const queries = ['角色12', '精灵', '国3', '角色49', '人']
let q = 0

const pictureRows = Array.from({ length: RECORDS }, (_, i) => ({
  ...buildCharacter({ name: `图${i}`, avatarUrl: `img:${i}:a`, headerUrl: `img:${i}:h`, gallery: Array.from({ length: PICTURES_PER_RECORD - 2 }, (_, g) => ({ url: `img:${i}:g${g}`, caption: '' })) }),
  id: i + 1,
})) as CharacterRecord[]
let album: AlbumEntry[] = []

describe('table view and album', () => {
  bench(
    'table: plain character name filter (baseline)',
    figures.timed('plain', async () => {
      const needle = queries[q++ % queries.length]!
      characters.filter((c) => c.name.includes(needle))
    }),
    { iterations: 20, time: 0 },
  )
  bench(
    'table: switch to 角色 (full rows and visible rows)',
    figures.timed('switch', async () => {
      const forest = buildCountryForest(countries)
      const full = buildCharacterRows(forest, countries, characters, options({ all: true }))
      const open = new Set(full.filter((row) => row.depth === 0 && row.hasChildren).map((row) => row.key))
      buildCharacterRows(forest, countries, characters, options({ expanded: open }))
      buildEventRows(events, options({}))
      void entries
    }),
    { iterations: 10, time: 0 },
  )
  const forest = buildCountryForest(countries)
  bench(
    'table: search keystroke on 角色',
    figures.timed('keystroke', async () => {
      buildCharacterRows(forest, countries, characters, options({ query: queries[q++ % queries.length]!.toLowerCase() }))
    }),
    { iterations: 20, time: 0 },
  )
  bench(
    'table: 展开全部 on 角色',
    figures.timed('expand', async () => {
      const full = buildCharacterRows(forest, countries, characters, options({ all: true }))
      buildCharacterRows(forest, countries, characters, options({ expanded: new Set(full.filter((row) => row.hasChildren).map((row) => row.key)) }))
    }),
    { iterations: 10, time: 0 },
  )
  bench(
    'album: collect 10,000 pictures of 2,000 records',
    figures.timed('collect', async () => {
      const next: AlbumEntry[] = []
      for (const row of pictureRows) pushAlbumEntries(next, row, row.name, 'character', collectCharacterImageRefs(row))
      album = next
    }),
    { iterations: 10, time: 0 },
  )
  bench(
    'album: first grid (filter and catalogue counts)',
    figures.timed('grid', async () => {
      albumCounts(album)
      visibleAlbumEntries(album, { key: 'all', search: '', tag: 'all', source: 'all', byTime: true })
    }),
    { iterations: 10, time: 0 },
  )
})

afterAll(() => {
  const ms = (label: string) => figures.meanMs(label) ?? NaN
  const plain = ms('plain')
  console.log(
    [
      '',
      `table, ${CHARACTERS} characters in ${COUNTRIES} countries: switch to 角色 ${ms('switch').toFixed(1)} ms (target 300), keystroke ${ms('keystroke').toFixed(1)} ms (target 100), 展开全部 ${ms('expand').toFixed(1)} ms (target 300); ${(ms('keystroke') / plain).toFixed(1)}× a plain filter at ${plain.toFixed(2)} ms`,
      `album, ${RECORDS * PICTURES_PER_RECORD} pictures: collection ${ms('collect').toFixed(1)} ms, first grid ${ms('grid').toFixed(1)} ms`,
    ].join('\n'),
  )
})
