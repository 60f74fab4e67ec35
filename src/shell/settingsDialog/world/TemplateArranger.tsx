// The full-window arranger of one template: its enabled components in order (drag, move, remove,
// add, parameters) beside a live preview of the newest record laid out by it. Every change is saved
// at once from the store's latest template; closing only closes.
import { useEffect, useRef, useState } from 'react'
import { ArrowLeft, ChevronDown, ChevronUp, Download, Plus, X } from 'lucide-react'
import {
  bodyGroupIdOfTemplate,
  buildTemplatePreview,
  PREVIEW_PLACEHOLDERS,
  templateFieldKeys,
  templateParamsFor,
  useBodyGroups,
  useCategories,
  useInfoGroups,
  useTemplates,
  type TemplatePreview,
} from '@/library'
import {
  isComponentAvailable,
  type TemplateComponent,
  type TemplateDoc,
} from '@/library/kernel'
import {
  ADD_ACTION,
  BTN_PRIMARY,
  BTN_QUIET,
  CHIP,
  cn,
  ComponentSection,
  Dialog,
  DialogContent,
  DialogTitle,
  DragHandle,
  FullscreenViewer,
  ICON_BTN,
  MENU_ITEM,
  moveId,
  SortableList,
  useSortableItem,
} from '@/ui'
import { resolveImageUrl } from '@/vault'
import { useExportCenter } from '../../exportCenter'
import { componentEditTarget } from '../../navigation/componentEditTarget'
import { useEntityNavigate } from '../../navigation/EntityNavigateProvider'
import { useSettingsTrigger } from '../../navigation/settingsTrigger'
import { ComponentParamsEditor } from './ComponentParamsEditor'
import { addableComponents, disableComponent, enableComponent, enabledComponents, moveEnabled, reorderEnabled } from './kernel/templateEdits'
import { componentLabelOf, ParamsOrEditButton } from './TemplateComponentRow'
import { saveTemplateEdit, writeComponentParam } from './templateWrites'

export interface TemplateArrangerProps {
  /**
   * Only the template shown at first; the side list can switch to another without telling the
   * owner.
   */
  initialId: string
  onClose: () => void
}

/**
 * Upper limit for the relations and gallery sections of the preview. With 7 gallery images 4
 * thumbnails are drawn, while the viewer still gets all 7.
 */
const SHOWN_ITEMS = 4

/** The preview of the shown template, rebuilt whenever it, the categories or the info groups change. */
function useTemplatePreview(template: TemplateDoc | undefined): TemplatePreview | null {
  const categories = useCategories()
  const infoGroups = useInfoGroups()
  const [preview, setPreview] = useState<TemplatePreview | null>(null)
  // Numbers the builds. It is a ref so that counting up causes no render and each pending promise
  // compares against the newest value.
  const run = useRef(0)
  useEffect(() => {
    // Each run takes the next number. If build 1 is still pending when an edit starts build 2, the
    // ref holds 2, and the late result of build 1 is dropped.
    const mine = ++run.current
    // Drops the old preview while the new one is built. Until it arrives the sections show sample
    // lines and the export button is disabled.
    setPreview(null)
    // The number has already been raised above, so a build still pending for an earlier template
    // can't fill the preview after the template has gone.
    if (!template) return
    buildTemplatePreview(template, categories, infoGroups).then(
      (built) => {
        // Builds may finish in a different order than they started, and only the latest may set
        // the state. A failed build is swallowed, which leaves the preview at null and the sample
        // lines on screen.
        if (run.current === mine) setPreview(built)
      },
      () => undefined,
    )
  }, [template, categories, infoGroups])
  return preview
}

/**
 * Ties the store's template to three areas: the rows, the preview and the parameter drawer. Edits
 * go through saveTemplateEdit or writeComponentParam; no draft is kept here, so all three areas
 * redraw from the template that useTemplates returns.
 */
export function TemplateArranger({ initialId, onClose }: TemplateArrangerProps) {
  const { templates } = useTemplates()
  const infoGroups = useInfoGroups()
  const bodyGroups = useBodyGroups()
  const { openSettings, closeSettings } = useSettingsTrigger()
  const openExport = useExportCenter()
  const { navigateToEntity } = useEntityNavigate()
  const [shownId, setShownId] = useState(initialId)
  // Stores an id rather than the component, so an open drawer shows the parameters of the current
  // template after each change.
  const [drawerId, setDrawerId] = useState<string | null>(null)
  const [viewer, setViewer] = useState<{ images: string[]; index: number } | null>(null)
  // Falls back to the first template when the shown id isn't found, for instance after that
  // template was deleted. The result is undefined only when there are no templates.
  const template = templates.find((each) => each.id === shownId) ?? templates[0]
  const preview = useTemplatePreview(template)
  // Must stay below the hooks above: returning earlier would change how many hooks run between
  // renders, which React doesn't allow.
  if (!template) return null
  // The id of the template really on screen, which can differ from `shownId` after the fallback.
  // Saves must use this one.
  const id = template.id
  const enabled = enabledComponents(template)
  const addable = addableComponents(template)
  // Searched among the enabled components only, so the drawer doesn't show for a component that is
  // no longer enabled in this template.
  const drawer = enabled.find((component) => component.id === drawerId)

  // The group name shown faintly in a row. Only info and body components have one; for others it
  // stays undefined and the row shows an empty text.
  const groupNameOf = (component: TemplateComponent): string | undefined => {
    if (component.id === 'info') {
      // The parameter's type is checked at run time before the lookup. An info component without a
      // group, or naming one that isn't in the list, gets no name.
      const group = component.params?.group
      return typeof group === 'string' ? infoGroups.find((each) => each.id === group)?.name : undefined
    }
    // Unlike info, the body group is not read from the component's parameters but derived from the
    // template's id.
    if (component.id === 'body') return bodyGroups.find((group) => group.id === bodyGroupIdOfTemplate(id))?.name
    return undefined
  }

  // Closes the arranger before opening the settings section, because the arranger covers the
  // window and would otherwise lie over the page it leads to.
  const toSettings = (section: string, target?: string) => {
    onClose()
    openSettings('world', section, target)
  }

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        data-template-arranger={id}
        className="top-[var(--mw-titlebar-h,0px)] right-0 bottom-0 left-0 flex max-w-none translate-x-0 translate-y-0 flex-col gap-0 rounded-none border-0 bg-paper p-0 sm:max-w-none"
        onEscapeKeyDown={(event) => {
          // Escape has two levels: with the drawer open it closes only the drawer, otherwise the
          // dialog handles the key itself and closes the arranger.
          if (!drawer) return
          // Stops the dialog's own reaction to Escape; without it the whole arranger would close
          // along with the drawer.
          event.preventDefault()
          setDrawerId(null)
        }}
      >
        <header className="flex h-12 shrink-0 items-center gap-2 border-b border-line px-3">
          <button type="button" aria-label="返回" className={BTN_QUIET} onClick={onClose}>
            <ArrowLeft size={15} aria-hidden />
            <span className="max-sm:hidden">返回</span>
          </button>
          <DialogTitle className="min-w-0 truncate font-serif text-[15px] font-bold">{template.name}</DialogTitle>
          <span className="text-[12px] text-ink-faint max-sm:hidden">编排</span>
          <span className="flex-1" />
          <button
            type="button"
            aria-label="导出图片"
            className={cn(BTN_QUIET, !preview && 'opacity-50')}
            disabled={!preview}
            onClick={() => preview && openExport({ tab: 'poster', subject: { kind: preview.subjectKind, id: preview.subjectId } })}
          >
            <Download size={14} aria-hidden />
            <span className="max-sm:hidden">导出图片</span>
          </button>
          <button type="button" className={BTN_PRIMARY} onClick={onClose}>
            完成
          </button>
        </header>
        <div className="flex min-h-0 flex-1">
          <nav className="w-[200px] shrink-0 overflow-y-auto border-r border-line p-2 max-md:hidden" aria-label="模板">
            {templates.map((each) => (
              <button
                key={each.id}
                type="button"
                aria-current={each.id === id ? 'true' : undefined}
                className={cn(MENU_ITEM, 'truncate', each.id === id && 'bg-hover font-medium')}
                onClick={() => {
                  setShownId(each.id)
                  // The drawer belongs to a component of the previous template. If its id were
                  // kept, it would stay open on the new template wherever that has the same
                  // component.
                  setDrawerId(null)
                }}
              >
                {each.name}
              </button>
            ))}
          </nav>
          <div className="min-w-0 flex-1 overflow-y-auto p-4">
            <div className="mx-auto flex max-w-[520px] flex-col gap-3">
              {enabled.length > 0 && (
                <div data-arranger-rows className="rounded-item border border-line px-1">
                  <SortableList
                    ids={enabled.map((component) => component.id as string)}
                    layout="list"
                    activation="handle"
                    onReorder={(dragged, over) => saveTemplateEdit(id, (stored) => reorderEnabled(stored, moveId(enabledComponents(stored).map((component) => component.id as string), dragged, over)))}
                  >
                    {enabled.map((component, index) => {
                      // A component that isn't available for this template still gets a row that
                      // can be moved and removed; it is only drawn faint, marked as in development
                      // and given no parameters.
                      const wired = isComponentAvailable(id, component.id)
                      // Without a target no edit handler is passed to the row. With one, the
                      // handler leaves the arranger for the components section of the settings.
                      const target = componentEditTarget(id, component.id)
                      return (
                        <ArrangerComponentRow
                          key={component.id}
                          component={component}
                          wired={wired}
                          hasParams={wired && templateParamsFor(id, component.id, template).length > 0}
                          groupName={groupNameOf(component)}
                          paramsOpen={drawerId === component.id}
                          isFirst={index === 0}
                          isLast={index === enabled.length - 1}
                          onToggleParams={() => setDrawerId(drawerId === component.id ? null : component.id)}
                          onEditComponent={target ? () => toSettings('components', target.target) : undefined}
                          onMove={(step) => saveTemplateEdit(id, (stored) => moveEnabled(stored, component.id, step))}
                          onRemove={() => saveTemplateEdit(id, (stored) => disableComponent(stored, component.id))}
                        />
                      )
                    })}
                  </SortableList>
                </div>
              )}
              {addable.length > 0 && (
                <div className="flex flex-wrap gap-2">
                  {addable.map((componentId) => (
                    <button key={componentId} type="button" className={ADD_ACTION} onClick={() => saveTemplateEdit(id, (stored) => enableComponent(stored, componentId))}>
                      <Plus size={13} aria-hidden />
                      {componentLabelOf(componentId)}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </div>
          <aside data-arranger-preview className="w-[360px] shrink-0 overflow-y-auto border-l border-line p-4 max-md:hidden">
            <div className="mb-2 flex items-center justify-between">
              <span className="text-[13px] font-medium text-ink">预览</span>
              <span className="text-[11px] text-ink-faint">{preview ? '真实数据' : '结构示例'}</span>
            </div>
            <div className="rounded-panel border border-line bg-paper-alt/40 p-3">
              {enabled.length === 0 ? (
                <p className="text-[13px] text-ink-faint">还没有组件</p>
              ) : (
                <PreviewSections
                  template={template}
                  components={enabled}
                  preview={preview}
                  placeholdersForInfo={templateFieldKeys(template, infoGroups)}
                  onView={(images, index) => setViewer({ images, index })}
                  onTags={() => toSettings('tags')}
                  onTarget={(targetId, type) => {
                    // Both layers have to go before navigating: the arranger and the settings
                    // dialog would otherwise stay over the entry being opened.
                    onClose()
                    closeSettings()
                    navigateToEntity(targetId, type)
                  }}
                />
              )}
            </div>
          </aside>
        </div>
        {drawer && (
          <div className="absolute inset-0 z-10">
            <button type="button" aria-label="关闭参数" className="absolute inset-0 bg-scrim" onClick={() => setDrawerId(null)} />
            <div role="dialog" aria-modal="true" aria-label={`${componentLabelOf(drawer.id)}参数`} className="absolute top-0 right-0 bottom-0 flex w-[360px] max-w-full flex-col border-l border-line bg-paper shadow-float">
              <div className="flex h-12 shrink-0 items-center gap-2 border-b border-line px-3">
                <span className="text-[14px] font-medium text-ink">{componentLabelOf(drawer.id)}</span>
                <span className="text-[12px] text-ink-faint">参数</span>
                <span className="flex-1" />
                <button type="button" aria-label="关闭参数" className={ICON_BTN} onClick={() => setDrawerId(null)}>
                  <X size={14} aria-hidden />
                </button>
              </div>
              <div className="min-h-0 flex-1 overflow-y-auto p-4">
                <ComponentParamsEditor doc={template} component={drawer} onChange={(key, value) => writeComponentParam(id, drawer.id, key, value)} />
              </div>
              <div className="shrink-0 border-t border-line p-3">
                <button type="button" className={cn(BTN_PRIMARY, 'w-full')} onClick={() => setDrawerId(null)}>
                  完成
                </button>
              </div>
            </div>
          </div>
        )}
        {viewer && <FullscreenViewer images={viewer.images} initialIndex={viewer.index} onClose={() => setViewer(null)} />}
      </DialogContent>
    </Dialog>
  )
}

/**
 * What a row needs to draw itself. It holds no state: the arranger owns the order, the open drawer
 * and the saving.
 */
export interface ArrangerComponentRowProps {
  component: TemplateComponent
  /**
   * Whether the component is available for this template; false draws the label faint.
   */
  wired: boolean
  hasParams: boolean
  groupName?: string
  /**
   * True while the drawer shows this component's parameters.
   */
  paramsOpen: boolean
  /**
   * The first row can't move up and the last can't move down. A lone row has both flags set, so
   * both of its arrows are disabled.
   */
  isFirst: boolean
  isLast: boolean
  onToggleParams: () => void
  /**
   * Left out when the component has no settings page to go to.
   */
  onEditComponent?: () => void
  /**
   * -1 moves the row one place towards the start, 1 one place towards the end.
   */
  onMove: (step: -1 | 1) => void
  onRemove: () => void
}

export function ArrangerComponentRow({ component, wired, hasParams, groupName, paramsOpen, isFirst, isLast, onToggleParams, onEditComponent, onMove, onRemove }: ArrangerComponentRowProps) {
  // The id given here has to be the one the arranger lists in SortableList's `ids`, since that is
  // how a drag is matched to its row. With `longPress` the drag handle is not drawn.
  const item = useSortableItem(component.id)
  const label = componentLabelOf(component.id)
  return (
    <div ref={item.setNodeRef} style={item.style} {...item.cardAttributes} {...item.cardListeners} data-arranger-row={component.id} className="flex h-11 items-center gap-1.5 border-b border-line px-1 last:border-b-0">
      {!item.longPress && <DragHandle handleProps={{ attributes: item.attributes, listeners: item.listeners }} />}
      <span className={cn('min-w-0 truncate text-[13px]', wired ? 'text-ink' : 'text-ink-faint')}>{label}</span>
      {!wired && <span className="shrink-0 text-[11px] text-ink-faint">开发中</span>}
      <span className="min-w-0 flex-1 truncate text-[11px] text-ink-faint">{groupName ?? ''}</span>
      <ParamsOrEditButton label={label} hasParams={hasParams} open={paramsOpen} toggleLabel="组件参数" onToggle={onToggleParams} onEdit={onEditComponent} />
      <button type="button" className={cn(ICON_BTN, 'disabled:opacity-30')} aria-label="上移" title="上移" disabled={isFirst} onClick={() => onMove(-1)}>
        <ChevronUp size={14} aria-hidden />
      </button>
      <button type="button" className={cn(ICON_BTN, 'disabled:opacity-30')} aria-label="下移" title="下移" disabled={isLast} onClick={() => onMove(1)}>
        <ChevronDown size={14} aria-hidden />
      </button>
      <button type="button" className={ICON_BTN} aria-label={`移除「${label}」`} onClick={onRemove}>
        <X size={13} aria-hidden />
      </button>
    </div>
  )
}

/**
 * Callbacks and data for the preview. The sections change nothing themselves: opening pictures,
 * going to the tags page and opening an entry are left to the arranger.
 */
interface PreviewSectionsProps {
  template: TemplateDoc
  components: readonly TemplateComponent[]
  /**
   * Null while a preview is being built or when none could be built; every section then shows its
   * sample lines.
   */
  preview: TemplatePreview | null
  /**
   * The template's own field keys, used as sample lines for the info section in place of the
   * general ones.
   */
  placeholdersForInfo: readonly string[]
  onView: (images: string[], index: number) => void
  onTags: () => void
  /**
   * Takes both id and type, because an entry is addressed by the two together.
   */
  onTarget: (id: number, type: 'character' | 'event' | 'country') => void
}

const FAINT = 'text-[12px] leading-5 text-ink-faint'
const PICTURE_BOX = 'flex w-full items-center justify-center overflow-hidden rounded-item bg-paper-alt text-[12px] text-ink-faint'

/** A 3:2 picture that opens the viewer, or a 3:2 box with its name when there is none. */
function WidePicture({ url, kind, label, empty, onView }: { url: string | undefined; kind: string; label: string; empty: string; onView: (url: string) => void }) {
  // An empty string counts as no picture too. The box has the same 3:2 shape as the image, so the
  // layout below keeps its height either way.
  if (!url) return <div className={cn(PICTURE_BOX, 'aspect-[3/2]')}>{empty}</div>
  return (
    <button type="button" aria-label={label} className="block w-full" onClick={() => onView(url)}>
      <img src={resolveImageUrl(url, kind as Parameters<typeof resolveImageUrl>[1])} alt="" className="aspect-[3/2] w-full rounded-item object-cover" />
    </button>
  )
}

/**
 * Draws one faint line per text and uses the text itself as the React key, so the lines passed in
 * should differ from one another.
 */
function Placeholders({ lines }: { lines: readonly string[] }) {
  return (
    <div className="flex flex-col">
      {lines.map((line) => (
        <span key={line} className={FAINT}>
          {line}
        </span>
      ))}
    </div>
  )
}

/** One section per enabled component, filled from the preview or with the structure sample's lines. */
function PreviewSections({ components, preview, placeholdersForInfo, onView, onTags, onTarget }: PreviewSectionsProps) {
  // The viewer's list, in a fixed order: cover, avatar, image, then the gallery. Missing and empty
  // urls are dropped, so the viewer has no blank pages. A cover a, no avatar, an image b and a
  // gallery c, d give a, b, c, d.
  const pictures = preview ? [preview.cover, preview.avatar, preview.image, ...preview.galleryImages].filter((url): url is string => typeof url === 'string' && url !== '') : []
  // Position of a url in the viewer's list, or -1 when there is none. In the list a, b, c, d the
  // url d gives 3. A url that occurs twice gives its first place.
  const placeOf = (url: string | undefined) => (url ? pictures.indexOf(url) : -1)
  const view = (url: string | undefined) => {
    const index = placeOf(url)
    // Passes the whole list with the start position, so the viewer can page on from the clicked
    // picture to the others. A url that isn't in the list opens nothing.
    if (index >= 0) onView(pictures, index)
  }
  // Sample lines for a component. Info prefers the template's own fields when it has some; other
  // ids use the shared samples, and an id without samples gives an empty list, not an error.
  const linesOf = (id: string) => (id === 'info' && placeholdersForInfo.length > 0 ? placeholdersForInfo : (PREVIEW_PLACEHOLDERS[id] ?? []))

  const body = (component: TemplateComponent) => {
    const id = component.id
    // Handled before the switch, so the cases below can read `preview` without checking it for
    // null.
    if (!preview) return <Placeholders lines={linesOf(id)} />
    switch (id) {
      case 'cover':
        return <WidePicture url={preview.cover} kind="cover" label="查看封面大图" empty="封面" onView={view} />
      case 'avatar':
        // Without an avatar a plain circle of the same size takes its place, and it can't be
        // clicked.
        return preview.avatar ? (
          <button type="button" aria-label="查看头像大图" className="block size-16 overflow-hidden rounded-full" onClick={() => view(preview.avatar)}>
            <img src={resolveImageUrl(preview.avatar, 'avatar')} alt="" className="size-full object-cover" />
          </button>
        ) : (
          <div className="size-16 rounded-full bg-paper-alt" />
        )
      case 'image':
        // `kind` is 'gallery' here, not 'image', because it is the folder kind passed on to
        // resolveImageUrl.
        return <WidePicture url={preview.image} kind="gallery" label="查看图片大图" empty="图片" onView={view} />
      case 'info':
        // The title belongs to the info section, not to a heading of its own, so a template
        // without an info component shows no title in the preview. Keys include the index because
        // two fields may carry the same label.
        return (
          <div data-preview-info className="flex flex-col gap-1">
            <span className="font-serif text-[17px] font-bold text-ink">{preview.title}</span>
            {preview.fields.map(([label, value], i) => (
              <div key={`${label}-${i}`} className="flex gap-2 text-[12px]">
                <span className="w-14 shrink-0 text-ink-faint">{label}</span>
                <span className="min-w-0 break-words text-ink">{value}</span>
              </div>
            ))}
          </div>
        )
      case 'tags':
        // Each tag leads to the tags page of the settings in general, not to that tag. With no
        // tags the section shows its name faintly and keeps its place.
        return preview.tags.length > 0 ? (
          <div className="flex flex-wrap gap-1">
            {preview.tags.map((tag, i) => (
              <button key={`${tag}-${i}`} type="button" className={cn(CHIP, 'cursor-pointer')} onClick={onTags}>
                {tag}
              </button>
            ))}
          </div>
        ) : (
          <span className={FAINT}>标签</span>
        )
      case 'summary':
        // An empty summary falls back to the section's name in the faint colour, so a placeholder
        // can be told from real text.
        return <p className={cn('text-[13px]', preview.summary ? 'text-ink' : 'text-ink-faint')}>{preview.summary || '简介'}</p>
      case 'body':
        // Line breaks in the text are kept, and the height is capped at 9rem, with longer text cut
        // off there.
        return preview.body ? <p className="max-h-[9rem] overflow-hidden text-[13px] whitespace-pre-line text-ink">{preview.body}</p> : <span className={FAINT}>正文</span>
      case 'relations':
        // Three steps, richest first: targets that can be clicked, then plain relation lines, then
        // the sample. A target without an id or a type is still listed, but a click on it does
        // nothing.
        if (preview.relationTargets.length > 0)
          return (
            <div className="flex flex-col items-start">
              {preview.relationTargets.slice(0, SHOWN_ITEMS).map((target, i) => (
                <button
                  key={`${target.label}-${i}`}
                  type="button"
                  className="text-left text-[12px] leading-5 text-ink hover:underline"
                  onClick={() => target.id !== undefined && target.type && onTarget(target.id, target.type)}
                >
                  {target.label}
                </button>
              ))}
            </div>
          )
        if (preview.relations.length > 0) return <Placeholders lines={preview.relations.slice(0, SHOWN_ITEMS)} />
        return <Placeholders lines={linesOf(id)} />
      case 'gallery':
        // The same three steps as for relations: thumbnails, then text lines, then the sample. A
        // click opens the viewer on the full picture list, not just on the thumbnails shown.
        if (preview.galleryImages.length > 0)
          return (
            <div className="grid grid-cols-4 gap-1">
              {preview.galleryImages.slice(0, SHOWN_ITEMS).map((url, i) => (
                <button key={`${url}-${i}`} type="button" aria-label="查看画廊大图" className="aspect-square overflow-hidden rounded-item" onClick={() => view(url)}>
                  <img src={resolveImageUrl(url, 'gallery')} alt="" className="size-full object-cover" />
                </button>
              ))}
            </div>
          )
        if (preview.gallery.length > 0) return <Placeholders lines={preview.gallery.slice(0, SHOWN_ITEMS)} />
        return <Placeholders lines={linesOf(id)} />
      case 'portrait':
        // Four empty 9:16 boxes whatever the record holds; this section takes nothing from the
        // preview.
        return (
          <div className="grid grid-cols-4 gap-1">
            {[0, 1, 2, 3].map((n) => (
              <div key={n} className="aspect-[9/16] rounded-item bg-paper-alt" />
            ))}
          </div>
        )
      case 'animation':
        return <span className="text-[12px] text-ink-muted">动画视频</span>
      default:
        // Covers component ids without a case of their own, which show sample lines even when a
        // preview exists.
        return <Placeholders lines={linesOf(id)} />
    }
  }

  return (
    <div className="flex flex-col">
      {components.map((component, i) => {
        // The component above decides the spacing. The first section has none above it and gets no
        // divider, nor does one that follows a cover or an avatar. For avatar, info, tags: info
        // has no divider and moves up closer to the avatar, while tags gets a divider.
        const before = components[i - 1]?.id
        // Cover and body are drawn without a heading; the others are titled with their component
        // label.
        const untitled = component.id === 'cover' || component.id === 'body'
        return (
          <ComponentSection
            key={component.id}
            title={untitled ? undefined : componentLabelOf(component.id)}
            divider={i > 0 && before !== 'cover' && before !== 'avatar'}
            className={cn(before === 'avatar' && '-mt-3')}
          >
            <div data-preview-section={component.id}>{body(component)}</div>
          </ComponentSection>
        )
      })}
    </div>
  )
}
