/*
 * Supplies the list demos: sortable rows, a card grid with merging, a full list page and some
 * small page pieces. Each demo keeps its data in local state and passes callbacks to the kit
 * parts, which answer a drag, press or removal by asking for a new array. In the two sortable
 * demos, `moveId` turns a dragged id and the id under it into the new order, and the components
 * re-render from that. The exported array pairs a title with a render function for a page to loop
 * over.
 */
import { useState, type ReactNode } from 'react'
import { FileText, Folder, Inbox, Plus } from 'lucide-react'
import { cn } from '../cn'
import { moveId } from '../lists/kernel/moveId'
import { ComponentSection, DeleteButton, ListEmptyState, ListShell, PageToolbar, TagBadge, Tabs, TabsContent, TabsList, TabsTrigger } from '../lists/page'
import { DragHandle, SortableList, TreeRow, useSortableItem } from '../lists/sortable'
import { ADD_ACTION, BTN_PRIMARY, COVER_FRAME, DRAG_SLOT_CARD, LIST_GRID, ROW_ACTIONS } from '../styleTokens'

/**
 * Gives the starting order and the titles. Dragging never changes this array; the current order is
 * kept as a list of ids in the demo's state.
 */
const CHAPTERS = [
  { id: 1, title: '第一章 雪原来客' },
  { id: 2, title: '第二章 边境小镇' },
  { id: 3, title: '第三章 旧王城' },
  { id: 4, title: '第四章 渡海' },
]

/**
 * A component of its own because `useSortableItem` is a hook and has to run once per row, which a
 * loop in the parent could not do. With `longPress` set, the handle is left out and dragging
 * depends on the card attributes and listeners spread on the wrapper.
 */
function ChapterRow({ id, title }: { id: number; title: string }) {
  const item = useSortableItem(id)
  return (
    <div ref={item.setNodeRef} style={item.style} data-testid={`kit-sortable-row-${id}`} {...item.cardAttributes} {...item.cardListeners}>
      <TreeRow depth={0} title={title} icon={<FileText size={13} />} dragHandle={item.longPress ? undefined : { attributes: item.attributes, listeners: item.listeners }} />
    </div>
  )
}

function SortableRowsDemo() {
  // Holds ids alone, so a reorder moves numbers and leaves the chapter records as they are. The
  // reorder callback works from `prev`, so it applies to the latest order. The line under the list
  // prints it, beginning with `1,2,3,4`.
  const [ids, setIds] = useState<readonly number[]>(CHAPTERS.map((c) => c.id))
  // Finds a title by id. The `!` at the lookup relies on every id in state coming from CHAPTERS,
  // which holds as long as `moveId` returns the ids it was given.
  const byId = new Map(CHAPTERS.map((c) => [c.id, c]))
  return (
    <div className="w-72" data-testid="kit-sortable-list">
      <SortableList ids={ids} layout="list" onReorder={(dragged, over) => setIds((prev) => moveId(prev, dragged, over))}>
        {ids.map((id) => (
          <ChapterRow key={id} id={id} title={byId.get(id)!.title} />
        ))}
      </SortableList>
      <p className="mt-2 text-[12px] text-ink-faint" data-testid="kit-sortable-order">
        {ids.join(',')}
      </p>
    </div>
  )
}

interface Card {
  id: string
  name: string
  /**
   * Its presence is what makes a card a folder. An empty array would still count as one and show a
   * count of 0.
   */
  members?: string[]
}

/**
 * Draws a character or a folder, depending on `members`. The outline is there from the start but
 * transparent, so hovering for a merge and being ready to merge differ by colour alone, and that
 * colour can fade in through the transition.
 */
function CharacterCard({ card }: { card: Card }) {
  const item = useSortableItem(card.id)
  return (
    <div
      ref={item.setNodeRef}
      style={item.style}
      {...item.cardAttributes}
      {...item.cardListeners}
      data-testid={`kit-merge-card-${card.id}`}
      className={cn(
        COVER_FRAME,
        'group relative flex h-24 items-end p-2 text-[13px] text-ink outline outline-2 outline-transparent transition-[outline-color]',
        item.mergeHover && 'outline-line-hover',
        item.mergeTarget && 'outline-ink',
      )}
    >
      {!item.longPress && (
        <div className={DRAG_SLOT_CARD}>
          <DragHandle handleProps={item} />
        </div>
      )}
      {card.members ? (
        <span className="flex items-center gap-1">
          <Folder size={13} className="text-ink-faint" aria-hidden />
          {card.name}（{card.members.length}）
        </span>
      ) : (
        card.name
      )}
    </div>
  )
}

function MergeGridDemo() {
  const [cards, setCards] = useState<Card[]>([
    { id: 'c1', name: '艾琳' },
    { id: 'c2', name: '洛克' },
    { id: 'c3', name: '米拉' },
    { id: 'c4', name: '塞恩' },
  ])
  // Derived from the cards on each render, so the id list passed to SortableList cannot fall out
  // of step with them.
  const ids = cards.map((c) => c.id)
  const reorder = (dragged: string, over: string) => {
    const order = moveId(ids, dragged, over)
    // Rebuilds the array in the new id order and reuses the same card objects, so folders keep
    // their members. An id without a card would put undefined in the list, despite the `!`.
    setCards(order.map((id) => cards.find((c) => c.id === id)!))
  }
  // Merging two characters makes a folder of them, as the character grid does.
  const merge = (dragged: string, target: string) => {
    // `a` is the card being dropped and `b` the one that receives it. Both must exist and must
    // differ.
    const a = cards.find((c) => c.id === dragged)!
    const b = cards.find((c) => c.id === target)!
    // The target's names come first, and a folder adds its members instead of its own name, so
    // folders stay flat. Dropping `c1` on `c2` gives 洛克, 艾琳; dropping `c3` on that folder then
    // gives 洛克, 艾琳, 米拉.
    const members = [...(b.members ?? [b.name]), ...(a.members ?? [a.name])]
    // The folder keeps the target's id and place, so its key stays the same, while the dragged
    // card goes away. After `c1` lands on `c2`, the ids are `c2`, `c3`, `c4`.
    setCards(cards.filter((c) => c.id !== dragged).map((c) => (c.id === target ? { id: c.id, name: '新文件夹', members } : c)))
  }
  return (
    <div className="w-[36rem]" data-testid="kit-merge-grid">
      <p className="mb-2 text-[12px] text-ink-faint">拖到另一张卡片上停留片刻（或按住 Alt）即可合并为文件夹。</p>
      <div className={LIST_GRID}>
        <SortableList ids={ids} onReorder={reorder} onMerge={merge}>
          {cards.map((card) => (
            <CharacterCard key={card.id} card={card} />
          ))}
        </SortableList>
      </div>
    </div>
  )
}

/**
 * Switches between rows and an empty state by the length of `items`. Clearing the list or deleting
 * its last row leads to the empty state, whose action starts again with one country.
 */
function ListPageDemo() {
  // The name is the row's key and also what deletion matches on. The add button numbers from the
  // current length, so with these eight entries the first addition is 新国家 9.
  const [items, setItems] = useState(['北境王国', '南海诸岛', '东方帝国', '西荒', '群星学院', '灰烬之城', '月港', '白塔'])
  return (
    <div className="h-80 w-[28rem] overflow-hidden rounded-panel border border-line" data-testid="kit-list-shell">
      <ListShell
        header={() => (
          <PageToolbar
            title="国家"
            actions={
              <button type="button" className={BTN_PRIMARY} onClick={() => setItems((prev) => [...prev, `新国家 ${prev.length + 1}`])}>
                <Plus size={14} aria-hidden />
                新建
              </button>
            }
          />
        )}
      >
        {items.length === 0 ? (
          <ListEmptyState icon={Inbox} message="还没有国家" action={{ label: '新建国家', onClick: () => setItems(['北境王国']) }} />
        ) : (
          <div className="flex flex-col gap-1 px-4 pb-4">
            {items.map((name) => (
              <div key={name} className="group relative flex h-9 items-center rounded-item px-2 text-[13px] text-ink hover:bg-hover">
                {name}
                <div className={ROW_ACTIONS}>
                  <DeleteButton onDelete={() => setItems((prev) => prev.filter((n) => n !== name))} />
                </div>
              </div>
            ))}
            <button type="button" className={cn(ADD_ACTION, 'self-start')} onClick={() => setItems([])}>
              清空列表
            </button>
          </div>
        )}
      </ListShell>
    </div>
  )
}

function PiecesDemo() {
  // The first and third colours are the same value in different letter case, so the two badges
  // should look alike whichever way a colour is written.
  const [tags, setTags] = useState([
    { name: '主角', color: '#FF6B6B' },
    { name: '阵营', color: '#45B7D1' },
    { name: '旧色', color: '#ff6b6b' },
  ])
  // Removal compares object references, which works because filtering keeps the remaining tag
  // objects as they are. The note input on the second tab is uncontrolled, so its text survives a
  // tab switch only while TabsContent leaves the panel in the DOM.
  return (
    <div className="w-[28rem]">
      <Tabs defaultValue="basic">
        <TabsList>
          <TabsTrigger value="basic">基本</TabsTrigger>
          <TabsTrigger value="more">更多</TabsTrigger>
        </TabsList>
        <TabsContent value="basic">
          <ComponentSection title="标签" divider={false} onEdit={() => {}}>
            <div className="flex flex-wrap gap-2">
              {tags.map((t) => (
                <TagBadge key={t.name} tag={t} onRemove={() => setTags((prev) => prev.filter((x) => x !== t))} />
              ))}
            </div>
          </ComponentSection>
        </TabsContent>
        <TabsContent value="more">
          <ComponentSection fold={{ onToggle: () => {} }} onEdit={() => {}}>
            <input aria-label="备注" placeholder="切换标签页后内容仍在" className="w-full border-b border-line bg-transparent text-[13px] outline-none" />
          </ComponentSection>
        </TabsContent>
      </Tabs>
    </div>
  )
}

/** Demos of the list pieces, shown at the end of the kit page. */
export const listsKitSections: { title: string; render: () => ReactNode }[] = [
  { title: '排序列表', render: () => <SortableRowsDemo /> },
  { title: '拖动合并', render: () => <MergeGridDemo /> },
  { title: '列表页框架', render: () => <ListPageDemo /> },
  { title: '页面小件', render: () => <PiecesDemo /> },
]
