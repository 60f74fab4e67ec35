/*
 * Draws a world entry by walking its template: each component id picks a block, and the layout
 * places whatever `render` returns for it. The title is not a component, so the page finds it one
 * spot from the enabled components: inside the info block, under a leading cover, or above the
 * whole layout. Title, tags and body belong to the caller, while most other blocks are handed the
 * entry itself. The template menu is separate; it keeps only its own open position and reports the
 * chosen template by name.
 */
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react'
import { Check, ChevronDown, FileText } from 'lucide-react'
import { perNoteTemplates, useTemplates } from '@/library'
import { type TemplateComponent, type TemplateDoc, type WorldEntryRecord } from '@/library/kernel'
import { TagsSection, TemplateLayout } from '@/editor'
import { BTN_QUIET, MediaContextMenu, cn, type Point } from '@/ui'
import {
  EntryTitleInput,
  WorldAvatarBlock,
  WorldCoverBlock,
  WorldGalleryBlock,
  WorldImageBlock,
  WorldInfoFieldsBlock,
  WorldRelationsBlock,
  WorldSummaryBlock,
} from './WorldEntryBlocks'
import type { EntryLink } from './kernel/entryRelations'

export interface WorldEntryPageProps {
  entry: WorldEntryRecord
  template: TemplateDoc
  title: string
  onTitleChange: (event: ChangeEvent<HTMLInputElement>) => void
  titlePlaceholder?: string
  tags: readonly number[]
  onTagsChange: (ids: number[]) => void
  /**
   * Listed by this page only beside the tags, and only while no relations component is enabled.
   */
  backlinks: readonly EntryLink[]
  onNavigateNote: (entryId: number) => void
  /**
   * When absent, links to world entries fall back to `onNavigateNote` and links of other kinds do
   * nothing.
   */
  onNavigateEntity?: (kind: string, id: number) => void
  body: ReactNode
  linkRows?: readonly WorldEntryRecord[]
  fieldKeys?: readonly string[]
  fieldTypes?: Record<string, string>
  fieldLabels?: Record<string, string>
}

/**
 * Title and backlink placement look at these alone, so a disabled info component does not claim
 * the title.
 */
const enabled = (template: TemplateDoc) => template.components.filter((component) => component.enabled)

/** One world entry laid out by its template, each block writing its own fields. */
export function WorldEntryPage(props: WorldEntryPageProps) {
  const { entry, template, title, onTitleChange, titlePlaceholder = '名称', tags, onTagsChange, backlinks, onNavigateNote, onNavigateEntity, body, linkRows } = props
  const on = enabled(template)
  const hasInfo = on.some((component) => component.id === 'info')
  // Info wins over cover. Enabled `cover, body` puts the title under the cover; `avatar, cover`
  // puts it above the layout, because the cover is not first; `cover, info` leaves it to info.
  // With nothing enabled it also goes above the layout.
  const coverFirst = !hasInfo && on[0]?.id === 'cover'
  const hasRelations = on.some((component) => component.id === 'relations')
  const titleInput = <EntryTitleInput title={title} onTitleChange={onTitleChange} placeholder={titlePlaceholder} />
  const navigate = (kind: string, id: number) => {
    if (onNavigateEntity) onNavigateEntity(kind, id)
    else if (kind === 'world') onNavigateNote(id)
  }

  const render = (component: TemplateComponent): ReactNode => {
    switch (component.id) {
      case 'cover':
        return (
          <>
            <WorldCoverBlock entry={entry} />
            {coverFirst && <div className="mt-4">{titleInput}</div>}
          </>
        )
      case 'avatar':
        return <WorldAvatarBlock entry={entry} />
      case 'info':
        return (
          <div className="space-y-4">
            {titleInput}
            <WorldInfoFieldsBlock entry={entry} fieldKeys={props.fieldKeys} fieldTypes={props.fieldTypes} fieldLabels={props.fieldLabels} />
          </div>
        )
      case 'relations':
        return <WorldRelationsBlock entry={entry} template={template} onNavigate={navigate} linkRows={linkRows} />
      case 'tags':
        // Backlinks are always entries, so their buttons call `onNavigateNote` directly instead of
        // going through `navigate`.
        return (
          <div className="space-y-3">
            <TagsSection selectedIds={tags} onChange={onTagsChange} />
            {!hasRelations && backlinks.length > 0 && (
              <div className="flex flex-wrap items-center gap-1.5 text-[13px]" data-backlinks="">
                <span className="text-ink-muted">被引用</span>
                {backlinks.map((link) => (
                  <button key={link.id} type="button" className={cn(BTN_QUIET, 'h-7 px-2')} onClick={() => onNavigateNote(link.id)}>
                    {link.title || '未命名'}
                  </button>
                ))}
              </div>
            )}
          </div>
        )
      case 'image':
        return <WorldImageBlock entry={entry} component={component} />
      case 'gallery':
        return <WorldGalleryBlock entry={entry} component={component} />
      case 'summary':
        return <WorldSummaryBlock entry={entry} component={component} />
      case 'body':
        return body
      // An id this page has no block for draws nothing, and the rest of the template still shows.
      default:
        return null
    }
  }

  // The key remounts everything below when another entry is shown, so state held inside the blocks
  // or the title input does not carry over from the previous entry.
  return (
    <div key={entry.id} data-entry-page={entry.id} className="space-y-6">
      {!hasInfo && !coverFirst && titleInput}
      <TemplateLayout template={template} render={render} />
    </div>
  )
}

/** The per-entry template menu: follow the category, or any template made for notes. */
export function TemplatePicker({ template, followLabel, onSelect }: { template: TemplateDoc | null; followLabel: string; onSelect: (name: string) => void }) {
  const { templates } = useTemplates()
  const button = useRef<HTMLButtonElement | null>(null)
  // Null means closed; setting a point both opens the menu and places it.
  const [at, setAt] = useState<Point | null>(null)
  const choices = perNoteTemplates(templates)
  return (
    <>
      <button
        ref={button}
        type="button"
        title="这篇用哪个模板"
        className={cn(BTN_QUIET, 'inline-flex h-8 items-center gap-1 px-2 text-[13px]')}
        onClick={() => {
          const rect = button.current?.getBoundingClientRect()
          // Starts the menu 180 px left of the button's right edge and 4 px below it, but never
          // nearer than 8 px to the left of the window: a right edge at 500 gives x 320, one at
          // 150 would give -30 and becomes 8.
          if (rect) setAt({ x: Math.max(8, rect.right - 180), y: rect.bottom + 4 })
        }}
      >
        模板 · {template?.name ?? '词条'}
        <ChevronDown size={13} aria-hidden />
      </button>
      {at && (
        <MediaContextMenu
          at={at}
          onClose={() => setAt(null)}
          items={[
            { label: followLabel, icon: <FileText size={14} />, onSelect: () => onSelect('') },
            ...choices.map((choice) => ({
              label: choice.id === template?.id ? `${choice.name}（当前）` : choice.name,
              icon: choice.id === template?.id ? <Check size={14} /> : <FileText size={14} />,
              // The current mark compares ids, yet the name is what is handed back, so the caller
              // has to look the template up by name.
              onSelect: () => onSelect(choice.name),
            })),
          ]}
        />
      )}
    </>
  )
}
