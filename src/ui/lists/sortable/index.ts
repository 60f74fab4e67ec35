export { SortableList } from './SortableList'
export { useSortableItem } from './useSortableItem'
export { DragHandle } from './DragHandle'
export { TreeRow } from './TreeRow'

