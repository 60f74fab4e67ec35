/*
 * Mounts the editor widgets one under another, or hands the page to `WidgetsBench` when the
 * location hash carries a `bench` parameter. Each stateful bench owns its values in React state
 * and passes them down; a widget reports a change through its callback, the state is set, and the
 * new render feeds both the widget and, where there is one, the `output` beside it. The tag bench
 * is the exception at the start: it writes records to the library first and renders nothing until
 * they are there. The fixture constants at module level are shared between benches, so state
 * updates build new arrays and leave them as they are.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { ToastRegion } from '@/ui'
import { createCharacter, createEntry, createTag, getAllTags, newCharacterData, newWorldEntryData, useTemplates } from '@/library'
import { type TemplateComponent, type TimePart } from '@/library/kernel'
import { KeyboardProvider, OverlayRoot } from '@/ui'
import { DatePartsInput } from '../DatePartsInput'
import { AvatarBlock, ProfileBannerEditor } from '../ProfileBannerEditor'
import { RelationsSection } from '../RelationsSection'
import { StretchyHeader } from '../StretchyHeader'
import type { RelationCandidate, RelationRow } from '../kernel/relations'
import { useRelationsPresentation } from '../useRelationsPresentation'
import { SummaryField } from '../SummaryField'
import { TagsSection } from '../TagPicker'
import { TemplateLayout } from '../TemplateLayout'
import { WidgetsBench } from './WidgetsBench'
import { AnimationSection } from '../AnimationSection'
import { GallerySection, SingleImageSection } from '../GallerySection'
import { GallerySlider } from '../GallerySlider'

// A bench for the entry-page widgets until the codex editors host them: each widget is mounted with
// fixture values, and the values it reports are shown beside it so the browser tests can read them.

const SEEDED_TAG = '反派'

/** One tag worn by two characters and one world entry, so a deletion can be checked across tables. */
async function seed(): Promise<number> {
  // The tag's name is the marker that seeding has already happened: a later mount that finds it
  // returns its id and adds no second set of records.
  const existing = (await getAllTags()).find((tag) => tag.name === SEEDED_TAG)
  if (existing) return existing.id
  // The tag comes first because the three records below store its id.
  const id = await createTag({ name: SEEDED_TAG, category: '', color: '#FF6B6B' })
  await createCharacter({ ...newCharacterData(), name: '沈烈', tags: [id] })
  await createCharacter({ ...newCharacterData(), name: '白夜', tags: [id] })
  await createEntry({ ...newWorldEntryData(), title: '黑塔', tags: [id] }, { preset: false })
  return id
}

function TagBench() {
  // `null` means the seed has not finished, which differs from `[]`, the value after the last tag
  // is taken off. Only `null` hides the section, so an emptied selection can still be added to.
  const [selected, setSelected] = useState<number[] | null>(null)
  useEffect(() => {
    // Seeding is asynchronous and can outlast the mount. The cleanup clears `live`, so a late
    // result is dropped; the records it wrote stay in the library.
    let live = true
    void seed().then((id) => {
      if (live) setSelected([id])
    })
    return () => {
      live = false
    }
  }, [])
  if (selected === null) return null
  return (
    <div data-testid="tags">
      <TagsSection selectedIds={selected} onChange={setSelected} />
      <output data-testid="tags-value" className="mt-2 block text-[12px] text-ink-faint">
        {JSON.stringify(selected)}
      </output>
    </div>
  )
}

function DateBench() {
  // Parts are kept as text, with an empty string for a part not filled in. The change handler
  // spreads the current state before it sets one part, so typing a month leaves the year and the
  // day alone.
  const [values, setValues] = useState<Record<TimePart, string>>({ year: '', month: '', day: '' })
  return (
    <div data-testid="date">
      <DatePartsInput values={values} onChange={(part, text) => setValues((current) => ({ ...current, [part]: text }))} />
    </div>
  )
}

function SummaryBench() {
  // A summary left over as legacy HTML shows as its text.
  const [value, setValue] = useState<unknown>('<p>北境<b>守夜人</b></p>')
  // The state holds whatever the field last reported, with no conversion here. Until the first
  // change the output therefore prints the markup itself, tags included, which shows that
  // displaying a legacy value does not rewrite it. A value that is not a string prints as nothing.
  return (
    <div data-testid="summary">
      <SummaryField value={value} onChange={setValue} />
      <output data-testid="summary-value" className="mt-1 block text-[12px] text-ink-faint">
        {typeof value === 'string' ? value : ''}
      </output>
    </div>
  )
}

/**
 * The cases are mixed on purpose: `tags` is switched off, and `summary` is switched on but has no
 * entry in `BLOCKS`, so its render gives null. For the five ids that have a block, `planSections`
 * puts the avatar over the cover, info right after the avatar without a divider, and a divider on
 * relations and on gallery.
 */
const LAYOUT_TEMPLATE = {
  id: 'character',
  components: [
    { id: 'cover', enabled: true },
    { id: 'avatar', enabled: true },
    { id: 'info', enabled: true },
    { id: 'tags', enabled: false },
    { id: 'relations', enabled: true },
    { id: 'gallery', enabled: true },
    { id: 'summary', enabled: true },
  ],
} satisfies { id: string; components: TemplateComponent[] }

/**
 * Keyed by component id. An id that is absent here reaches the layout as null through the `??` in
 * `LayoutBench`, which is how the empty component is produced.
 */
const BLOCKS: Record<string, ReactNode> = {
  cover: <div data-block="cover" className="h-32 rounded-control bg-hover" />,
  avatar: <div data-block="avatar" className="size-20 rounded-full border-4 border-paper bg-line" />,
  info: <div data-block="info" className="text-[14px]">姓名：沈烈</div>,
  relations: <div data-block="relations" className="text-[14px]">师父：白夜</div>,
  gallery: <div data-block="gallery" className="text-[14px]">三张图</div>,
}

/**
 * Mounted twice with the same template, once per value of `collapsibleMeta`. The test id follows
 * the flag, so the folding and the plain page can be told apart.
 */
function LayoutBench({ collapsibleMeta }: { collapsibleMeta: boolean }) {
  return (
    <div data-testid={collapsibleMeta ? 'layout-fold' : 'layout-plain'}>
      <TemplateLayout template={LAYOUT_TEMPLATE} collapsibleMeta={collapsibleMeta} render={(component) => BLOCKS[component.id] ?? null} />
    </div>
  )
}


/** A drawn picture, so the banner has something to show, crop and save without any file. */
function fixturePicture(label: string, colour: string, width = 600, height = 400): string {
  // The rectangle is sized in percent, so it fills whatever width and height are asked for; the
  // avatar and the flag ask for 200 by 200 instead of the wide default.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/><text x="50%" y="50%" font-size="48" text-anchor="middle" fill="#fff">${label}</text></svg>`
  // Encoding is required: the colours contain `#`, which would otherwise begin the URL's fragment
  // and cut the picture off, and the labels are not ASCII.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

function BannerBench() {
  // The initialiser functions run on the first render only, so the pictures are not drawn again on
  // each change. `undefined` stands for a removed picture.
  const [header, setHeader] = useState<string | undefined>(() => fixturePicture('封面', '#4a6b8a'))
  // Shared by the first banner editor and the lone `AvatarBlock` further down: a change or removal
  // in one shows in the other. The flag has its own state.
  const [avatar, setAvatar] = useState<string | undefined>(() => fixturePicture('像', '#8a4a5b', 200, 200))
  const [flag, setFlag] = useState<string | undefined>(() => fixturePicture('旗', '#8a7a4a', 200, 200))
  // The output reports `set` or null instead of the picture, since a data URL is long. Null is
  // spelled out because `JSON.stringify` leaves out properties that are undefined.
  return (
    <div className="flex flex-col gap-6">
      {/* The entry page's own scroll pane: the header stretches and shrinks against it. */}
      <div data-testid="banner-scroll" className="h-[420px] overflow-y-auto rounded-card border border-line">
        <div data-testid="banner" className="px-4 pt-4">
          <ProfileBannerEditor
            headerUrl={header}
            avatarUrl={avatar}
            onHeaderChange={setHeader}
            onAvatarChange={setAvatar}
            onHeaderRemove={() => setHeader(undefined)}
            onAvatarRemove={() => setAvatar(undefined)}
          />
        </div>
        <div className="h-[1200px] px-4 pt-10 text-[14px] text-ink-muted">姓名：沈烈</div>
      </div>
      <div data-testid="banner-flag">
        <ProfileBannerEditor showHeader={false} avatarType="flag" avatarUrl={flag} onAvatarChange={setFlag} onAvatarRemove={() => setFlag(undefined)} />
      </div>
      <div data-testid="banner-empty">
        <ProfileBannerEditor />
      </div>
      <div data-testid="avatar-block">
        <AvatarBlock value={avatar} onChange={setAvatar} onRemove={() => setAvatar(undefined)} />
      </div>
      {/* A small box that may shrink all the way, to show the floor. */}
      <div data-testid="stretchy-floor" className="h-[300px] w-[120px] overflow-y-auto border border-line">
        <StretchyHeader collapse={1}>
          <div className="h-full w-full bg-line" />
        </StretchyHeader>
        <div className="h-[900px]" />
      </div>
      <output data-testid="banner-value" className="block text-[12px] text-ink-faint">
        {JSON.stringify({ header: header ? 'set' : null, avatar: avatar ? 'set' : null, flag: flag ? 'set' : null })}
      </output>
    </div>
  )
}

/**
 * With 75 candidates, `pickerList` without a search lists its limit of 60 and counts 15 more.
 * Kinds rotate by index, so i = 3 gives a world entry with targetId 103 and a subtitle. Ids run
 * from 100 to 174, clear of those in the rows below.
 */
const RELATION_CANDIDATES: RelationCandidate[] = Array.from({ length: 75 }, (_, i) => ({
  kind: (['character', 'event', 'country', 'world'] as const)[i % 4]!,
  targetId: 100 + i,
  name: `候选${i + 1}`,
  subtitle: i % 4 === 3 ? '地点' : undefined,
}))

/**
 * Each row covers another case: an arrow already chosen, a directional row with an empty name and
 * no arrow yet, a relation text that can't be edited, and a row without `targetId`, which
 * `graphLayout` can only identify by kind and name.
 */
const OUTBOUND: RelationRow[] = [
  { key: 'c1', kind: 'character', targetId: 1, name: '白夜', relation: '师父', relationEditable: true, directional: true, arrow: 'forward' },
  { key: 'c2', kind: 'character', targetId: 2, name: '', relation: '宿敌', relationEditable: true, directional: true },
  { key: 'e1', kind: 'event', targetId: 3, name: '北境之战', relation: '参与', relationEditable: false },
  { key: 'w1', kind: 'world', name: '黑塔', relation: '', relationEditable: true, kindLabel: '地点' },
]
/**
 * Its target is not among the outbound ones, so `graphLayout` does not drop it as a repeat.
 */
const INBOUND: RelationRow[] = [
  { key: 'in1', kind: 'character', targetId: 5, name: '沈冰', relation: '弟子', relationEditable: true, directional: true, arrow: 'reverse', readonly: true },
]
/**
 * One more than `GRAPH_LIMIT`, so the thumbnail has to leave an entry out.
 */
const NINE: RelationRow[] = Array.from({ length: 9 }, (_, i) => ({ key: `g${i}`, kind: 'character', targetId: 200 + i, name: `角色${i + 1}`, relation: '同门', relationEditable: false }))

/** The relations of one character as its editor would hold them: every change lands in the bench's state. */
function TemplateRelations({ testId }: { testId: string }) {
  const { templates } = useTemplates()
  // Undefined while no template with this id is in the list; the hook below is called either way,
  // as hooks must run on each render.
  const template = templates.find((candidate) => candidate.id === 'character')
  const view = useRelationsPresentation(template)
  // Every mounted copy starts from the same rows but edits its own state, while the presentation
  // of both comes from the one `character` template.
  const [rows, setRows] = useState(OUTBOUND)
  const [navigated, setNavigated] = useState('')
  // Rows are matched by key and replaced by a patched copy. An unknown key changes no row, and the
  // untouched row objects are carried over as they are.
  const update = (key: string, patch: Partial<RelationRow>) => setRows((current) => current.map((row) => (row.key === key ? { ...row, ...patch } : row)))
  // The section gets no `onPresentationChange` when the hook says the presentation can't be
  // switched.
  return (
    <div data-testid={testId}>
      <RelationsSection
        rows={rows}
        inbound={INBOUND}
        candidates={RELATION_CANDIDATES}
        presentation={view.presentation}
        showTitle={view.showTitle}
        title={view.title}
        selfName="沈烈"
        onPresentationChange={view.canSwitch ? view.setPresentation : undefined}
        onAdd={(kind, targetId) => {
          // The section reports only kind and id, so the name for the new row is looked up here,
          // with an empty string if nothing matches.
          const candidate = RELATION_CANDIDATES.find((item) => item.kind === kind && item.targetId === targetId)
          // The new row goes last with an empty, editable relation. Its key joins kind and id, as
          // in `character-100`, a form the fixture keys don't use.
          setRows((current) => [...current, { key: `${kind}-${targetId}`, kind, targetId, name: candidate?.name ?? '', relation: '', relationEditable: true }])
        }}
        onRemove={(row) => setRows((current) => current.filter((item) => item.key !== row.key))}
        onRename={(row, text) => update(row.key, { relation: text })}
        onArrowChange={(row, arrow) => update(row.key, { arrow })}
        onNavigate={(kind, id) => setNavigated(`${kind}:${id}`)}
      />
      <output data-testid={`${testId}-value`} className="mt-1 block text-[12px] text-ink-faint">
        {JSON.stringify({ rows: rows.map((row) => [row.key, row.relation, row.arrow ?? null]), navigated })}
      </output>
    </div>
  )
}

function RelationsBench() {
  // The first box is 600 px wide, above the 480 px limit for chips, and its `maxWidth` lets a
  // narrow window push it below. In the graph, the inbound row repeats the target of the third
  // outbound row under another key, so it is not counted: nine entries, eight drawn, one hidden.
  return (
    <div className="flex flex-col gap-8">
      <div data-testid="relations-box" style={{ width: 600, maxWidth: '100%' }}>
        <TemplateRelations testId="relations" />
      </div>
      <TemplateRelations testId="relations-twin" />
      <div data-testid="relations-inbound">
        <RelationsSection rows={[]} inbound={INBOUND} title="关系" />
      </div>
      <div data-testid="relations-graph">
        <RelationsSection rows={NINE} inbound={[{ ...NINE[2]!, key: 'back' }]} presentation="graph" selfName="沈烈" onNavigate={() => {}} />
      </div>
    </div>
  )
}

/**
 * A plain upright rectangle, three to four. As above, the `#` in the colour must be encoded for
 * the URL to stay whole.
 */
const picture = (color: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="${color}"/></svg>`)

const SLIDER_PICTURES = [picture('#c9b8a0'), picture('#8fa3b8'), picture('#a0b89a')]

function SliderBench({ testId, images }: { testId: string; images: readonly string[] }) {
  // Holds the index last passed to `onOpen`. The output tests for null and not for falsiness, so
  // opening the first picture prints `0` while an untouched slider prints nothing.
  const [viewer, setViewer] = useState<number | null>(null)
  return (
    <div data-testid={testId} className="w-72">
      <GallerySlider images={images} onOpen={setViewer} />
      <output data-testid={`${testId}-viewer`} className="mt-1 block text-[12px] text-ink-faint">
        {viewer === null ? '' : String(viewer)}
      </output>
    </div>
  )
}

function GalleryBench() {
  // Starts as the shared constant itself; adding, replacing and removing each build a new array,
  // so the sliders that use the same constant keep their three pictures. The updates work from the
  // current list, so several additions in one batch are all kept.
  const [portraits, setPortraits] = useState<string[]>(SLIDER_PICTURES)
  const [album, setAlbum] = useState<string[]>([])
  const [single, setSingle] = useState<string | undefined>(SLIDER_PICTURES[1])
  // An empty string means no animation, and removal goes back to it. The output prints this value
  // in full, but only the lengths of the two lists.
  const [animation, setAnimation] = useState('')
  return (
    <div className="flex flex-col gap-8">
      <div data-testid="gallery-slider" className="max-w-72">
        <GallerySection
          title="立绘"
          mode="slider"
          enableCrop
          images={portraits}
          onAdd={(reference) => setPortraits((list) => [...list, reference])}
          onReplace={(index, reference) => setPortraits((list) => list.map((item, i) => (i === index ? reference : item)))}
          onRemove={(index) => setPortraits((list) => list.filter((_, i) => i !== index))}
        />
      </div>
      <div data-testid="gallery-grid">
        <GallerySection images={album} onAdd={(reference) => setAlbum((list) => [...list, reference])} onRemove={(index) => setAlbum((list) => list.filter((_, i) => i !== index))} />
      </div>
      <div data-testid="single-image">
        <SingleImageSection value={single} onChange={setSingle} onRemove={() => setSingle(undefined)} width="half" />
      </div>
      <div data-testid="animation">
        <AnimationSection value={animation} onChange={setAnimation} onRemove={() => setAnimation('')} />
      </div>
      <output data-testid="gallery-value" className="block text-[12px] text-ink-faint">
        {JSON.stringify({ portraits: portraits.length, album: album.length, single: single ? 'set' : null, animation })}
      </output>
    </div>
  )
}

export function WidgetsPage() {
  // Created once per mount: a client built on each render would start with an empty cache every
  // time.
  const [client] = useState(() => new QueryClient())
  // Reads the text after the first `?` in the hash, so `#/widgets?bench=tags` gives `bench=tags`;
  // without a `?` the query is empty. It is read once, and a later change of the hash has no
  // effect until the page mounts again.
  const [query] = useState(() => new URLSearchParams(location.hash.split('?')[1] ?? ''))
  // Presence alone counts, so `?bench` without a value also takes this branch. It sits below the
  // hooks so that they run in the same order either way.
  if (query.has('bench')) {
    return (
      <KeyboardProvider>
        <WidgetsBench query={query} />
        <OverlayRoot />
      </KeyboardProvider>
    )
  }
  return (
    <QueryClientProvider client={client}>
      <KeyboardProvider>
        <main className="mx-auto flex max-w-2xl flex-col gap-10 bg-paper px-4 py-8 text-ink">
          <SummaryBench />
          <TagBench />
          <DateBench />
          <LayoutBench collapsibleMeta={false} />
          <LayoutBench collapsibleMeta />
          <BannerBench />
          <RelationsBench />
          <SliderBench testId="slider" images={SLIDER_PICTURES} />
          <SliderBench testId="slider-one" images={SLIDER_PICTURES.slice(0, 1)} />
          <GalleryBench />
        </main>
        <OverlayRoot />
        <ToastRegion />
      </KeyboardProvider>
    </QueryClientProvider>
  )
}
