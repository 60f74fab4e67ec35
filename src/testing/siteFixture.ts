// A small library as the site export sees it: two characters who name each other, a dated and an
// undated event, a country, a codex chapter with a child, a loose entry, tags and a period. Links
// in it point both at entries on the site and at ones that are not (a removed entry, a novel).
import type { CharacterRecord, CountryRecord, EventRecord, PeriodRecord, RichDocument, TagRecord, WorldEntryRecord } from '@/library'
import type { SiteData } from '@/export/kernel'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from './synthetic'

export const doc = (...content: RichDocument['content']): RichDocument => ({ type: 'doc', content })
export const para = (...content: NonNullable<RichDocument['content']>) => ({ type: 'paragraph', content })
export const txt = (text: string) => ({ type: 'text', text })
export const mention = (entityType: string, id: number, label: string) => ({ type: 'mention', attrs: { entityType, id, label } })
export const wiki = (id: number, label: string) => ({ type: 'wikiLink', attrs: { id, label } })
export const picture = (src: string) => ({ type: 'imageBlock', attrs: { src } })

const character = (id: number, over: Partial<CharacterRecord>): CharacterRecord => ({ ...buildCharacter(over), id }) as CharacterRecord
const event = (id: number, over: Partial<EventRecord>): EventRecord => ({ ...buildEvent(over), id }) as EventRecord
const country = (id: number, over: Partial<CountryRecord>): CountryRecord => ({ ...buildCountry(over), id }) as CountryRecord
const entry = (id: number, over: Partial<WorldEntryRecord>): WorldEntryRecord => ({ ...buildWorldEntry(over), id }) as WorldEntryRecord

export function siteFixture(): SiteData {
  return {
    meta: { id: 1, worldName: '雾港', tagline: '潮声之下', coverUrl: 'images/cover.png', updatedAt: 0 },
    characters: [
      character(1, {
        name: '林岚',
        race: '人类',
        occupation: '守灯人',
        isMajor: true,
        countryId: 1,
        tags: [1, 2, 404],
        avatarUrl: 'images/lin.png',
        gallery: [{ url: 'images/lin-1.png', caption: '旧照' }],
        relatedCharacters: [{ characterId: 2, name: '周行', relation: '师徒' }],
        document: doc(para(txt('她记得'), mention('event', 1, '港口之战'), txt('，也记得'), wiki(99, '失落之城'), txt('与'), wiki(50, '长篇小说'), txt('。')), picture('images/body.png')),
        updatedAt: 3000,
      }),
      character(2, {
        name: '周行',
        countryId: 77,
        nationalityLegacy: '北境',
        relatedCharacters: [{ characterId: 1, name: '林岚', relation: '师父' }],
        bio: '沉默的船匠。',
        updatedAt: 1000,
      }),
    ],
    events: [
      event(1, {
        title: '港口之战',
        time: '1203-4',
        endTime: '1203-5',
        isMajor: true,
        characters: [1, 2],
        countries: [1],
        relations: [{ targetId: 2, relation: '引发' }],
        summary: '雾港第一次被围。',
        updatedAt: 2000,
      }),
      event(2, { title: '无名之夜', time: '', updatedAt: 500 }),
    ],
    countries: [country(1, { name: '雾港共和国', description: '港口城邦。', system: '议会', updatedAt: 100 })],
    worldEntries: [
      entry(10, { title: '潮汐', content: '潮水的规律。', updatedAt: 10 }),
      entry(11, { title: '潮汐历', parentId: 10, order: 0, updatedAt: 20 }),
      entry(12, { title: '灯塔', custom: { 高度: '四十丈', 空: ' ' }, references: [{ targetType: 'character', targetId: 1 }], updatedAt: 30 }),
    ],
    tags: [
      { id: 1, name: '主角', category: '', color: '#c0392b' } as TagRecord,
      { id: 2, name: '可疑', category: '', color: 'red;background:url(http://127.0.0.1:9/x)' } as TagRecord,
    ],
    periods: [{ id: 1, name: '旧港时代', startTime: '1100', endTime: '1200', color: '#336699', deleted: false } as PeriodRecord],
  }
}

/** Content meant to break out of the page: markup in a legacy body, an attribute in a picture reference, a tag in a key. */
export function hostileSiteFixture(): SiteData {
  const data = siteFixture()
  data.meta = { ...data.meta!, worldName: '</script><script>window.__pwned = "title"</script>\u2028"\\' }
  data.characters[1] = {
    ...data.characters[1]!,
    bio: '<p>旧的正文</p><img src=x onerror="window.__pwned=\'bio\'"><script>window.__pwned = "script"</script>',
    avatarUrl: 'x" onerror="window.__pwned=\'avatar\'',
    headerUrl: 'javascript:window.__pwned="header"',
  }
  data.countries[0] = { ...data.countries[0]!, custom: { '<img src=x onerror="window.__pwned=\'key\'">': '值' } }
  return data
}
