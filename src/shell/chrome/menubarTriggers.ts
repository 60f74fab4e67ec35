import { MENU_TRIGGER, cn } from '@/ui'

export type MenuName = 'file' | 'edit' | 'view' | 'about'

/** The bar's menus in order, with their labels. */
export const MENUBAR_MENUS: Record<MenuName, string> = { file: '文件', edit: '编辑', view: '视图', about: '关于' }

/** One trigger's look, whether it is the plain button drawn first or the menu's own trigger. */
export const MENUBAR_TRIGGER = cn(MENU_TRIGGER, 'h-6 rounded-item px-2 hover:bg-hover data-[state=open]:bg-hover')
