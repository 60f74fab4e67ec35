/*
 * Draws the desktop's left column: a scrolling part with home, the sections, tools, projects and
 * categories, and a fixed foot with album, trash and settings. Most rows go through the shared
 * navigation: a click calls `navigate` with an item name, null meaning home, and a row is
 * highlighted when `activeItem` equals its name. Each block reads its own data from hooks, so the
 * column itself only handles layout and width. Category menus and the category editor are opened
 * by local state and appear once their separately loaded code has arrived.
 */
import { useState } from 'react'
import { Folder, Home, Plus, RefreshCw, Settings, Trash2 } from 'lucide-react'
import { lazyParts, toast } from '@/ui'
import { categoryItemName, notifyDataUpdated, toolItem, updateCategory, useCategories, type CustomCategory } from '@/library'
import { cn, type Point } from '@/ui'
import { ALBUM_ITEM } from '../navGroups'
import { useNavigation, useSectionNavigate, useSettingsTrigger } from '../navigation'
import { useCloudProject } from '../cloud'
import { useTrash } from '../frame/TrashProvider'
import { isSidebarTool, toolIcon, usePlugins } from '../plugins'
import { clampSidebarWidth, useSettings } from '../settings'
import { NAV_HEADING, NAV_ROW, NAV_ROW_ACTIVE, NavEntryButton, NavOrderList } from './NavOrderList'
import { SidebarWidthHandle } from './SidebarWidthHandle'
import { CategoryGlyph } from './CategoryGlyph'
import { errorText } from '@/platform/kernel'

/**
 * The signed-in user's cloud projects. An empty list reads as loading or as having none, depending
 * on `loading`. While a switch runs each project button is disabled, so a second switch can't
 * start from here. An error adds a retry row below the list and leaves the projects already loaded
 * in place.
 */
function ProjectsBlock() {
  const { signedIn, projects, loading, error, currentProjectId, switching, refresh, switchProject, openCreateProject } = useCloudProject()
  if (!signedIn) return null
  return (
    <div data-nav-projects>
      <div className={NAV_HEADING}>项目</div>
      {projects.length === 0 && <div className="px-2.5 py-1 text-[12px] text-ink-faint">{loading ? '载入项目…' : '还没有项目'}</div>}
      {projects.map((project) => (
        <button
          key={project.id}
          type="button"
          title={project.worldName}
          disabled={switching}
          className={cn(NAV_ROW, 'disabled:opacity-50')}
          onClick={() => switchProject(project.id)}
        >
          <Folder size={15} aria-hidden />
          <span className="truncate">{project.worldName}</span>
          {project.id === currentProjectId && <span className="ml-auto size-1.5 shrink-0 rounded-full bg-ink" aria-hidden />}
        </button>
      ))}
      {error !== null && (
        <button type="button" title={error} className={NAV_ROW} onClick={refresh}>
          <RefreshCw size={15} aria-hidden />
          项目同步失败，重试
        </button>
      )}
      <button type="button" className={NAV_ROW} onClick={openCreateProject}>
        <Plus size={15} aria-hidden />
        新建项目
      </button>
    </div>
  )
}

/**
 * What the editor was asked for: `category` null creates a new one, otherwise that category is
 * edited. `key` becomes the editor's React key, so going from one category to another mounts a
 * fresh editor instead of keeping the previous form's state.
 */
type CategoryRequest = { key: string; category: CustomCategory | null }

// The category editor's code (its form and icon picker) and the rows' menu load when first asked for.
const categoryEditor = lazyParts(() => import('../settingsDialog/world/CategoryEditorDialog'))
const rowMenu = lazyParts(() => import('./categoryRowMenu'))

/**
 * The enabled categories with a right-click menu, plus the create row. The menu and the editor are
 * separate states: choosing edit in the menu fills `request`, which in turn brings up the editor.
 */
function CategoriesBlock() {
  const categories = useCategories().filter((category) => category.enabled)
  const { activeItem } = useNavigation()
  const navigate = useSectionNavigate()
  const [menu, setMenu] = useState<{ at: Point; category: CustomCategory } | null>(null)
  const [request, setRequest] = useState<CategoryRequest | null>(null)
  // Undefined until the code has loaded. The request is kept meanwhile, so the editor appears by
  // itself on a later render without another click.
  const CategoryEditorDialog = categoryEditor.useParts(request !== null)?.CategoryEditorDialog
  const MediaContextMenu = rowMenu.useParts(menu !== null)?.MediaContextMenu

  // Turns a category off without deleting it; its row then goes because the list above keeps only
  // enabled ones.
  const disable = async (category: CustomCategory) => {
    // Go home first if this category is the one on screen, since its row is about to leave the
    // sidebar. With another item active the view stays put.
    if (activeItem === categoryItemName(category.id)) navigate(null)
    try {
      await updateCategory(category.id, { enabled: false })
      // Comes after the awaited update, so listeners are told only once the change has gone
      // through; a failed update skips it and shows the toast.
      notifyDataUpdated()
    } catch (error) {
      toast.error('停用失败', { description: errorText(error) })
    }
  }

  return (
    <div data-nav-categories>
      <div className={NAV_HEADING}>自定义分类</div>
      {categories.map((category) => {
        // Navigation and highlight use this id-based name, while the row displays `category.name`.
        // `NavEntryButton` hands its displayed text to `onSelect`, so the handler below ignores
        // that argument and navigates to `item`.
        const item = categoryItemName(category.id)
        return (
          <div
            key={category.id}
            onContextMenu={(event) => {
              // Keeps the browser's own context menu from opening over this one. The position is
              // taken in viewport coordinates.
              event.preventDefault()
              setMenu({ at: { x: event.clientX, y: event.clientY }, category })
            }}
          >
            <NavEntryButton item={category.name} active={activeItem === item} onSelect={() => navigate(item)} icon={<CategoryGlyph icon={category.icon} size={15} />} />
          </div>
        )
      })}
      <button type="button" className={NAV_ROW} onClick={() => setRequest({ key: 'new', category: null })}>
        <Plus size={15} aria-hidden />
        新建分类
      </button>
      {menu && MediaContextMenu && (
        <MediaContextMenu
          at={menu.at}
          onClose={() => setMenu(null)}
          items={
            menu.category.builtin
              ? [{ label: '停用', icon: null, onSelect: () => void disable(menu.category) }]
              : [{ label: '编辑分类', icon: null, onSelect: () => setRequest({ key: menu.category.id, category: menu.category }) }]
          }
        />
      )}
      {request && CategoryEditorDialog && (
        <CategoryEditorDialog
          key={request.key}
          open
          category={request.category}
          onClose={() => setRequest(null)}
          onCreated={(created) => {
            // Close the editor, then open the new category's page.
            setRequest(null)
            navigate(categoryItemName(created.id))
          }}
          onDeleted={(id) => {
            setRequest(null)
            // Only a deleted category that is on screen sends the user home; deleting another
            // leaves the view alone.
            if (activeItem === categoryItemName(id)) navigate(null)
          }}
        />
      )}
    </div>
  )
}

/**
 * The enabled sidebar plugins as rows. With none, the whole block is left out, heading included.
 */
function ToolsBlock() {
  const { plugins, enabled } = usePlugins()
  const { activeItem } = useNavigation()
  const navigate = useSectionNavigate()
  const tools = plugins.filter((plugin) => isSidebarTool(plugin) && enabled(plugin))
  if (tools.length === 0) return null
  return (
    <div data-nav-tools>
      <div className={NAV_HEADING}>工具</div>
      {tools.map((plugin) => {
        const Icon = toolIcon(plugin.id)
        // As with categories, the active item is derived from the id, so the plugin's name serves
        // only as the row's text.
        const item = toolItem(plugin.id)
        return <NavEntryButton key={plugin.id} item={plugin.name} active={activeItem === item} onSelect={() => navigate(item)} icon={<Icon size={15} aria-hidden />} />
      })}
    </div>
  )
}

/** The desktop frame's left column: home, the sortable sections, tools, projects, categories and the foot. */
export function Sidebar() {
  const { settings, updateSetting } = useSettings()
  const { activeItem } = useNavigation()
  const navigate = useSectionNavigate()
  const { openTrash } = useTrash()
  const { openSettings } = useSettingsTrigger()
  // The width reported by the handle before it is saved; null means that the saved setting
  // applies.
  const [liveWidth, setLiveWidth] = useState<number | null>(null)
  // A live width wins over the setting: with 240 saved and 300 live, the column is 300 wide. Once
  // the live width is null again, the saved value counts, clamped in case it lies outside the
  // permitted range.
  const width = liveWidth ?? clampSidebarWidth(settings.sidebarWidth)

  // The handle gets the width in effect, not the raw setting, so it works from what is on screen.
  // Only `onSave` writes the setting; live changes stay in this component.
  return (
    <nav data-sidebar aria-label="导航" style={{ width }} className="relative flex shrink-0 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto px-1.5 py-2">
        <button type="button" className={cn(NAV_ROW, activeItem === null && NAV_ROW_ACTIVE)} aria-current={activeItem === null ? 'page' : undefined} onClick={() => navigate(null)}>
          <Home size={15} aria-hidden />
          主页
        </button>
        <NavOrderList />
        <ToolsBlock />
        <ProjectsBlock />
        <CategoriesBlock />
      </div>
      <div data-nav-foot className="flex flex-col border-t border-line px-1.5 py-1.5">
        <NavEntryButton item={ALBUM_ITEM.label} active={activeItem === ALBUM_ITEM.label} onSelect={navigate} icon={<ALBUM_ITEM.icon size={15} aria-hidden />} />
        <button type="button" className={NAV_ROW} onClick={openTrash}>
          <Trash2 size={15} aria-hidden />
          回收站
        </button>
        <button type="button" className={NAV_ROW} onClick={() => openSettings()}>
          <Settings size={15} aria-hidden />
          设置
        </button>
      </div>
      <SidebarWidthHandle width={width} onLiveWidth={setLiveWidth} onSave={(next) => updateSetting('sidebarWidth', next)} />
    </nav>
  )
}
