// The 世界 tab of the settings dialog: the world's name, tagline and cover, and the four pages of its
// configuration. Each opening (and each `openSettings` call) mounts it anew on its starting page.
import { lazy, Suspense, useEffect, useRef, useState } from 'react'
import { FolderTree, LayoutTemplate, ListTree, Tag } from 'lucide-react'
import { useProjectMeta } from '@/library'
import { FIELD_LABEL_BLOCK, ImageUploader, INPUT_LINE, LOADING_TEXT, SettingsNavRow, SettingsSubPage } from '@/ui'
import { toast } from '@/ui'
import { errorMessageOf } from '../../kernel/messageGate'
import { MUTATION_FAILED_TITLE } from '../../queryClient'
import { useTextFieldLongPress } from '../../textFieldMenu'
import { CategoriesPanel } from './CategoriesPanel'

// The 模板, 组件 and 标签 pages load when first opened: the first screen does not draw them.
const TemplatesPanel = lazy(() => import('./TemplatesPanel').then((m) => ({ default: m.TemplatesPanel })))
/**
 * React's lazy needs a module with a default export, so the named panel is wrapped as one.
 */
const ComponentsPanel = lazy(() => import('./ComponentsPanel').then((m) => ({ default: m.ComponentsPanel })))
const TagManager = lazy(() => import('./TagManager').then((m) => ({ default: m.TagManager })))

export type WorldSettingsSection = 'categories' | 'components' | 'tags' | 'templates'

/**
 * The section is a plain string and is checked at mount; an unknown name opens the root page. The
 * target is passed on to the components or templates page, whichever is shown.
 */
export interface WorldSettingsTabProps {
  open: boolean
  section?: string
  target?: string
}

/**
 * Feeds three things: the rows of the root page in this order, the title of each sub page, and the
 * check of the starting section. A new page needs an entry here as well as a branch in the render
 * below.
 */
const WORLD_SETTINGS_PAGES: ReadonlyArray<{ panel: WorldSettingsSection; label: string; icon: typeof ListTree }> = [
  { panel: 'components', label: '组件', icon: ListTree },
  { panel: 'templates', label: '模板', icon: LayoutTemplate },
  { panel: 'categories', label: '分类', icon: FolderTree },
  { panel: 'tags', label: '标签', icon: Tag },
]

/**
 * For example, "tags" opens the tags page, while undefined or an unlisted name gives "root". The
 * cast holds because a listed page has just matched.
 */
function startPage(section: string | undefined): WorldSettingsSection | 'root' {
  return WORLD_SETTINGS_PAGES.some((page) => page.panel === section) ? (section as WorldSettingsSection) : 'root'
}

export function WorldSettingsTab({ open, section, target }: WorldSettingsTabProps) {
  // The initializer runs at mount only, so a new section prop on a mounted tab does not change the
  // page.
  const [page, setPage] = useState(() => startPage(section))
  // Set when the templates page asks for a component's page; the back button then leads back there.
  const [componentTarget, setComponentTarget] = useState<string | null>(null)
  // Says where the components page's back button leads. It is "root" unless the templates page
  // opened that page, and it is set back to "root" on leaving.
  const [returnPage, setReturnPage] = useState<'root' | 'templates'>('root')
  // The hook's save is renamed because the wrapper below takes the name save. The wrapper catches
  // the rejection, which lets the handlers drop the promise without leaving it unhandled.
  const { meta, loading, save: saveMeta } = useProjectMeta()
  // A failed save is shown the way failed mutations are; the field keeps what was typed.
  const save = (patch: Parameters<typeof saveMeta>[0]) => saveMeta(patch).catch((error: unknown) => toast.error(MUTATION_FAILED_TITLE, { description: errorMessageOf(error) }))
  // The inputs show these local drafts, not the stored meta, so typing does not wait for a save to
  // come back.
  const [worldName, setWorldName] = useState('')
  const [tagline, setTagline] = useState('')
  const [coverUrl, setCoverUrl] = useState('')
  // Once the user typed, a later meta load must not overwrite what they wrote.
  const touched = useRef(false)
  const nameField = useTextFieldLongPress()
  const taglineField = useTextFieldLongPress()

  // Closing ends the user's claim on the fields: if the tab stays mounted, the next opening copies
  // the stored meta in again.
  useEffect(() => {
    if (!open) touched.current = false
  }, [open])

  useEffect(() => {
    // One flag covers all three fields, so typing a name before the load ends also keeps the
    // stored tagline and cover from being filled in.
    if (!open || loading || touched.current) return
    setWorldName(meta.worldName)
    setTagline(meta.tagline)
    setCoverUrl(meta.coverUrl)
  }, [open, loading, meta.worldName, meta.tagline, meta.coverUrl])

  // The early returns start here, below the last hook, because React needs the same hooks to run
  // in the same order on each render.
  if (page !== 'root') {
    const label = WORLD_SETTINGS_PAGES.find((entry) => entry.panel === page)?.label ?? ''
    const toRoot = () => setPage('root')
    if (page === 'components') {
      // A component asked for by the templates page takes precedence over the target the tab was
      // opened with. The key on the panel mounts it anew when this value changes.
      const shown = componentTarget ?? target
      return (
        <SettingsSubPage
          title={label}
          onBack={() => {
            // Going back also clears the return page and the requested component, so a later visit
            // from the root page does not inherit them.
            setPage(returnPage)
            setReturnPage('root')
            setComponentTarget(null)
          }}
        >
          <Suspense fallback={<p className={LOADING_TEXT}>加载中…</p>}>
            <ComponentsPanel key={shown ?? 'root'} target={shown} />
          </Suspense>
        </SettingsSubPage>
      )
    }
    return (
      <SettingsSubPage title={label} onBack={toRoot}>
        <Suspense fallback={<p className={LOADING_TEXT}>加载中…</p>}>
        {page === 'categories' && <CategoriesPanel />}
        {page === 'tags' && <TagManager />}
        {page === 'templates' && (
          <TemplatesPanel
            initialId={target}
            onEditComponent={(next) => {
              // The target and the return page are set together with the page itself, so the
              // components page first renders with both in place.
              setComponentTarget(next)
              setReturnPage('templates')
              setPage('components')
            }}
          />
        )}
        </Suspense>
      </SettingsSubPage>
    )
  }

  return (
    <div className="flex flex-col gap-4">
      <div>
        <label className={FIELD_LABEL_BLOCK} htmlFor="mw-world-name">
          世界名称
        </label>
        <input
          id="mw-world-name"
          ref={nameField}
          className={INPUT_LINE}
          placeholder="例：雾海纪元"
          value={worldName}
          onChange={(e) => {
            // The flag is set before the save, so the refetch that follows cannot replace newer
            // typing. Each change saves at once and sends only this field, leaving the other two
            // out of the patch.
            touched.current = true
            setWorldName(e.currentTarget.value)
            void save({ worldName: e.currentTarget.value })
          }}
        />
      </div>
      <div>
        <label className={FIELD_LABEL_BLOCK} htmlFor="mw-world-tagline">
          简介
        </label>
        <input
          id="mw-world-tagline"
          ref={taglineField}
          className={INPUT_LINE}
          placeholder="例：被潮汐统治的群岛世界"
          value={tagline}
          onChange={(e) => {
            touched.current = true
            setTagline(e.currentTarget.value)
            void save({ tagline: e.currentTarget.value })
          }}
        />
      </div>
      <div>
        <span className={FIELD_LABEL_BLOCK}>封面</span>
        <ImageUploader
          value={coverUrl}
          aspectRatio="3:2"
          placeholderText="上传封面"
          size="lg"
          onChange={(reference) => {
            // Setting the cover counts as an edit like typing does: a load that ends later no
            // longer fills the form.
            touched.current = true
            setCoverUrl(reference)
            void save({ coverUrl: reference })
          }}
          onRemove={() => {
            // Removing is an edit too, so a late load cannot bring the old cover back into the
            // form.
            touched.current = true
            setCoverUrl('')
            void save({ coverUrl: '' })
          }}
        />
      </div>
      <div className="border-t border-line pt-1">
        {WORLD_SETTINGS_PAGES.map((entry) => (
          <SettingsNavRow key={entry.panel} icon={<entry.icon aria-hidden />} label={entry.label} onClick={() => setPage(entry.panel)} />
        ))}
      </div>
    </div>
  )
}
