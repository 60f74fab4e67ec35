// The macOS application menu as a plain model: the host draws it, and hands the id of a chosen entry
// back to the page. Pure: the menu's inputs in, the model out.

export type AppMenuEntry =
  | { type: 'item'; id: string; label: string; accelerator?: string }
  | { type: 'check'; id: string; label: string; checked: boolean }
  | { type: 'standard'; role: 'hide' | 'hideOthers' | 'showAll' | 'quit' | 'cut' | 'copy' | 'paste' | 'selectAll'; label: string }
  | { type: 'separator' }
  | { type: 'submenu'; label: string; items: AppMenuEntry[] }

export interface AppMenuInput {
  vaultName: string | null
  recentVaults: readonly { name: string; path: string }[]
  sidebarVisible: boolean
  /**
   * Compared with the three ids in `themes`; a text that is none of them leaves all three entries
   * unchecked.
   */
  theme: string
}

/**
 * Folders past the twelfth are left out of the submenu; those kept stay in the order given.
 */
export const MAX_MENU_RECENT = 12
/**
 * Put before a path to form an id. `runAction` tests for it ahead of the fixed ids and cuts it off
 * again, so 'recent:/a/b' opens '/a/b'.
 */
export const RECENT_ID_PREFIX = 'recent:'
export const THEME_ID_PREFIX = 'theme:'

/**
 * One object stands at every separator's place, so the finished model must not be changed in
 * place.
 */
const SEPARATOR: AppMenuEntry = { type: 'separator' }

/** The menu is rebuilt exactly when this text changes. */
export function appMenuKey(input: AppMenuInput): string {
  // A text compares by value, so the hook's effect stays quiet when a render passes new but equal
  // objects. The same paths in another order give another key.
  return JSON.stringify({ vault: input.vaultName, recent: input.recentVaults.map((item) => item.path), sidebar: input.sidebarVisible, theme: input.theme })
}

/**
 * Entries with an `id` come back to the page, where `runAction` maps them to a handler; an id with
 * no handler there does nothing. Undo and redo are such items, while cut, copy, paste and
 * select-all carry a role and no id.
 */
export function buildAppMenu(input: AppMenuInput): AppMenuEntry[] {
  const recent = input.recentVaults.slice(0, MAX_MENU_RECENT)
  const file: AppMenuEntry[] = [
    { type: 'item', id: 'openFolder', label: '打开本地文件夹…', accelerator: 'CmdOrCtrl+O' },
    { type: 'item', id: 'createFolder', label: '新建本地文件夹…' },
  ]
  // With no recent folders the separator goes along with the submenu, or it would meet the one
  // pushed next.
  if (recent.length > 0) {
    file.push(SEPARATOR, {
      type: 'submenu',
      label: '最近打开',
      items: recent.map((item) => ({ type: 'item', id: RECENT_ID_PREFIX + item.path, label: item.name || item.path })),
    })
  }
  file.push(
    SEPARATOR,
    { type: 'item', id: 'journal', label: '创作时间线…' },
    { type: 'item', id: 'import', label: '导入…' },
    SEPARATOR,
    { type: 'item', id: 'exportCenter', label: '导出中心…', accelerator: 'CmdOrCtrl+E' },
  )
  const themes: [string, string][] = [
    ['light', '白天模式'],
    ['dark', '夜间模式'],
    ['auto', '跟随系统'],
  ]
  return [
    {
      type: 'submenu',
      label: 'Mythwick',
      items: [
        { type: 'item', id: 'about', label: '关于软件' },
        SEPARATOR,
        { type: 'standard', role: 'hide', label: '隐藏 Mythwick' },
        { type: 'standard', role: 'hideOthers', label: '隐藏其他' },
        { type: 'standard', role: 'showAll', label: '显示全部' },
        SEPARATOR,
        { type: 'standard', role: 'quit', label: '退出 Mythwick' },
      ],
    },
    { type: 'submenu', label: '文件', items: file },
    {
      type: 'submenu',
      label: '编辑',
      items: [
        { type: 'item', id: 'undo', label: '撤销', accelerator: 'CmdOrCtrl+Z' },
        { type: 'item', id: 'redo', label: '重做', accelerator: 'Shift+CmdOrCtrl+Z' },
        SEPARATOR,
        { type: 'standard', role: 'cut', label: '剪切' },
        { type: 'standard', role: 'copy', label: '复制' },
        { type: 'standard', role: 'paste', label: '粘贴' },
        SEPARATOR,
        { type: 'standard', role: 'selectAll', label: '全选' },
      ],
    },
    {
      type: 'submenu',
      label: '视图',
      items: [
        { type: 'check', id: 'toggleSidebar', label: '侧边栏', checked: input.sidebarVisible },
        SEPARATOR,
        { type: 'submenu', label: '显示模式', items: themes.map(([theme, label]) => ({ type: 'check', id: THEME_ID_PREFIX + theme, label, checked: input.theme === theme })) },
      ],
    },
  ]
}
