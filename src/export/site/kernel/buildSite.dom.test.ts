/*
 * Builds the page from a small fixture library, parses it with `DOMParser` and checks the
 * resulting elements: routes, navigation, links, detail blocks, and what may reach an attribute.
 * Page scripts do not run in a document parsed this way, so what is checked is the markup as
 * written, before any routing. The text, colour and address helpers are also called directly with
 * tables of odd input. Many tests change the fixture before building, which relies on
 * `siteFixture` giving a fresh library on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TemplateDoc } from '@/library/kernel'
import { doc, para, picture, siteFixture } from '@/testing/siteFixture'
import { buildSite, type SiteBuildOptions } from './buildSite'
import { componentView, siteColor, siteExcerpt, siteImageSource, siteTimeRange, siteYearOf } from './siteText'
import { SITE_TEMPLATES, siteTemplateOf } from './siteCss'
import type { SiteData } from './siteSections'

const parse = (data: SiteData = siteFixture(), options: SiteBuildOptions = {}) => new DOMParser().parseFromString(buildSite(data, options), 'text/html')
/**
 * The non-null assertion hides a missing route from the type checker; a test that asks for one
 * fails when it first uses the result. Tests for absence query the page directly instead.
 */
const section = (page: Document, route: string) => page.querySelector<HTMLElement>(`section.page[data-route="${route}"]`)!
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim())
/** What the router shows in a picture: its own address, or the one the page's table holds for it. */
const shownSource = (page: Document, node: Element) => {
  // An embedded picture carries only an id in place, and its address sits once in a table inside a
  // `template`. The contents of a template are a separate fragment, so the lookup has to go
  // through `.content`; a query on the page would not find them.
  const id = node.getAttribute('data-pic')
  if (id === null) return node.getAttribute('src')
  return page.querySelector<HTMLTemplateElement>('template#site-pictures')!.content.querySelector(`img[data-pic="${id}"]`)!.getAttribute('src')
}
const ALL_OFF = { timeline: false, characters: false, events: false, countries: false, world: false, relations: false }

// Only `Date` is faked, so real timers keep working. The month is zero-based, which gives the
// 2026-12-30 expected in the footer.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 30, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe('the page', () => {
  it('writes the sections in route order, each detail after its list, and only the overview shown', () => {
    const page = parse()
    const routes = [...page.querySelectorAll('section.page')].map((node) => node.getAttribute('data-route'))
    expect(routes).toEqual(['home', 'timeline', 'characters', 'characters/1', 'characters/2', 'events', 'events/1', 'events/2', 'countries', 'countries/1', 'world', 'world/10', 'world/11', 'world/12', 'relations'])
    // The other sections are written with `hidden`, so exactly one page is visible before the
    // router has done anything.
    expect([...page.querySelectorAll('section.page:not([hidden])')].map((node) => node.getAttribute('data-route'))).toEqual(['home'])
    expect(page.body.getAttribute('data-template')).toBe('book')
    expect(page.querySelector('.footer')?.textContent).toBe('由 Mythwick 导出 · 2026-12-30')
  })

  // The overview and the timeline have no count element, which reads as null here. The numbers
  // equal the detail pages of each kind: two characters, one country, three codex entries.
  it('lists only the parts switched on in the navigation, with counts for the four kinds', () => {
    const page = parse(siteFixture(), { sections: { events: false, relations: false } })
    const items = [...page.querySelectorAll('.nav a')].map((a) => [a.getAttribute('data-nav'), a.getAttribute('href'), a.querySelector('.count')?.textContent ?? null])
    expect(items).toEqual([
      ['home', '#/', null],
      ['timeline', '#/timeline', null],
      ['characters', '#/characters', '2'],
      ['countries', '#/countries', '1'],
      ['world', '#/world', '3'],
    ])
    // Switching a part off removes its section as well as its navigation entry, so no hidden page
    // is left to be reached by its address.
    expect(page.querySelector('[data-route="events"], [data-route="relations"]')).toBeNull()
  })

  it('lists the six latest changes on the overview, newest first, each with its kind', () => {
    const data = siteFixture()
    // Changes the third codex entry, 灯塔, so that it lands in fourth place among the other kinds.
    // The fixture has eight entries in all, and the two other codex entries are the ones that fall
    // off the list of six.
    data.worldEntries[2]!.updatedAt = 1000
    const rows = [...section(parse(data), 'home').querySelectorAll('.rows a.row')].map((row) => [row.querySelector('.title')?.textContent, row.querySelector('.note')?.textContent, row.getAttribute('href')])
    expect(rows).toEqual([
      ['林岚', '角色', '#/characters/1'],
      ['港口之战', '事件', '#/events/1'],
      ['周行', '角色', '#/characters/2'],
      ['灯塔', '词条', '#/world/12'],
      ['无名之夜', '事件', '#/events/2'],
      ['雾港共和国', '国家', '#/countries/1'],
    ])
  })

  // The cover does not belong to any part that can be switched off, so it stays, while the
  // statistics, cards and rows disappear and the notice takes their place.
  it('with every part off is the overview alone, saying the world is empty', () => {
    const page = parse(siteFixture(), { sections: ALL_OFF })
    const home = section(page, 'home')
    expect(page.querySelectorAll('section.page')).toHaveLength(1)
    expect(texts(page, '.nav a')).toEqual(['概览'])
    expect(home.querySelector('.cover')?.getAttribute('src')).toBe('images/cover.png')
    expect(home.querySelector('.stats, .grid, .rows')).toBeNull()
    expect(home.querySelector('.empty')?.textContent).toBe('这个世界还没有内容')
  })

  // The title is trimmed, then the world name is tried, then the fixed name. White space alone
  // counts as blank at both steps.
  it.each([
    ['a typed title', '  群岛志 ', '雾港', '群岛志'],
    ['a blank title: the world name', '   ', '雾港', '雾港'],
    ['a blank title and world name', '', '  ', 'Mythwick'],
  ])('titles the site with %s', (_, title, worldName, expected) => {
    const data = siteFixture()
    data.meta = { ...data.meta!, worldName }
    const page = parse(data, { title })
    expect(page.title).toBe(expected)
    // The same title has to appear in the document title, the brand and the overview heading, so
    // all three are checked against one expected value.
    expect(page.querySelector('.brand .world')?.textContent).toBe(expected)
    expect(section(page, 'home').querySelector('.page-title')?.textContent).toBe(expected)
    expect(page.querySelector('.footer')?.textContent).toContain('由 Mythwick 导出')
  })

  it('writes the shell the template asks for, and the book for an unknown one', () => {
    // The child and sibling selectors check the structure itself: the archive puts its navigation
    // in a top bar right after the brand, whereas the book below has it in a sidebar.
    expect(parse(siteFixture(), { template: 'archive' }).querySelector('.layout > header.topbar > .brand + nav.nav')).not.toBeNull()
    const unknown = parse(siteFixture(), { template: 'poster' })
    expect(unknown.body.getAttribute('data-template')).toBe('book')
    expect(unknown.querySelector('.layout > aside.sidebar > nav.nav')).not.toBeNull()
    // `toBe` compares identity: an absent id gives the first entry of the list, the same one an
    // unknown name falls back to.
    expect(siteTemplateOf(undefined)).toBe(SITE_TEMPLATES[0])
  })

  it('writes a given palette last, so it beats both of the stylesheet\'s own', () => {
    const style = parse(siteFixture(), { theme: { paper: '#000000', paperAlt: '#111', paperCard: '#222', line: '#333', lineHover: '#444', ink: '#fff', inkMuted: '#eee', inkFaint: '#ddd', hover: 'rgba(1, 2, 3, 0.1)' } }).querySelector('style')!.textContent!
    // The variables have the same specificity as those before them, so the last rule wins, and the
    // check is therefore on how the stylesheet ends. Token names turn into dashed ones: `paperAlt`
    // is written as `--paper-alt`.
    expect(style.endsWith(':root{--paper:#000000;--paper-alt:#111;--paper-card:#222;--line:#333;--line-hover:#444;--ink:#fff;--ink-muted:#eee;--ink-faint:#ddd;--hover:rgba(1, 2, 3, 0.1)}')).toBe(true)
  })
})

describe('links and entries off the site', () => {
  it('writes a link to an entry that is not on the site as plain text, in bodies, fields and tables', () => {
    const data = siteFixture()
    // No character has the id 99, so this relation points nowhere and must show its stored name
    // without a link.
    data.characters[0]!.relatedCharacters.push({ characterId: 99, name: '亡者', relation: '旧识' })
    const page = parse(data, { sections: { countries: false } })
    const lin = section(page, 'characters/1')
    const body = lin.querySelector('.doc')!
    // The event is the only link left in the body. The names of the other two entries must survive
    // as text, which the next two checks confirm.
    expect([...body.querySelectorAll('a.ref')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([['港口之战', '#/events/1']])
    expect(body.textContent).toContain('失落之城')
    expect(body.textContent).toContain('长篇小说')
    // The country's part is off: the character's country row falls back to the legacy text, empty here.
    expect(texts(lin, '.field .key')).not.toContain('国家')
    // The second character has a legacy country text, and it still shows with the countries
    // switched off.
    expect(section(page, 'characters/2').querySelector('.fields')?.textContent).toContain('北境')
    const cells = (root: Element) => [...root.querySelectorAll('.rel-table td')].map((cell) => cell.innerHTML)
    // The cells come out as one flat list, two per row: the relation and then the name. Comparing
    // `innerHTML` tells a link from a plain `span`, which the text alone would not.
    expect(cells(lin)).toEqual(['师徒', '<a class="ref" href="#/characters/2">周行</a>', '旧识', '<span>亡者</span>'])
    expect(cells(section(page, 'relations'))).toContain('<span>亡者</span>')
  })

  it('leaves a participant link out of an event and the character pairs off the relations page with characters off', () => {
    const page = parse(siteFixture(), { sections: { characters: false } })
    const event = section(page, 'events/1')
    expect(texts(event, '.field .key')).not.toContain('参与角色')
    // Only the table of pairs between characters goes. The event pairs and the participation table
    // keep their headings.
    expect(texts(section(page, 'relations'), '.section-title')).toEqual(['事件之间', '事件参与'])
  })

  // The timeline remains a page of its own when events are off: its period heading stays, and the
  // event heading is followed by a notice instead of rows.
  it('gives an event list and a notice on the timeline with events off', () => {
    const timeline = section(parse(siteFixture(), { sections: { events: false } }), 'timeline')
    expect(texts(timeline, '.section-title')).toEqual(['时期', '事件'])
    expect(timeline.querySelector('.empty')?.textContent).toBe('还没有事件')
  })
})

describe('detail pages', () => {
  const characterTemplate = (components: TemplateDoc['components']): TemplateDoc => ({ id: 'character', name: '角色', aliases: [], components })
  // The order matters to the tests below. `portrait` comes fourth, `relations` fifth and `gallery`
  // seventh, so a gallery shown before the relations can only have taken the portrait's place.
  const TEN = ['cover', 'avatar', 'info', 'portrait', 'relations', 'tags', 'gallery', 'summary', 'animation', 'body'].map((id) => ({ id, enabled: true })) as TemplateDoc['components']
  const headings = (node: Element) => texts(node, '.section-title')

  it('without templates shows every block under its default heading, in the listed order', () => {
    const page = parse()
    expect(headings(section(page, 'characters/1'))).toEqual(['相关角色', '相关事件', '图集'])
    const blocks = [...section(page, 'characters/1').children].map((node) => node.className)
    // Class names of the section's direct children, read from just after the `fields` block. Each
    // heading must come right before the block it names, and the body has no heading.
    expect(blocks.slice(blocks.indexOf('fields') + 1)).toEqual(['section-title', 'rel-table', 'section-title', 'rows', 'section-title', 'gallery', 'doc'])
    expect(headings(section(page, 'countries/1'))).toEqual(['人物', '相关事件'])
  })

  // Other blocks are filtered out, so the test fixes only how these three follow one another.
  it('follows the character template: gallery at the portrait\'s place, then relations, then the body', () => {
    const page = parse(siteFixture(), { templates: [characterTemplate(TEN)] })
    const order = [...section(page, 'characters/1').children].map((node) => node.className).filter((name) => ['gallery', 'rel-table', 'doc'].includes(name))
    expect(order).toEqual(['gallery', 'rel-table', 'doc'])
  })

  it('drops a heading whose title parameter is false, "相关事件" with the relations heading, and a disabled gallery', () => {
    // Turns off two things at once: the relations heading, through its parameter, and the whole
    // gallery. The first also takes the related events heading with it, so no heading is left,
    // though the relations table itself stays.
    const components = TEN.map((c) => (c.id === 'relations' ? { ...c, params: { title: false } } : c.id === 'gallery' ? { ...c, enabled: false } : c))
    const lin = section(parse(siteFixture(), { templates: [characterTemplate(components)] }), 'characters/1')
    expect(headings(lin)).toEqual([])
    expect(lin.querySelector('.rel-table')).not.toBeNull()
    expect(lin.querySelector('.gallery')).toBeNull()
  })

  // Without a template everything is enabled and keeps its default heading. A label is trimmed, so
  // " 画册 " gives "画册". A component missing from the template counts as disabled and gets the
  // largest order, which sorts it last; a disabled one keeps its position but loses its heading,
  // even when it has a label.
  it.each([
    ['no template', null, { enabled: true, heading: '图集', order: 0 }],
    ['a label and no title', characterTemplate([{ id: 'gallery', enabled: true, params: { label: ' 画册 ' } }]), { enabled: true, heading: '画册', order: 0 }],
    ['a component the template lacks', characterTemplate([{ id: 'body', enabled: true }]), { enabled: false, heading: null, order: Number.MAX_SAFE_INTEGER }],
    ['a disabled component', characterTemplate([{ id: 'body', enabled: true }, { id: 'gallery', enabled: false, params: { label: 'x' } }]), { enabled: false, heading: null, order: 1 }],
  ])('reads the component view of %s', (_, template, expected) => {
    const view = componentView(template)
    expect({ enabled: view.enabled('gallery'), heading: view.heading('gallery', '图集'), order: view.order('gallery') }).toEqual(expected)
  })

  it('shows "未定年" for an undated event, and renames the time row after the field configuration', () => {
    // The configuration changes the label and not the value: an undated event still reads 未定年
    // under the new name.
    const page = parse(siteFixture(), { fields: { event: [{ id: 'time', label: '纪年', type: 'text' }] } })
    const rowOf = (route: string) => [...section(page, route).querySelectorAll('.field')].map((row) => [row.querySelector('.key')?.textContent, row.querySelector('.val')?.textContent])
    expect(rowOf('events/2')).toEqual([['纪年', '未定年']])
    // Only the first row is compared, since this event has further fields. Its start and end
    // differ, so both are shown with a tilde between them.
    expect(rowOf('events/1').slice(0, 1)).toEqual([['纪年', '1203-4 ~ 1203-5']])
    expect(section(parse(), 'events/2').querySelector('.field .val')?.textContent).toBe('未定年')
  })

  it('gives two characters who name each other one row on the relations page, the one met first', () => {
    const table = section(parse(), 'relations').querySelector('.rel-table')!
    // The text of a row is its cells run together: first name, relation, second name. A second row
    // for the opposite direction would make the list longer and fail the test.
    expect([...table.querySelectorAll('tbody tr')].map((row) => row.textContent)).toEqual(['林岚师徒周行'])
  })

  it('writes the codex as chapters with children, then the rest under "其它", depth capped', () => {
    const data = siteFixture()
    // Builds a chain of six entries with the ids 101 to 106. The first hangs under entry 11, and
    // each later one under the one before: depth 3 gets the parent 100 + 3 - 1 = 102.
    for (let depth = 1; depth <= 6; depth++) data.worldEntries.push({ ...data.worldEntries[1]!, id: 100 + depth, title: `第${depth}层`, parentId: depth === 1 ? 11 : 100 + depth - 1 })
    const world = section(parse(data), 'world')
    expect(texts(world, '.section-title')).toEqual(['潮汐', '其它'])
    expect(world.querySelector('.section-title a')?.getAttribute('href')).toBe('#/world/10')
    const depths = [...world.querySelectorAll('a.row')].map((row) => [row.querySelector('.title')?.textContent, (row as HTMLElement).style.getPropertyValue('--depth')])
    expect(depths.slice(0, 3)).toEqual([['潮汐历', '1'], ['第1层', '2'], ['第2层', '3']])
    // Entry 11 is at depth 1, so 第1层 is at 2 and 第6层 would be at 7; the cap holds it at 4. The
    // entry itself is still listed, only its indent stops growing.
    expect(depths.find(([title]) => title === '第6层')?.[1]).toBe('4')
    // An entry outside any chapter comes last, under the second heading, and starts at depth 0.
    expect(depths.at(-1)).toEqual(['灯塔', '0'])
  })

  it('lists references, custom fields and the parent on a codex page', () => {
    // Keyed by label, so the order of the rows is not checked, but an unexpected extra row would
    // fail. The values are compared as HTML in order to see the links.
    const fields = (route: string) => Object.fromEntries([...section(parse(), route).querySelectorAll('.field')].map((row) => [row.querySelector('.key')?.textContent, row.querySelector('.val')?.innerHTML]))
    expect(fields('world/12')).toEqual({ 高度: '四十丈', 引用: '<a class="ref" href="#/characters/1">林岚</a>' })
    expect(fields('world/11')).toEqual({ 上级: '<a class="ref" href="#/world/10">潮汐</a>' })
  })
})

describe('what reaches an attribute', () => {
  it('writes only hex colours into styles, with "55" only after the six-digit form', () => {
    const data = siteFixture()
    data.tags.push({ id: 3, name: '短', category: '', color: '#abc' } as SiteData['tags'][number])
    // Tag 404 does not exist and must be skipped without leaving an empty chip, so four ids give
    // three chips.
    data.characters[0]!.tags = [1, 2, 3, 404]
    const chips = [...section(parse(data), 'characters/1').querySelectorAll('.chip')].map((chip) => [chip.textContent, chip.getAttribute('style')])
    expect(chips).toEqual([
      ['主角', 'border-color:#c0392b55;color:#c0392b'],
      ['可疑', null],
      ['短', 'border-color:#abc;color:#abc'],
    ])
  })

  // The whole trimmed value has to be a hex colour. A valid start followed by more CSS is refused,
  // which keeps a stored colour from adding declarations of its own to a `style` attribute. Values
  // that are not strings give null as well.
  it.each([
    ['#fff', '#fff'],
    ['#FFAA0080', '#FFAA0080'],
    [' #123456 ', '#123456'],
    ['#12345', null],
    ['red', null],
    ['#fff;background:url(x)', null],
    [7, null],
  ])('colour %j → %j', (value, expected) => {
    expect(siteColor(value)).toBe(expected)
  })

  // Relative paths and web addresses pass, and `data:` passes for an image but not for HTML. The
  // case with a line break matters because URL parsers drop line breaks: a browser would read
  // `java\nscript:` as a script address.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['https://example.org/a.png', true],
    ['images/a b.png', true],
    ['../a.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
    ['java\nscript:alert(1)', false],
    ['', false],
  ])('picture address %j kept: %s', (value, kept) => {
    expect(siteImageSource(value) !== null).toBe(kept)
  })

  it('embeds mapped pictures, keeps unmapped references, and writes no picture for an unsafe one', () => {
    const data = siteFixture()
    data.characters[0]!.headerUrl = 'javascript:alert(1)'
    // Maps the avatar and the body picture but leaves out the gallery's `images/lin-1.png`, so
    // that one page shows both outcomes.
    const images = new Map([
      ['images/lin.png', 'data:image/png;base64,TElO'],
      ['images/body.png', 'data:image/png;base64,Qk9EWQ=='],
    ])
    const page = parse(data, { images })
    const lin = section(page, 'characters/1')
    expect(shownSource(page, lin.querySelector('.avatar')!)).toBe('data:image/png;base64,TElO')
    expect(shownSource(page, lin.querySelector('.doc img')!)).toBe('data:image/png;base64,Qk9EWQ==')
    expect(lin.querySelector('.gallery img')?.getAttribute('src')).toBe('images/lin-1.png')
    // An address that is refused leaves no banner element at all, not one with an empty source.
    expect(lin.querySelector('.banner')).toBeNull()
  })

  it('writes each embedded picture once however many places show it, and nothing for a page without any', () => {
    const data = siteFixture()
    const lin = data.characters[0]!
    // One picture as avatar, home and list card, gallery item and body picture; a stored data address twice.
    lin.gallery = [{ url: 'images/lin.png', caption: '' }, { url: 'data:image/gif;base64,R0lG', caption: '' }]
    lin.headerUrl = 'data:image/gif;base64,R0lG'
    lin.document = doc(para(), picture('images/lin.png'), picture('images/lin.png'))
    const images = new Map([['images/lin.png', 'data:image/png;base64,TElO']])
    const html = buildSite(data, { images })
    // Splitting on a string that occurs once gives two pieces, so a length of 2 means exactly one
    // copy in the whole file, the table included.
    expect(html.split('data:image/png;base64,TElO')).toHaveLength(2)
    expect(html.split('data:image/gif;base64,R0lG')).toHaveLength(2)
    const page = new DOMParser().parseFromString(html, 'text/html')
    // Describes each picture by its page, its role and the address it resolves to. Pictures with
    // no class of their own are told apart by whether they stand inside `.doc`.
    const places = [...page.querySelectorAll('main img')].map((node) => [node.closest('section')!.getAttribute('data-route'), node.className || (node.closest('.doc') ? 'body' : 'gallery'), shownSource(page, node)])
    const LIN = 'data:image/png;base64,TElO'
    const GIF = 'data:image/gif;base64,R0lG'
    // The order is that of the document. One mapped picture accounts for six of the nine places
    // and the stored data address for two; the cover is not mapped and keeps its reference.
    expect(places).toEqual([
      ['home', 'cover', 'images/cover.png'],
      ['home', 'thumb', LIN],
      ['characters', 'thumb', LIN],
      ['characters/1', 'banner', GIF],
      ['characters/1', 'avatar', LIN],
      ['characters/1', 'gallery', LIN],
      ['characters/1', 'gallery', GIF],
      ['characters/1', 'body', LIN],
      ['characters/1', 'body', LIN],
    ])
    // Only a reference that is not embedded keeps its address in place.
    expect(page.querySelectorAll('main img[src]')).toHaveLength(1)
    // Without embedded pictures the table has nothing to hold, and the element itself must be
    // missing too.
    expect(buildSite(siteFixture(), {})).not.toContain('<template')
  })

  // An HTML parser ends a script at the first closing tag, even inside a string literal, so the
  // title must not carry one through. The title here also tries a quote, a backslash and U+2028,
  // which older JavaScript engines treat as a line break inside a string.
  it('keeps a title holding script-ending text inside the router\'s string', () => {
    const html = buildSite(siteFixture(), { title: '</script><b>"\\\u2028x' })
    // Takes the text between the last opening and closing script tags; the 8 is the length of
    // `<script>`.
    const script = html.slice(html.lastIndexOf('<script>') + 8, html.lastIndexOf('</script>'))
    expect(script).not.toMatch(/<|>|\u2028/)
    expect(script).toContain('var T="\\u003c/script\\u003e\\u003cb\\u003e\\"\\\\\\u2028x"')
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })
})

describe('text rules', () => {
  // Both ends are trimmed before they are compared, so " 1203 " and "1203" count as the same
  // moment and show once. With one end blank the other stands alone, and with neither the event is
  // undated.
  it.each([
    ['1203', '1205', '1203 ~ 1205'],
    [' 1203 ', '1203', '1203'],
    ['', '1205', '1205'],
    ['  ', undefined, '未定年'],
  ])('time range %j – %j → %s', (start, end, expected) => {
    expect(siteTimeRange(start, end)).toBe(expected)
  })

  // Reads an optional minus sign and at most four digits from the start: "12345" gives 1234, and
  // "1203-04" stops at the dash. Text without a leading number has no key, which is what marks an
  // event as undated when sorting.
  it.each([
    ['1203-04', 1203],
    ['-45', -45],
    ['12345', 1234],
    ['公元前', null],
    ['', null],
  ])('year key of %j → %j', (time, expected) => {
    expect(siteYearOf(time)).toBe(expected)
  })

  it('cuts an excerpt at 90 characters and folds white space', () => {
    expect(siteExcerpt('甲\n\n  乙')).toBe('甲 乙')
    // The limit counts the characters kept, and the ellipsis is added on top: 91 characters become
    // 90 plus the mark.
    expect(siteExcerpt('字'.repeat(91))).toBe(`${'字'.repeat(90)}…`)
    // A long text whose head is mostly white space still reaches past it.
    expect(siteExcerpt(`${'字'.repeat(50)}${' '.repeat(400)}${'尾'.repeat(100)}`)).toBe(`${'字'.repeat(50)} ${'尾'.repeat(39)}…`)
    // Leading white space is dropped before counting, so it uses up none of the 90 characters.
    expect(siteExcerpt(`  ${'字'.repeat(500)}`)).toBe(`${'字'.repeat(90)}…`)
    // A document reads the same as its plain text, however long and wherever its white space is.
    const paragraphs = (...lines: string[]) => ({ type: 'doc', content: lines.map((line) => ({ type: 'paragraph', content: line ? [{ type: 'text', text: line }] : [] })) })
    // Four hundred empty paragraphs fold into a single space, like the spaces in the plain text
    // above: 50 + 1 + 39 = 90.
    expect(siteExcerpt(paragraphs('字'.repeat(50), ...Array.from({ length: 400 }, () => ''), '尾'.repeat(100)))).toBe(`${'字'.repeat(50)} ${'尾'.repeat(39)}…`)
    // Paragraphs must read as if joined by line breaks, so the document and the joined text have
    // to give the same excerpt.
    expect(siteExcerpt(paragraphs(...Array.from({ length: 200 }, (_, i) => `段${i}`)))).toBe(siteExcerpt(Array.from({ length: 200 }, (_, i) => `段${i}`).join('\n')))
  })

  it('orders events by year key, the undated after the dated and by title', () => {
    const data = siteFixture()
    // Copies the undated event twice. The one at -300 must come before 1203, which shows that
    // years are compared as numbers with their sign. The one left undated must go ahead of 无名之夜,
    // where only the title can decide.
    data.events.push({ ...data.events[1]!, id: 3, title: '阿', time: '' }, { ...data.events[1]!, id: 4, title: '远古', time: '-300' })
    expect(texts(section(parse(data), 'events'), '.row .title')).toEqual(['远古', '港口之战', '阿', '无名之夜'])
  })
})
