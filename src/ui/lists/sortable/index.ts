export { SortableList } from './SortableList'
export { useDraggingId, useSortableItem } from './useSortableItem'
export { DragHandle } from './DragHandle'
export { TreeRow } from './TreeRow'
export { DRAG_ACCESSIBILITY } from './dragAnnouncements'

