// What a screen reader hears while something is dragged: the drag kit's own messages are English and
// name items by their ids ("Draggable item 13 was dropped…"), so every drag context in the app takes
// these instead. Items are named by their place in their list, which is what the user moves.
import type { Active, Announcements, Over, ScreenReaderInstructions } from '@dnd-kit/core'

function place(item: Active | Over): string {
  const index = (item.data.current as { sortable?: { index?: unknown } } | undefined)?.sortable?.index
  return typeof index === 'number' ? `第 ${index + 1} 项` : '这一项'
}

const announcements: Announcements = {
  onDragStart: ({ active }) => `已拿起${place(active)}。`,
  onDragOver: ({ active, over }) => (over ? `${place(active)}移到了${place(over)}的位置。` : `${place(active)}已不在可以放下的位置。`),
  onDragEnd: ({ active, over }) => (over ? `${place(active)}放在了${place(over)}的位置。` : `${place(active)}已放下，位置不变。`),
  onDragCancel: ({ active }) => `已取消拖动，${place(active)}回到原处。`,
}

const screenReaderInstructions: ScreenReaderInstructions = {
  draggable: '按空格键或回车键拿起这一项；拖动时用方向键移动，再按空格键或回车键放下，按 Esc 键取消。',
}

/** The `accessibility` of every drag context in the app. */
export const DRAG_ACCESSIBILITY = { announcements, screenReaderInstructions }
