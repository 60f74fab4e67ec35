/*
 * Exercises the page navigator, the word counts and the page writes without rendering React. The
 * harness gives the navigator a set of effects that change one shared context object and record
 * most calls as short strings, so a test can check both the resulting state and what was asked of
 * the page. Delayed work is queued and runs only on flush, which lets a test act between a request
 * and its completion. The later groups call the count and write functions directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { countKindOf, createPageNavigator, createWordCounts, type CodexViews, type LinkedEntry, type PageContext, type PageNavEffects } from './pageNavigator'
import { createPageWrites } from './pageWrites'

/** A navigator over a page whose context the test moves by hand; timers run when `flush` is called. */
function harness(options: { linked?: (id: number) => Promise<LinkedEntry>; categoryItem?: string | null; create?: () => Promise<number> } = {}) {
  // Tests and effects change this same object, and the navigator receives it by reference. A test
  // can therefore set dirty or activeItem between two calls and the next read sees it.
  const context: PageContext = { activeItem: null, section: 'home', gallerySubTab: 'characters', source: null, isMobile: false, dirty: false }
  const pending: (() => void)[] = []
  // Entries keep call order, which is why a test can look at the last one or compare the whole
  // list. Source changes and blurring are not recorded, so they never show up in an exact
  // comparison.
  const calls: string[] = []
  const effects: PageNavEffects = {
    context: () => context,
    setActiveItem: (item) => {
      context.activeItem = item
      calls.push(`item ${item}`)
    },
    setSection: (section) => {
      context.section = section
      calls.push(`section ${section}`)
    },
    setGallerySubTab: (tab) => {
      context.gallerySubTab = tab
      calls.push(`tab ${tab}`)
    },
    setSource: (source) => {
      context.source = source
    },
    setEditing: (kind, id) => calls.push(`editing ${kind} ${id}`),
    clearEditing: () => calls.push('editing none'),
    createRecord: options.create ?? (() => Promise.resolve(7)),
    holdUntilNamed: (table, id) => calls.push(`hold ${table} ${id}`),
    refreshList: (kind) => calls.push(`refresh ${kind}`),
    linkedEntry: options.linked ?? (() => Promise.resolve('entry')),
    categoryItemOf: () => Promise.resolve(options.categoryItem ?? null),
    unknownEntry: () => calls.push('unknown'),
    blurFocused: () => {},
    later: (run) => void pending.push(run),
  }
  const nav = createPageNavigator(effects)
  // The queue is emptied before the callbacks run, so work that a callback schedules waits for the
  // next flush.
  const flush = () => pending.splice(0).forEach((run) => run())
  return { nav, context, calls, flush, views: () => nav.getState().views }
}

/**
 * The const assertion keeps 'editor' as a literal type instead of widening it to string.
 */
const editor = (id: number) => ({ sub: 'editor', id }) as const

describe('page navigator: back', () => {
  // Character 2 is opened over character 1, so the first back returns to 1 and the second to the
  // list. The view still shows 2 right after back, because the step is taken only when the delayed
  // callback runs. The walk ends on 角色, although character 1 was first opened from 时间线.
  it('goes back one remembered step, restoring the section, then to the list', () => {
    const { nav, context, calls, flush, views } = harness()
    context.activeItem = '时间线'
    nav.kinds.character.selectFromTimeline(1)
    nav.navigate(2, 'character')
    expect(views().character).toEqual(editor(2))
    nav.kinds.character.back()
    expect(views().character).toEqual(editor(2))
    flush()
    expect(views().character).toEqual(editor(1))
    expect(calls.at(-1)).toBe('editing character 1')
    nav.kinds.character.back()
    flush()
    expect(views().character).toEqual({ sub: 'list' })
    expect(context.activeItem).toBe('角色')
    expect(calls).toContain('refresh character')
  })

  // No editor was opened before this back, so there is no step to restore and the source decides.
  // It is cleared on use, so it cannot redirect a later back as well.
  it('returns to the timeline an editor was opened from once nothing is remembered', () => {
    const { nav, context, flush } = harness()
    context.activeItem = '事件'
    context.source = 'timeline'
    nav.kinds.event.back()
    flush()
    expect(context.activeItem).toBe('时间线')
    expect(context.source).toBeNull()
  })

  // The section changes to 地图 after back was requested but before its delayed part runs. The
  // character view then falls to its list, without reopening character 3, and the active item is
  // left alone.
  it('leaves a section chosen during the blur delay in front', () => {
    const { nav, context, flush, views } = harness()
    context.activeItem = '角色'
    nav.kinds.character.select(3)
    nav.navigate(4, 'character')
    nav.kinds.character.back()
    context.activeItem = '地图'
    flush()
    expect(context.activeItem).toBe('地图')
    expect(views().character).toEqual({ sub: 'list' })
  })

  // arrayContaining ignores order and extra calls; it only requires that all three setters were
  // called with these values.
  it('moves the phone navigation along with the section on phones', () => {
    const { nav, context, calls } = harness()
    context.isMobile = true
    nav.navigate(5, 'country')
    expect(calls).toEqual(expect.arrayContaining(['item 国家', 'section gallery', 'tab countries']))
  })
})

describe('page navigator: guard', () => {
  // With event 1 dirty, the request for event 2 is stored as leaveAction and the view stays on 1
  // until confirmLeave runs it. takeDiscarded resets what it reports, hence true and then false.
  it('holds a guarded action on a dirty form until it is given up, then reports the give-up once', () => {
    const { nav, context, views } = harness()
    nav.kinds.event.selectFromTimeline(1)
    context.dirty = true
    nav.kinds.event.selectFromTimeline(2)
    expect(views().event).toEqual(editor(1))
    expect(nav.getState().leaveAction).not.toBeNull()
    nav.confirmLeave()
    expect(views().event).toEqual(editor(2))
    expect(nav.getState().leaveAction).toBeNull()
    expect(nav.takeDiscarded()).toBe(true)
    expect(nav.takeDiscarded()).toBe(false)
  })

  // Calling confirmLeave after the cancel shows that nothing is left to run, and that a cancelled
  // leave is not reported as discarded changes.
  it('drops the action on cancel', () => {
    const { nav, context, views } = harness()
    context.dirty = true
    nav.kinds.country.back()
    nav.cancelLeave()
    nav.confirmLeave()
    expect(views().country).toEqual({ sub: 'list' })
    expect(nav.takeDiscarded()).toBe(false)
  })

  // Both cases start with character 1 open and dirty, yet no question is raised. The guard test
  // above shows the contrast: there a timeline pick on a dirty form of the same kind is held.
  it.each([
    ['a link to a kind whose editor is closed', (nav: ReturnType<typeof harness>['nav']) => nav.navigate(2, 'event')],
    ['a pick from the kind’s own list', (nav: ReturnType<typeof harness>['nav']) => nav.kinds.character.select(2)],
  ])('does not ask before %s', (_, act) => {
    const { nav, context } = harness()
    nav.kinds.character.selectFromTimeline(1)
    context.dirty = true
    act(nav)
    expect(nav.getState().leaveAction).toBeNull()
  })
})

describe('page navigator: create', () => {
  // The promise stays open until finish is called, so the second create arrives while the first is
  // running and is ignored. Once id 9 has settled, a third call reaches createRecord again, which
  // shows that the block is lifted.
  it('creates once per running creation, holds its note until named and opens its editor', async () => {
    let finish!: (id: number) => void
    const create = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)))
    const { nav, context, calls, views } = harness({ create })
    nav.create('event')
    nav.create('event')
    expect(create).toHaveBeenCalledTimes(1)
    finish(9)
    await vi.waitFor(() => expect(views().event).toEqual(editor(9)))
    expect(calls).toEqual(expect.arrayContaining(['hold events 9', 'editing event 9', 'refresh event']))
    expect(context.activeItem).toBe('事件')
    nav.create('event')
    expect(create).toHaveBeenCalledTimes(2)
  })

  // A rejected write must release the running mark too, or the second create would never reach
  // createRecord. No hold is recorded either, since a failed creation has no id to hold.
  it('leaves the page as it was when the write fails, and lets the next try run', async () => {
    const create = vi.fn(() => Promise.reject(new Error('写入失败')))
    const { nav, views, calls } = harness({ create })
    nav.create('country')
    // The failed creation settles within the tick.
    await new Promise((resolve) => setTimeout(resolve, 0))
    nav.create('country')
    expect(create).toHaveBeenCalledTimes(2)
    expect(views().country).toEqual({ sub: 'list' })
    expect(calls.filter((c) => c.startsWith('hold'))).toEqual([])
  })
})

describe('page navigator: links', () => {
  // The exact comparison also proves that no section was switched. Zero and -3 are not positive,
  // 1.5 is not whole and abc is not a number, so each is refused before any lookup is made.
  it.each(['0', '-3', '1.5', 'abc', ''])('answers the unknown entry for the wiki link id %j', async (id) => {
    const linked = vi.fn(() => Promise.resolve<LinkedEntry>('entry'))
    const { nav, calls } = harness({ linked })
    await nav.wikiLink(id)
    expect(calls).toEqual(['unknown'])
    expect(linked).not.toHaveBeenCalled()
  })

  // A rejected lookup ends like a missing entry: wikiLink itself resolves, and the page keeps its
  // null item.
  it.each<[string, () => Promise<LinkedEntry>]>([
    ['a missing entry', () => Promise.resolve('missing')],
    ['a failed lookup', () => Promise.reject(new Error('数据库不可用'))],
  ])('answers the unknown entry for %s', async (_, linked) => {
    const { nav, calls, context } = harness({ linked })
    await nav.wikiLink(4)
    expect(calls).toEqual(['unknown'])
    expect(context.activeItem).toBeNull()
  })

  // The number 1 and the text '1' name the same entry, but the second link raises the nonce from 1
  // to 2, so the novel section can tell the repeat from the request it already handled.
  it('opens a novel link in the novel section with a fresh request each time, and a map link on the map', async () => {
    const { nav, context } = harness({ linked: (id) => Promise.resolve(id === 1 ? 'novel' : 'map') })
    await nav.wikiLink(1)
    await nav.wikiLink('1')
    expect(context.activeItem).toBe('小说')
    expect(nav.getState().novelEntryTarget).toEqual({ entryId: 1, nonce: 2 })
    await nav.wikiLink(2)
    expect(context.activeItem).toBe('地图')
  })

  // waitFor is used because the section may change only after wikiLink's own promise has resolved.
  // Without a category item the id lands in worldEntryId; with one it becomes a target tied to
  // that item.
  it.each([
    ['the 世界观 section', null, '世界观'],
    ['its custom category’s page', '分类:3', '分类:3'],
  ])('opens a plain entry in %s', async (_, categoryItem, item) => {
    const { nav, context } = harness({ categoryItem })
    await nav.wikiLink(8)
    await vi.waitFor(() => expect(context.activeItem).toBe(item))
    const state = nav.getState()
    if (categoryItem) expect(state.categoryEntryTarget).toEqual({ item, entryId: 8, nonce: 1 })
    else expect(state.worldEntryId).toBe(8)
  })

  it('follows a mention only when its id is a number', () => {
    const { nav, views } = harness()
    nav.mention('x', 'character')
    expect(views().character).toEqual({ sub: 'list' })
    nav.mention('12', 'character')
    expect(views().character).toEqual(editor(12))
  })
})

describe('word counts', () => {
  // Starts with all three kinds on their lists, so a row names only the editor it opens.
  const views = (open: Partial<CodexViews>): CodexViews => ({ event: { sub: 'list' }, character: { sub: 'list' }, country: { sub: 'list' }, ...open })
  const isCategory = (item: string) => item.startsWith('分类:')

  // A codex section counts only when its own editor is open: 事件 with a character editor open gives
  // null. 世界观 and category items count without any open editor.
  it.each([
    ['事件', views({ event: editor(1) }), 'event'],
    ['事件', views({ character: editor(1) }), null],
    ['角色', views({ character: editor(1) }), 'character'],
    ['国家', views({}), null],
    ['世界观', views({}), 'world'],
    ['分类:2', views({}), 'category'],
    ['时间线', views({ event: editor(1) }), null],
    [null, views({ event: editor(1) }), null],
  ] as const)('counts %s with %o as %s', (item, open, kind) => {
    expect(countKindOf(item, open, isCategory)).toBe(kind)
  })

  // Changing the front publishes nothing by itself; publish or a report from the front editor
  // does. Character's 40 is kept silently while world is in front and comes out at the first
  // publish. Category has reported nothing yet, so it gives 0 and then 3, and a null front gives
  // 0.
  it('publishes only the editor in front, and what it last reported once it comes to the front', () => {
    const published: number[] = []
    const counts = createWordCounts((n) => published.push(n))
    counts.front('world')
    counts.report.character(40)
    counts.report.world(5)
    counts.front('character')
    counts.publish()
    counts.front('category')
    counts.publish()
    counts.report.category(3)
    counts.front(null)
    counts.publish()
    expect(published).toEqual([5, 40, 0, 3, 0])
  })
})

describe('page writes', () => {
  // Both saves are requested before either is awaited, so the second already exists when the first
  // fails. The failure reaches only the first caller, and the good title is still written.
  it('lets a save that follows a failed one write', async () => {
    const written: string[] = []
    const writes = createPageWrites({
      updateEvent: async (_, patch) => {
        if (patch.title === 'bad') throw new Error('写入失败')
        written.push(patch.title ?? '')
      },
      deleteEvent: async () => {},
      deleteCharacter: async () => {},
      deleteCountry: async () => {},
      refreshEvents: async () => {},
      refreshCharacters: async () => {},
    })
    const failed = writes.saveEvent(1, { title: 'bad' })
    const next = writes.saveEvent(1, { title: 'good' })
    await expect(failed).rejects.toThrow('写入失败')
    await next
    expect(written).toEqual(['good'])
  })
})
