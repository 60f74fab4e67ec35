// One function per page of the site, each over the site's context: it writes its sections into the
// context's list in the order the page shows them, so the pages can be built and read one at a time.
import { buildEntryForest, escapeHtml, type EntryTreeNode, type ReferenceKind, type WorldEntryRecord } from '@/library/kernel'
import type { SiteSectionKey } from './siteSections'
import { collatorOf, e, list, text, trimmed, type SiteContext } from './siteContext'
import { componentView, siteColor, siteDate, siteExcerpt, siteTimeRange } from './siteText'

/**
 * Limits the depth value written on a codex row, not which entries are listed: an entry six levels
 * down still gets its row, with a depth of 4.
 */
const CODEX_DEPTH_CAP = 4
const FEATURED_LIMIT = 6
const RECENT_LIMIT = 6
const KIND_LABEL: Readonly<Record<ReferenceKind, string>> = { character: '角色', event: '事件', country: '国家', world: '词条' }

/**
 * A movable part of a detail page. Lower order comes first, and empty html means the block is left
 * out.
 */
interface Block {
  order: number
  html: string
}

/**
 * The page's blocks by order, pushed onto its parts: each one goes into the page's single join as it
 * is, rather than a body being copied once more into a string of the blocks together.
 */
function pushBlocks(parts: string[], blocks: Block[]): void {
  // Array sort is stable, so blocks of equal order keep the order they were listed in.
  const ordered = blocks.length > 1 ? blocks.sort((a, b) => a.order - b.order) : blocks
  // A block that is switched on can still have nothing in it, such as the relations of a character
  // with no related characters and no events. Dropping it here spares the callers that check. The
  // sort above reorders the caller's array, which is fine while each caller builds a new one for
  // every page.
  for (const block of ordered) if (block.html !== '') parts.push(block.html)
}

/** The overview: cover, title, the counts, the featured characters and the latest changes. */
export function homePage(ctx: SiteContext): void {
  const { switches, characters, events, countries, entries, linkOf, img, meta, siteTitle, tagline, nameOf, titleOf, characterCard, rows, sectionTitle, empty, pageHead, page } = ctx
  const parts: string[] = []
  // Asked for before any character card is built: pictures are numbered by first use, and the
  // cover is the first one this page shows.
  const cover = img(meta?.coverUrl, 'cover', false)
  if (cover) parts.push(cover)
  parts.push(pageHead(siteTitle, tagline))
  // The key does double duty as the name of the switch and as the route, so each count links to
  // the list it counts. A key that matched only one of the two would break the filter or the link.
  const counted: Array<[SiteSectionKey, string, number]> = [
    ['characters', '角色', characters.length],
    ['events', '事件', events.length],
    ['countries', '国家', countries.length],
    ['world', '词条', entries.length],
  ]
  // With all four sections switched off the bar is dropped as a whole, so no empty box stays
  // behind.
  const stats = counted.filter(([key]) => switches[key])
  if (stats.length > 0) {
    parts.push(
      `<div class="stats">${stats.map(([key, label, count]) => `<a class="stat" href="#/${key}"><span class="num">${count}</span><span class="label">${label}</span></a>`).join('')}</div>`,
    )
  }
  if (characters.length > 0) {
    const majors = characters.filter((c) => c.isMajor === true)
    // Major characters replace the others and are not topped up with them: two majors among ten
    // characters give two cards, while no majors give the first six of the ten. The heading below
    // makes the same test, so the two must stay in step.
    const featured = (majors.length > 0 ? majors : characters).slice(0, FEATURED_LIMIT)
    parts.push(`${sectionTitle(majors.length > 0 ? '主要角色' : '角色')}<div class="grid">${featured.map(characterCard).join('')}</div>`)
  }
  // Gives 0 for a missing, non-numeric or non-finite date. Without it the comparator could return
  // NaN, which leaves the order undefined; with it undated rows sink below those with a positive
  // stamp.
  const stampOf = (at: unknown) => (typeof at === 'number' && Number.isFinite(at) ? at : 0)
  // Keeps the stored date beside the stamp made from it. Sorting uses the stamp, while the row
  // prints the stored date, so siteDate is not handed the 0 that stands in for a missing one.
  const recent: Array<{ kind: ReferenceKind; id: number; label: string; at: unknown; stamp: number }> = []
  for (const row of characters) recent.push({ kind: 'character', id: row.id, label: nameOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
  for (const row of events) recent.push({ kind: 'event', id: row.id, label: titleOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
  for (const row of countries) recent.push({ kind: 'country', id: row.id, label: nameOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
  for (const row of entries) recent.push({ kind: 'world', id: row.id, label: titleOf(row), at: row.updatedAt, stamp: stampOf(row.updatedAt) })
  // Stable sort: equal stamps keep the order characters, events, countries, entries.
  recent.sort((a, b) => b.stamp - a.stamp)
  // Cuts the list in place. The minimum matters for short lists: setting the length of a three-row
  // list straight to 6 would add three empty slots.
  recent.length = Math.min(recent.length, RECENT_LIMIT)
  if (recent.length > 0) {
    parts.push(
      sectionTitle('最近更新') +
        rows(
          recent.map(
            (item) =>
              `<a class="row" href="${linkOf(item.kind, item.id)}"><div class="when">${siteDate(item.at)}</div>` +
              `<div class="body"><div class="title">${escapeHtml(item.label)}</div><div class="note">${KIND_LABEL[item.kind]}</div></div></a>`,
          ),
        ),
    )
  } else {
    // Reached only when all four lists are empty, since each of their rows goes into the recent
    // list whether it has a date or not.
    parts.push(empty('这个世界还没有内容'))
  }
  page('home', parts)
}

/** The periods and every event in time order. */
export function timelinePage(ctx: SiteContext): void {
  const { data, eventRow, rows, sectionTitle, empty, pageHead, page, timelineEvents } = ctx
  const parts = [pageHead('时间线')]
  const periods = list(data.periods)
  if (periods.length > 0) {
    const periodRows = periods.map((period) => {
      // The swatch is drawn even when no colour comes back, only without the inline background, so
      // the titles keep the same markup from period to period.
      const color = siteColor(period.color)
      const square = `<span class="swatch"${color ? ` style="background:${color}"` : ''}></span>`
      return (
        `<div class="row"><div class="when">${escapeHtml(siteTimeRange(period.startTime, period.endTime))}</div>` +
        `<div class="body"><div class="title">${square}${e(period.name)}</div></div></div>`
      )
    })
    parts.push(sectionTitle('时期') + rows(periodRows))
  }
  // This heading stays when there are no events, so that the empty note has a title above it. The
  // periods above differ: without any, their heading goes as well.
  parts.push(sectionTitle('事件'))
  parts.push(timelineEvents.length > 0 ? `<div class="rows timeline-rows">${timelineEvents.map(eventRow).join('')}</div>` : empty('还没有事件'))
  page('timeline', parts)
}

/** The character list and one page per character. */
export function characterPages(ctx: SiteContext): void {
  const { characters, byId, onSite, img, ownOrOlder, views, field, fieldText, entryLink, chips, nameOf, characterCard, eventRow, rows, sectionTitle, galleryBlock, empty, pageHead, crumb, banner, relTable, page, sortedCharacters, eventsWithCharacter } = ctx
  const listHtml =
    pageHead('角色', `共 ${characters.length} 位`) +
    (sortedCharacters.length > 0 ? `<div class="grid" style="margin-top:22px">${sortedCharacters.map(characterCard).join('')}</div>` : empty('还没有角色'))
  // Registered before the loop, so the list's route precedes the routes of the characters. Both
  // walk sortedCharacters, which keeps the pages in the order of the cards.
  page('characters', listHtml)
  // One view serves all characters. It settles which blocks are shown, where each one stands and
  // what its heading says; the loop only fills them.
  const v = views.character
  for (const c of sortedCharacters) {
    const parts = [crumb('characters', '角色'), banner(c.headerUrl)]
    // Blank aliases are removed before the join, as they would otherwise leave separators with
    // nothing between them.
    const aliases = list(c.aliases).map(trimmed).filter(Boolean)
    parts.push(`<div class="head">${img(c.avatarUrl, 'avatar', false)}<div>${pageHead(nameOf(c), aliases.join('、'))}</div></div>`)
    // A country on the site is linked under its current name; failing that, the text in
    // nationalityLegacy is shown if it isn't blank. The onSite check has to come first, because
    // the lookup after it asserts that the row exists.
    const country = onSite('country', c.countryId) ? entryLink('country', c.countryId, nameOf(byId.country.get(c.countryId as number)!)) : e(trimmed(c.nationalityLegacy) ? c.nationalityLegacy : '')
    parts.push(
      `<div class="fields">${[
        fieldText('种族', c.race),
        fieldText('元素', c.element),
        fieldText('职业', c.occupation),
        fieldText('阵营', c.faction),
        field('国家', country),
        fieldText('身高', c.height),
        fieldText('生日', c.birthday),
        field('标签', chips(c.tags)),
      ].join('')}</div>`,
    )
    const blocks: Block[] = []
    if (v.enabled('relations')) {
      const heading = v.heading('relations', '相关角色')
      const related = list(c.relatedCharacters)
      let html = ''
      if (related.length > 0) {
        const tableRows = related.map((item) => {
          // An id that finds no character falls back to the name stored in the relation, then to
          // 未命名. A relation without a numeric id has nothing to link to, so its stored name is
          // printed instead.
          const target = typeof item.characterId === 'number' ? byId.character.get(item.characterId) : undefined
          const who = typeof item.characterId === 'number' ? entryLink('character', item.characterId, target ? nameOf(target) : text(item.name) || '未命名') : e(item.name)
          return [e(item.relation), who]
        })
        html += sectionTitle(heading) + relTable(['关系', '角色'], tableRows)
      }
      const involved = eventsWithCharacter(c.id)
      // The configured heading belongs to the table of characters, and the events get a title of
      // their own. A null heading is passed on as null here too, so that both parts of the block
      // are treated alike.
      if (involved.length > 0) html += sectionTitle(heading === null ? null : '相关事件') + rows(involved.map(eventRow))
      blocks.push({ order: v.order('relations'), html })
    }
    if (v.enabled('gallery')) {
      // Gallery and avatars share one block, which takes the earlier of their two places: with
      // gallery at 30 and portrait at 10 it stands at 10. Whether it is shown depends on the
      // gallery switch alone.
      blocks.push({ order: Math.min(v.order('gallery'), v.order('portrait')), html: galleryBlock([...list(c.gallery), ...list(c.avatars)], v.heading('gallery', '图集')) })
    }
    // The body has no switch and is pushed for every character. Being listed last matters only on
    // a tie, where it follows the relations and the gallery; the event, country and entry pages
    // list it first, so there it wins the tie.
    blocks.push({ order: v.order('body'), html: ownOrOlder(c.document, c.bio, c.lifeStory) })
    pushBlocks(parts, blocks)
    page(`characters/${c.id}`, parts)
  }
}

/** The event list and one page per event. */
export function eventPages(ctx: SiteContext): void {
  const { events, byId, onSite, ownOrOlder, views, eventFields, field, fieldText, entryLink, chips, nameOf, titleOf, eventRow, rows, galleryBlock, empty, pageHead, crumb, banner, joinLinks, page, timelineEvents } = ctx
  // The rows and the pages built below both follow timelineEvents, so the routes come out in the
  // order the list shows.
  page('events', pageHead('事件', `共 ${events.length} 件`) + (timelineEvents.length > 0 ? rows(timelineEvents.map(eventRow), ' style="margin-top:22px"') : empty('还没有事件')))
  const v = views.event
  // Start and end share one row, so either field is enough to keep it. Whichever of the two comes
  // first in eventFields supplies the label.
  const timeField = eventFields ? eventFields.find((f) => f.id === 'time' || f.id === 'endTime') : undefined
  const placeField = eventFields ? eventFields.find((f) => f.id === 'location') : undefined
  for (const ev of timelineEvents) {
    const parts = [crumb('events', '事件'), banner(ev.headerUrl), pageHead(`${titleOf(ev)}${ev.isMajor ? ' ★' : ''}`)]
    const fields: string[] = []
    // With no field list both rows are built under their default labels. With a list, a row needs
    // its field in it: a list holding only endTime keeps the time row, under that field's label,
    // and drops the place.
    if (!eventFields || timeField) fields.push(field(trimmed(timeField?.label) || '时间', escapeHtml(siteTimeRange(ev.time, ev.endTime))))
    if (!eventFields || placeField) fields.push(fieldText(trimmed(placeField?.label) || '地点', ev.location))
    // The filter must run before the map: the lookups assert that the id is present, and only ids
    // that passed onSite get that far. The countries and related events below rely on the same
    // order.
    fields.push(field('参与角色', joinLinks(list(ev.characters).filter((id) => onSite('character', id)).map((id) => entryLink('character', id, nameOf(byId.character.get(id)!))))))
    fields.push(field('相关国家', joinLinks(list(ev.countries).filter((id) => onSite('country', id)).map((id) => entryLink('country', id, nameOf(byId.country.get(id)!))))))
    fields.push(
      field(
        '相关事件',
        joinLinks(
          list(ev.relations)
            .filter((rel) => onSite('event', rel?.targetId))
            .map((rel) => entryLink('event', rel.targetId, titleOf(byId.event.get(rel.targetId)!))),
        ),
      ),
    )
    fields.push(field('标签', chips(ev.tags)))
    parts.push(`<div class="fields">${fields.join('')}</div>`)
    const blocks: Block[] = [{ order: v.order('body'), html: ownOrOlder(ev.document, ev.summary, ev.content) }]
    if (v.enabled('gallery')) blocks.push({ order: v.order('gallery'), html: galleryBlock(list(ev.images), v.heading('gallery', '图集')) })
    pushBlocks(parts, blocks)
    page(`events/${ev.id}`, parts)
  }
}

/** The country list and one page per country. */
export function countryPages(ctx: SiteContext): void {
  const { characters, countries, linkOf, img, ownOrOlder, customFields, views, field, fieldText, chips, nameOf, eventRow, rows, sectionTitle, galleryBlock, empty, pageHead, crumb, banner, page, eventsWithCountry } = ctx
  const cards = countries.map((country) => {
    // The flag is preferred and the header picture stands in for it. With neither, img isn't
    // called and the card has no picture.
    const thumbRef = text(country.flagUrl) || text(country.headerUrl)
    // Falls back on what the excerpt yields, not on whether the field is set, so a description
    // that gives an empty excerpt still makes way for the system text.
    const metaText = siteExcerpt(country.description) || siteExcerpt(country.system)
    return (
      `<a class="card" href="${linkOf('country', country.id)}">${thumbRef ? img(thumbRef, 'thumb') : ''}` +
      `<div class="name">${escapeHtml(nameOf(country))}</div><div class="meta">${escapeHtml(metaText)}</div></a>`
    )
  })
  page('countries', pageHead('国家', `共 ${countries.length} 个`) + (cards.length > 0 ? `<div class="grid" style="margin-top:22px">${cards.join('')}</div>` : empty('还没有国家')))
  const v = views.country
  for (const country of countries) {
    const parts = [crumb('countries', '国家'), banner(country.headerUrl)]
    const aliases = list(country.aliases).map(trimmed).filter(Boolean)
    parts.push(`<div class="head">${img(country.flagUrl, 'avatar', false)}<div>${pageHead(nameOf(country), aliases.join('、'))}</div></div>`)
    // Custom fields are spread between the fixed ones and the tags, so however many a country has,
    // the tags stay last.
    parts.push(`<div class="fields">${[fieldText('体制', country.system), fieldText('地理', country.geography), fieldText('文化', country.culture), ...customFields(country.custom), field('标签', chips(country.tags))].join('')}</div>`)
    const blocks: Block[] = [
      {
        order: v.order('body'),
        html: ownOrOlder(country.document, country.description, country.system, country.geography, country.culture),
      },
    ]
    if (v.enabled('gallery')) blocks.push({ order: v.order('gallery'), html: galleryBlock(list(country.gallery), v.heading('gallery', '图集')) })
    if (v.enabled('relations')) {
      const heading = v.heading('relations', '人物')
      // Members are found from the characters' side by their countryId, as nothing on the country
      // itself is consulted. This scans the whole character list once per country.
      const members = characters.filter((c) => c.countryId === country.id)
      const involved = eventsWithCountry(country.id)
      let html = ''
      if (members.length > 0) {
        html += sectionTitle(heading) + rows(members.map((c) => `<a class="row" href="${linkOf('character', c.id)}"><div class="when"></div><div class="body"><div class="title">${escapeHtml(nameOf(c))}</div></div></a>`))
      }
      // As on the character pages, a null heading carries over to the events. With neither members
      // nor events the html stays empty and pushBlocks skips the block.
      if (involved.length > 0) html += sectionTitle(heading === null ? null : '相关事件') + rows(involved.map(eventRow))
      blocks.push({ order: v.order('relations'), html })
    }
    pushBlocks(parts, blocks)
    page(`countries/${country.id}`, parts)
  }
}

/** The codex in its tree and one page per entry. */
export function codexPages(ctx: SiteContext): void {
  const { entries, byId, kindOf, onSite, linkOf, img, ownOrOlder, templates, views, field, fieldText, entryLink, chips, customFields, nameOf, titleOf, rows, sectionTitle, galleryBlock, empty, pageHead, crumb, joinLinks, page } = ctx
  const { roots } = buildEntryForest(entries)
  // The depth goes out as a CSS custom property on a flat row, so the list needs no nested markup
  // to express the tree.
  const codexRow = (entry: WorldEntryRecord, depth: number) => {
    // The excerpt comes from the content when that has any text, and from the document otherwise.
    const note = trimmed(entry.content) ? siteExcerpt(entry.content) : siteExcerpt(entry.document)
    return (
      `<a class="row" href="${linkOf('world', entry.id)}" style="--depth:${Math.min(depth, CODEX_DEPTH_CAP)}"><div class="when"></div>` +
      `<div class="body"><div class="title">${escapeHtml(titleOf(entry))}</div>${note ? `<div class="note">${escapeHtml(note)}</div>` : ''}</div></a>`
    )
  }
  // Flattens a subtree depth first, each child followed at once by its own descendants. Called
  // with depth 1 on a root that has children A and B, and A1 under A, it gives A at 1, A1 at 2, B
  // at 1. The node passed in gets no row itself. Recursion ends only at nodes without children, so
  // the forest must hold no cycle.
  const descendants = (node: EntryTreeNode<WorldEntryRecord>, depth: number): string[] =>
    node.children.flatMap((child) => [codexRow(child.entry, depth), ...descendants(child, depth + 1)])
  const parts = [pageHead('词条', `共 ${entries.length} 条`)]
  // Roots with children become chapters, and the childless ones are gathered after them. The
  // heading 其它 is added only when chapters come first, as without them there is nothing to set the
  // loose entries apart from.
  const chapters = roots.filter((root) => root.children.length > 0)
  const loose = roots.filter((root) => root.children.length === 0)
  for (const root of chapters) {
    // The root is the heading and is not repeated as a row, which is why its children start at
    // depth 1 while loose roots are rows at depth 0.
    parts.push(`<h2 class="section-title"><a href="${linkOf('world', root.entry.id)}">${escapeHtml(titleOf(root.entry))}</a></h2>${rows(descendants(root, 1))}`)
  }
  if (loose.length > 0) parts.push((chapters.length > 0 ? sectionTitle('其它') : '') + rows(loose.map((root) => codexRow(root.entry, 0))))
  if (entries.length === 0) parts.push(empty('还没有词条'))
  page('world', parts)

  // The tree shapes only the list page. The entry pages are written in the order of the flat list,
  // whatever their place in the tree.
  for (const entry of entries) {
    const templateName = trimmed(entry.template)
    // Chosen per entry, so two entries may order and title their blocks differently. A template is
    // matched by id or by name. A name that matches none still goes to componentView, as
    // undefined, and does not fall back to views.entry, which serves entries naming no template.
    const v = templateName
      ? componentView(templates ? templates.find((t) => t.id === templateName || t.name === templateName) : null)
      : views.entry
    const parts = [crumb('world', '词条'), img(entry.cover, 'entry-cover', false), pageHead(titleOf(entry), trimmed(entry.summary))]
    const parent = onSite('world', entry.parentId) ? entryLink('world', entry.parentId, titleOf(byId.world.get(entry.parentId as number)!)) : ''
    // The optional chaining lets a null relation fail the check instead of throwing. The map below
    // can then read the target directly and add the relation in brackets when it isn't blank.
    const related = list(entry.relations)
      .filter((rel) => onSite('world', rel?.targetId))
      .map((rel) => {
        const relation = trimmed(rel.relation)
        return entryLink('world', rel.targetId, `${titleOf(byId.world.get(rel.targetId as number)!)}${relation ? `（${relation}）` : ''}`)
      })
    // A reference may point at any of the four kinds, so its type is checked together with its id.
    // The same id under another type is a different target.
    const references = list(entry.references)
      .filter((ref) => ref && onSite(ref.targetType, ref.targetId))
      .map((ref) => {
        const kind = kindOf(ref.targetType)
        const row = byId[kind].get(ref.targetId) as { name?: unknown; title?: unknown }
        // Characters and countries are labelled by name, events and entries by title, so the label
        // helper has to follow the kind.
        return entryLink(kind, ref.targetId, kind === 'character' || kind === 'country' ? nameOf(row) : titleOf(row))
      })
    // Relations are a field on this page and not a block of their own, so the view is asked for a
    // label here instead of a heading. The time row depends on the start time alone.
    parts.push(
      `<div class="fields">${[
        field('上级', parent),
        field('别名', escapeHtml(list(entry.aliases).map(trimmed).filter(Boolean).join('、'))),
        fieldText('分类', entry.category),
        trimmed(entry.time) ? field('时间', escapeHtml(siteTimeRange(entry.time, entry.endTime))) : '',
        fieldText('地点', entry.location),
        ...customFields(entry.custom),
        field('标签', chips(entry.tags)),
        field(v.label('relations', '关系'), joinLinks(related)),
        field('引用', joinLinks(references)),
      ].join('')}</div>`,
    )
    const blocks: Block[] = [{ order: v.order('body'), html: ownOrOlder(entry.document, entry.content) }]
    if (v.enabled('gallery')) blocks.push({ order: v.order('gallery'), html: galleryBlock(list(entry.gallery), v.heading('gallery', '图集')) })
    pushBlocks(parts, blocks)
    page(`world/${entry.id}`, parts)
  }
}

/** Who stands to whom: character pairs, event pairs and who took part in what. */
export function relationsPage(ctx: SiteContext): void {
  const { characters, events, byId, onSite, entryLink, nameOf, titleOf, sectionTitle, empty, pageHead, joinLinks, relTable, page } = ctx
  const parts = [pageHead('关系')]
  const zhHans = collatorOf('zh-Hans')
  const seen = new Set<string>()
  const pairRows: string[][] = []
  for (const c of characters) {
    for (const item of list(c.relatedCharacters)) {
      const targetId = typeof item.characterId === 'number' ? item.characterId : null
      // The key reads the same from either side: character 7 naming 3 and character 3 naming 7
      // both give 3:7. A relation without a target id uses the two names instead, sorted by the
      // collator and joined with a NUL character. The name prefix keeps such keys apart from the
      // id keys.
      const key =
        targetId !== null
          ? `${Math.min(c.id, targetId)}:${Math.max(c.id, targetId)}`
          : `name:${[text(c.name), text(item.name)].sort((a, b) => zhHans.compare(a, b)).join('\u0000')}`
      // The first record found for a pair supplies its row and its wording; later ones with the
      // same key are passed over, from whichever side they come.
      if (seen.has(key)) continue
      seen.add(key)
      const target = targetId !== null ? byId.character.get(targetId) : undefined
      pairRows.push([
        entryLink('character', c.id, nameOf(c)),
        e(item.relation),
        targetId !== null ? entryLink('character', targetId, target ? nameOf(target) : text(item.name) || '未命名') : e(item.name),
      ])
    }
  }
  if (pairRows.length > 0) parts.push(sectionTitle('角色之间') + relTable(['角色', '关系', '角色'], pairRows))
  // No key is used for events, so the direction is kept: if two events name each other, both rows
  // are listed.
  const eventPairs = events.flatMap((ev) =>
    list(ev.relations)
      .filter((rel) => onSite('event', rel?.targetId))
      .map((rel) => [entryLink('event', ev.id, titleOf(ev)), e(rel.relation), entryLink('event', rel.targetId, titleOf(byId.event.get(rel.targetId)!))]),
  )
  if (eventPairs.length > 0) parts.push(sectionTitle('事件之间') + relTable(['事件', '关系', '事件'], eventPairs))
  const participation = events
    .filter((ev) => list(ev.characters).length > 0)
    .map((ev) => [
      entryLink('event', ev.id, titleOf(ev)),
      escapeHtml(siteTimeRange(ev.time, ev.endTime)),
      joinLinks(list(ev.characters).filter((id) => onSite('character', id)).map((id) => entryLink('character', id, nameOf(byId.character.get(id)!)))),
    ])
  if (participation.length > 0) parts.push(sectionTitle('事件参与') + relTable(['事件', '时间', '参与角色'], participation))
  // A length of 1 means that only the page head is there and none of the three tables was added.
  // Another part pushed unconditionally above would stop the empty note from ever showing.
  if (parts.length === 1) parts.push(empty('还没有关系数据'))
  page('relations', parts)
}

/** The brand and the navigation, as a sidebar or a top bar by the template. */
export function siteShell(ctx: SiteContext): string {
  const { switches, template, characters, events, countries, entries, siteTitle, tagline } = ctx
  // The order of the pushes is the order of the navigation. Home has no switch and so leads every
  // menu. A null count means no number is shown, whereas a count of 0 is printed as 0.
  const navItems: Array<[string, string, number | null]> = [['home', '概览', null]]
  if (switches.timeline) navItems.push(['timeline', '时间线', null])
  if (switches.characters) navItems.push(['characters', '角色', characters.length])
  if (switches.events) navItems.push(['events', '事件', events.length])
  if (switches.countries) navItems.push(['countries', '国家', countries.length])
  if (switches.world) navItems.push(['world', '词条', entries.length])
  if (switches.relations) navItems.push(['relations', '关系', null])
  // Home links to the bare #/ address but keeps home in data-nav, the name its page is registered
  // under.
  const nav = navItems
    .map(([key, label, count]) => `<a href="#/${key === 'home' ? '' : key}" data-nav="${key}"><span>${label}</span>${count === null ? '' : `<span class="count">${count}</span>`}</a>`)
    .join('')
  const brand = `<a class="brand" href="#/"><div class="world">${escapeHtml(siteTitle)}</div>${tagline ? `<div class="tagline">${escapeHtml(tagline)}</div>` : ''}</a>`
  // The opening tag carries its class, so the closing tag needs a string of its own. Both test the
  // same value and have to change together; anything other than topbar gives the sidebar.
  const shellTag = template.shell === 'topbar' ? 'header class="topbar"' : 'aside class="sidebar"'
  const shellClose = template.shell === 'topbar' ? 'header' : 'aside'
  return `<${shellTag}>${brand}<nav class="nav">${nav}</nav></${shellClose}>`
}
