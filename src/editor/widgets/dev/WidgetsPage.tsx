import { useEffect, useState, type ReactNode } from 'react'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createCharacter, createEntry, createTag, getAllTags, newCharacterData, newWorldEntryData, type TemplateComponent, type TimePart } from '@/library'
import { KeyboardProvider, OverlayRoot } from '@/ui'
import { DatePartsInput } from '../DatePartsInput'
import { AvatarBlock, ProfileBannerEditor } from '../ProfileBannerEditor'
import { StretchyHeader } from '../StretchyHeader'
import { SummaryField } from '../SummaryField'
import { TagsSection } from '../TagPicker'
import { TemplateLayout } from '../TemplateLayout'

// A bench for the entry-page widgets until the codex editors host them: each widget is mounted with
// fixture values, and the values it reports are shown beside it so the browser tests can read them.

const SEEDED_TAG = '反派'

/** One tag worn by two characters and one world entry, so a deletion can be checked across tables. */
async function seed(): Promise<number> {
  const existing = (await getAllTags()).find((tag) => tag.name === SEEDED_TAG)
  if (existing) return existing.id
  const id = await createTag({ name: SEEDED_TAG, category: '', color: '#FF6B6B' })
  await createCharacter({ ...newCharacterData(), name: '沈烈', tags: [id] })
  await createCharacter({ ...newCharacterData(), name: '白夜', tags: [id] })
  await createEntry({ ...newWorldEntryData(), title: '黑塔', tags: [id] }, { preset: false })
  return id
}

function TagBench() {
  const [selected, setSelected] = useState<number[] | null>(null)
  useEffect(() => {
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
  return (
    <div data-testid="summary">
      <SummaryField value={value} onChange={setValue} />
      <output data-testid="summary-value" className="mt-1 block text-[12px] text-ink-faint">
        {typeof value === 'string' ? value : ''}
      </output>
    </div>
  )
}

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

const BLOCKS: Record<string, ReactNode> = {
  cover: <div data-block="cover" className="h-32 rounded-control bg-hover" />,
  avatar: <div data-block="avatar" className="size-20 rounded-full border-4 border-paper bg-line" />,
  info: <div data-block="info" className="text-[14px]">姓名：沈烈</div>,
  relations: <div data-block="relations" className="text-[14px]">师父：白夜</div>,
  gallery: <div data-block="gallery" className="text-[14px]">三张图</div>,
}

function LayoutBench({ collapsibleMeta }: { collapsibleMeta: boolean }) {
  return (
    <div data-testid={collapsibleMeta ? 'layout-fold' : 'layout-plain'}>
      <TemplateLayout template={LAYOUT_TEMPLATE} collapsibleMeta={collapsibleMeta} render={(component) => BLOCKS[component.id] ?? null} />
    </div>
  )
}


/** A drawn picture, so the banner has something to show, crop and save without any file. */
function fixturePicture(label: string, colour: string, width = 600, height = 400): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/><text x="50%" y="50%" font-size="48" text-anchor="middle" fill="#fff">${label}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

function BannerBench() {
  const [header, setHeader] = useState<string | undefined>(() => fixturePicture('封面', '#4a6b8a'))
  const [avatar, setAvatar] = useState<string | undefined>(() => fixturePicture('像', '#8a4a5b', 200, 200))
  const [flag, setFlag] = useState<string | undefined>(() => fixturePicture('旗', '#8a7a4a', 200, 200))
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

export function WidgetsPage() {
  const [client] = useState(() => new QueryClient())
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
        </main>
        <OverlayRoot />
      </KeyboardProvider>
    </QueryClientProvider>
  )
}
