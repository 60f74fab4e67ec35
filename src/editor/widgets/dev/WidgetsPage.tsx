import { useEffect, useState, type ReactNode } from 'react'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createCharacter, createEntry, createTag, getAllTags, newCharacterData, newWorldEntryData, type TemplateComponent, type TimePart } from '@/library'
import { KeyboardProvider, OverlayRoot } from '@/ui'
import { DatePartsInput } from '../DatePartsInput'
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
        </main>
        <OverlayRoot />
      </KeyboardProvider>
    </QueryClientProvider>
  )
}
