/*
 * Fills the library tables with synthetic rows and checks which candidates the search returns for
 * a query, and in what order. The rows are added once and shared by all tests, which only read
 * them, so changing a row can alter several expectations.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { searchAllEntitiesFlat } from './entitySearch'

beforeAll(async () => {
  // Six live characters stand against a limit of four, so 戊 and 甲 fall away; the deleted one is
  // not a candidate at all.
  await db.characters.bulkAdd([
    ...['丁', '丙', '乙', '甲', '戊'].map((name) => buildCharacter({ name: `角色${name}`, aliases: [] })),
    buildCharacter({ name: '已删角色', deleted: true }),
    buildCharacter({ name: '林', aliases: ['Lin'], avatarUrl: 'a.png' }),
  ])
  await db.events.bulkAdd([buildEvent({ title: '长夜之战', location: '北境雪原', time: '龙历三百年' })])
  await db.countries.bulkAdd([buildCountry({ name: '晨国', system: '共和', flagUrl: '' })])
  // Index 6 is 词条7, outside the first four of an empty query. Finding it by "ZET" shows that
  // matching happens before the cut to four.
  await db.worldEntries.bulkAdd(
    Array.from({ length: 8 }, (_, i) => buildWorldEntry({ title: `词条${i + 1}`, aliases: i === 6 ? ['zeta'] : [] })),
  )
})

const names = async (query: string) => (await searchAllEntitiesFlat(query)).map((c) => `${c.type}:${c.name}`)

describe('searchAllEntitiesFlat', () => {
  it('takes four of each kind in name order, in provider order', async () => {
    expect(await names('')).toEqual([
      'character:林',
      'character:角色丁',
      'character:角色丙',
      'character:角色乙',
      'event:长夜之战',
      'country:晨国',
      'world:词条1',
      'world:词条2',
      'world:词条3',
      'world:词条4',
    ])
  })

  it.each([
    ['an alias, in any case', 'lin', ['character:林']],
    ['part of an event place', '雪原', ['event:长夜之战']],
    ['part of an event time', '三百', ['event:长夜之战']],
    ['a country system', '共和', ['country:晨国']],
    ['a world entry alias', 'ZET', ['world:词条7']],
    ['a deleted row', '已删', []],
  ])('finds by %s', async (_name, query, expected) => {
    expect(await names(query)).toEqual(expected)
  })

  it('gives characters their picture and no picture field to rows without one', async () => {
    const [lin] = await searchAllEntitiesFlat('lin')
    expect(lin).toMatchObject({ avatarUrl: 'a.png', keywords: ['Lin'] })
    // 晨国 has an empty `flagUrl`, and the provider then omits `avatarUrl` altogether instead of
    // setting it to an empty value.
    const [country] = await searchAllEntitiesFlat('晨')
    expect(country).not.toHaveProperty('avatarUrl')
  })
})
