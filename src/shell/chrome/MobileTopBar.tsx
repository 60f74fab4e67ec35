/*
 * Draws the phone's fixed top bar and gathers into a sheet the actions that have no button of
 * their own. Navigation, cloud, save, plugin and vault hooks supply the state; each render turns
 * it into two lists, `moreItems` and `projectItems`, for the two action sheets. Local flags open
 * the sheets and the search overlay, and the projects sheet is reached through an entry of the
 * first one. The cloud entries stay listed when signed out, and a press then shows an error toast
 * instead of acting.
 */
import { useState, type ReactNode } from 'react'
import {
  CloudUpload,
  Download,
  Folder,
  FolderOpen,
  FolderPlus,
  Home,
  Image,
  Map as MapIcon,
  Menu,
  MoreHorizontal,
  RefreshCw,
  Search,
  Settings,
  Sparkles,
  Table,
  Trash2,
} from 'lucide-react'
import { toast } from '@/ui'
import { categoryIconOf, categoryItemName, toolItem, useCategories } from '@/library'
import { cn, MobileActionSheet } from '@/ui'
import { useCloudProject } from '../cloud'
import { useTrash } from '../frame/TrashProvider'
import { useMobileNavigation } from '../navigation/MobileNavigationProvider'
import { useMobilePageHeader } from '../navigation/MobilePageHeaderProvider'
import { useNavigation } from '../navigation/NavigationProvider'
import { useSettingsTrigger } from '../navigation/settingsTrigger'
import { isSidebarTool, usePlugins } from '../plugins'
import { useSaveStatus } from '../save/SaveStatusProvider'
import { useSaveAll } from '../save/useSaveAll'
import { MobileSearchOverlay } from '../search/MobileSearchOverlay'
import { useExportCenter } from '../exportCenter'
import { AuthButton } from '../slots/titleBar'
import { formatSyncTime } from './cloudSyncController'
import { GALLERY_SUB_TAB_LABELS, MORE_SHEET_SECTIONS, mobileTitle, projectsItemLabel, pullItemLabel, saveItemLabel } from './kernel/mobileBars'
import { usePullLatest } from './StatusBar'
import { useCloudSync } from './useCloudSync'
import { useVault } from '../vault/VaultProvider'

const BAR_BUTTON = 'touch-feedback flex size-10 shrink-0 items-center justify-center rounded-full text-ink-muted active:bg-hover'
const SHEET_ICON = 18

/**
 * Keyed by the visible label, so a key must match the label in `MORE_SHEET_SECTIONS` exactly. A
 * label changed there but not here gives an entry without an icon, and the type checker won't
 * notice because the keys are plain strings.
 */
const SECTION_ICONS: Readonly<Record<string, ReactNode>> = {
  相册: <Image size={SHEET_ICON} aria-hidden />,
  主页: <Home size={SHEET_ICON} aria-hidden />,
  地图: <MapIcon size={SHEET_ICON} aria-hidden />,
  表格: <Table size={SHEET_ICON} aria-hidden />,
}

/**
 * One entry of either action sheet. The icon is optional because the placeholder shown while
 * projects load has none.
 */
interface SheetItem {
  id: string
  label: string
  icon?: ReactNode
  onPress: () => void
}

/** The phone's top bar: title or gallery tabs, the catalogue button, the account, "更多" and search. */
export function MobileTopBar() {
  const mobile = useMobileNavigation()
  const { setActiveItem } = useNavigation()
  // Disabled categories drop out here, so they get no entry in the sheet.
  const categories = useCategories().filter((category) => category.enabled)
  const { plugins, enabled } = usePlugins()
  const { openSettings } = useSettingsTrigger()
  const { openTrash } = useTrash()
  const header = useMobilePageHeader()
  const openExportCenter = useExportCenter()
  const cloud = useCloudProject()
  const sync = useCloudSync(true)
  const saveAll = useSaveAll()
  const { pulling, pull } = usePullLatest()
  const { status } = useSaveStatus()
  const vault = useVault()

  const [moreOpen, setMoreOpen] = useState(false)
  const [projectsOpen, setProjectsOpen] = useState(false)
  const [searchOpen, setSearchOpen] = useState(false)

  const { section } = mobile
  const signedIn = cloud.signedIn
  // Null when no listed project has the current id, for instance while the list is still empty.
  // The sheet's title and the projects entry then go without a project name.
  const current = cloud.projects.find((project) => project.id === cloud.currentProjectId) ?? null
  // Null means there is no sync time to show; it is passed on as null so that the label code can
  // tell this case apart.
  const lastSyncTime = sync.lastSyncAt === null ? null : formatSyncTime(sync.lastSyncAt)

  // Rebuilt on each render so that labels and icons follow the cloud and save state. The entries
  // run from the folder and the cloud actions through sections, tools and categories to export,
  // trash and settings.
  const moreItems: SheetItem[] = [
    // A narrow window under our host has no File menu: the folder opens from here.
    ...(vault.supported ? [{ id: 'open-folder', label: '打开本地文件夹', icon: <FolderOpen size={SHEET_ICON} aria-hidden />, onPress: () => void vault.openFolder() }] : []),
    {
      id: 'save-to-backend',
      label: saveItemLabel({
        signedIn,
        projectsLoaded: !cloud.loading,
        projectCount: cloud.projects.length,
        syncing: sync.saving,
        pending: sync.pending,
        saveStatus: status,
        lastSyncTime,
      }),
      icon: <CloudUpload size={SHEET_ICON} aria-hidden />,
      // A `SheetItem` has no disabled state, so being signed out is dealt with at the press, here
      // and in the next two entries.
      onPress: () => {
        if (!signedIn) toast.error('请先登录再保存到后台')
        else void saveAll()
      },
    },
    {
      id: 'pull-latest',
      label: pullItemLabel(signedIn, pulling),
      icon: <RefreshCw size={SHEET_ICON} className={pulling ? 'animate-spin' : undefined} aria-hidden />,
      onPress: () => {
        if (!signedIn) toast.error('请先登录再拉取云端数据')
        else void pull()
      },
    },
    {
      id: 'projects',
      label: projectsItemLabel(signedIn, current ? current.worldName : null),
      icon: <Folder size={SHEET_ICON} aria-hidden />,
      // Only sets the flag of the second sheet; its content is `projectItems`, which is built on
      // each render whether or not that sheet is open.
      onPress: () => {
        if (!signedIn) toast.error('请先登录再管理项目')
        else setProjectsOpen(true)
      },
    },
    ...MORE_SHEET_SECTIONS.map(({ label, section: target }) => ({
      id: label,
      label,
      icon: SECTION_ICONS[label],
      // `target` is the section under a new name, because `section` already means the one on
      // screen.
      onPress: () => mobile.setSection(target),
    })),
    ...plugins
      .filter((plugin) => isSidebarTool(plugin) && enabled(plugin))
      .map((plugin) => ({
        id: 'tool-' + plugin.id,
        label: plugin.name,
        icon: <Sparkles size={SHEET_ICON} aria-hidden />,
        // Two pieces of state have to change: the active item says which tool to show, and the
        // mobile section switches the phone to the page for such items. Without the second call
        // the phone would stay on its present section.
        onPress: () => {
          setActiveItem(toolItem(plugin.id))
          mobile.setSection('category')
        },
      })),
    ...categories.map((category) => ({
      id: categoryItemName(category.id),
      label: category.name,
      icon: categoryIconOf(category.icon, { size: SHEET_ICON }),
      // The same two steps as for a tool, with the same `category` section. The item name is made
      // from the id, not from the displayed name, so two categories with equal names remain
      // separate entries.
      onPress: () => {
        setActiveItem(categoryItemName(category.id))
        mobile.setSection('category')
      },
    })),
    { id: 'export-center', label: '导出中心', icon: <Download size={SHEET_ICON} aria-hidden />, onPress: () => openExportCenter() },
    { id: 'trash', label: '回收站', icon: <Trash2 size={SHEET_ICON} aria-hidden />, onPress: () => openTrash() },
    { id: 'settings', label: '设置', icon: <Settings size={SHEET_ICON} aria-hidden />, onPress: () => openSettings() },
  ]

  // The cloud projects come first, then a placeholder while the first load runs, then the create
  // entry. With projects A and B and B current, the labels are "A", "B（当前）" and "新建项目". With no
  // projects and loading finished, only "新建项目（还没有项目）" remains.
  const projectItems: SheetItem[] = [
    ...cloud.projects.map((project) => {
      const isCurrent = project.id === cloud.currentProjectId
      return {
        id: 'project-' + project.id,
        label: project.worldName + (isCurrent ? '（当前）' : ''),
        icon: <Folder size={SHEET_ICON} aria-hidden />,
        // Pressing the current project does nothing, and neither does a press while another switch
        // is still running.
        onPress: () => {
          if (!isCurrent && !cloud.switching) cloud.switchProject(project.id)
        },
      }
    }),
    ...(cloud.loading && cloud.projects.length === 0 ? [{ id: 'projects-loading', label: '载入项目…', onPress: () => {} }] : []),
    {
      id: 'project-create',
      label: cloud.projects.length === 0 ? '新建项目（还没有项目）' : '新建项目',
      icon: <FolderPlus size={SHEET_ICON} aria-hidden />,
      onPress: () => cloud.openCreateProject(),
    },
  ]

  // The value is the name of a window event which the "目录" button dispatches; code that opens a
  // catalogue must listen for exactly this string. In sections other than wiki and album it is
  // null and the button isn't drawn.
  const catalogue = section === 'wiki' ? 'worldToggle' : section === 'album' ? 'albumToggle' : null

  // The search overlay is mounted only while open, so state held inside it is gone after closing.
  // The two sheets stay mounted and are told through `open` whether to show.
  return (
    <header
      data-mobile-top-bar
      className="fixed inset-x-0 top-0 z-20 flex h-[calc(60px+var(--safe-top))] items-center gap-1 border-b border-line bg-paper/80 px-2 pt-[var(--safe-top)] backdrop-blur-xl"
    >
      <div className="flex min-w-0 flex-1 items-center gap-1">
        {catalogue && (
          <button type="button" aria-label="目录" className={BAR_BUTTON} onClick={() => window.dispatchEvent(new Event(catalogue))}>
            <Menu size={20} aria-hidden />
          </button>
        )}
        {section === 'gallery' ? (
          <div role="tablist" aria-label="图鉴" className="flex min-w-0 items-baseline gap-4 pl-2">
            {GALLERY_SUB_TAB_LABELS.map(({ tab, label }) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={mobile.gallerySubTab === tab}
                className={cn('font-serif text-[22px] leading-none', mobile.gallerySubTab === tab ? 'font-bold text-ink' : 'text-ink-faint')}
                onClick={() => mobile.setGallerySubTab(tab)}
              >
                {label}
              </button>
            ))}
          </div>
        ) : (
          <h1 data-mobile-title className="min-w-0 truncate pl-2 font-serif text-[20px] font-bold text-ink">
            {mobileTitle(section, header.title)}
          </h1>
        )}
      </div>
      <div className="flex shrink-0 items-center">
        <AuthButton size="small" />
        <button type="button" aria-label="更多" className={BAR_BUTTON} onClick={() => setMoreOpen(true)}>
          <MoreHorizontal size={20} aria-hidden />
        </button>
        <button type="button" aria-label="搜索" className={BAR_BUTTON} onClick={() => setSearchOpen(true)}>
          <Search size={20} aria-hidden />
        </button>
      </div>
      <MobileActionSheet open={moreOpen} onClose={() => setMoreOpen(false)} title="更多" actions={moreItems} />
      <MobileActionSheet
        open={projectsOpen}
        onClose={() => setProjectsOpen(false)}
        title={current ? `项目 · ${current.worldName}` : '项目'}
        actions={projectItems}
      />
      {searchOpen && <MobileSearchOverlay open onClose={() => setSearchOpen(false)} />}
    </header>
  )
}
