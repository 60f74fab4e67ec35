// What the map page's three menus offer, and when: the "更多" menu over a map with a picture, the
// canvas menu of a right click in edit mode, and the "标注" menu. The page turns each item's action
// into its handler, so which items show and in which order is decided here once.
import { ANNOTATION_KIND_LABELS, type MapAnnotation } from './annotations'

export type MoreMenuAction = 'exportPicture' | 'exportArchive' | 'importArchive' | 'setBackground' | 'removeBackground' | 'generate' | 'details'

export interface MenuItemPlan<A extends string> {
  action: A
  label: string
  danger?: boolean
}

export function moreMenuItems(options: { exporting: boolean; generatorAvailable: boolean }): MenuItemPlan<MoreMenuAction>[] {
  const items: MenuItemPlan<MoreMenuAction>[] = [
    { action: 'exportPicture', label: options.exporting ? '导出中…' : '导出图片' },
    { action: 'exportArchive', label: '导出地图包' },
    { action: 'importArchive', label: '导入地图包…' },
    { action: 'setBackground', label: '更换底图' },
    { action: 'removeBackground', label: '移除底图' },
  ]
  if (options.generatorAvailable) items.push({ action: 'generate', label: '生成地图' })
  items.push({ action: 'details', label: '地图详情' })
  return items
}

export type CanvasMenuAction = 'editVertices' | 'colors' | 'delete' | 'addNode' | 'linkCountry' | 'placeCity' | 'drawBorder' | 'drawRoad' | 'profile'

/** The canvas menu for what lies under the pointer: an annotation, or nothing. */
export function canvasMenuItems(target: MapAnnotation | null): MenuItemPlan<CanvasMenuAction>[] {
  const items: MenuItemPlan<CanvasMenuAction>[] = []
  if (target) {
    items.push({ action: 'editVertices', label: '编辑顶点' }, { action: 'colors', label: '颜色...' }, { action: 'delete', label: `删除${ANNOTATION_KIND_LABELS[target.kind]}`, danger: true })
    if (target.kind === 'border') {
      items.push({ action: 'addNode', label: '增加节点' }, { action: 'linkCountry', label: target.countryName ? `所属国家：${target.countryName}` : '关联国家…' })
    }
  } else {
    items.push({ action: 'placeCity', label: '放置城市…' })
  }
  items.push({ action: 'drawBorder', label: '画国界' }, { action: 'drawRoad', label: '画道路' }, { action: 'profile', label: '取地形剖面' })
  return items
}

export type AnnotateMenuAction = 'drawBorder' | 'drawRoad' | 'profile'

export const ANNOTATE_MENU_ITEMS: readonly MenuItemPlan<AnnotateMenuAction>[] = [
  { action: 'drawBorder', label: '画国界' },
  { action: 'drawRoad', label: '画道路' },
  { action: 'profile', label: '取地形剖面' },
]
