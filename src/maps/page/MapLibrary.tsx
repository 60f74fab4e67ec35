// The drop-down under the map's name: one card per map to switch to, rename or delete it, and the
// buttons for a new map and the open map's details. It only reports; the page does the work.
import { useState, type KeyboardEvent } from 'react'
import { Check, Info, Pencil, Plus, Trash2 } from 'lucide-react'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_QUIET,
  cn,
  FIELD_INPUT,
  ICON_BTN,
  PANEL_SOLID,
} from '@/ui'
import { resolveImageUrl } from '@/vault'
import type { MapSummary } from '../mapStore'

/** What both delete confirmations say happens to a deleted map and to what stood on it. */
export const MAP_DELETE_DESCRIPTION = '地图会连同它的标注移到回收站，可以从那里恢复；放在这张地图上的锚点会被移除（这些条目不再属于这张地图，也没有位置），恢复地图时锚点不会跟着回来。'

/**
 * The callbacks return nothing the list waits for: a rename or delete is handed over and the row
 * or confirmation closes at once. Failures therefore have to be shown by whoever supplies the
 * callbacks.
 */
export interface MapLibraryProps {
  maps: readonly MapSummary[]
  /**
   * Null matches no card, and then no card shows the check mark or the rename and delete buttons.
   */
  activeId: number | null
  /**
   * Called for each card at each render, so it should stay cheap.
   */
  anchorCount: (map: MapSummary) => number
  onSelect: (id: number) => void
  onCreate: () => void
  onRename: (id: number, name: string) => void
  /**
   * The name travels with the id, as it stood when the delete button was pressed.
   */
  onDelete: (id: number, name: string) => void
  onOpenDetail: () => void
}

/**
 * Draws the cards in the order of the maps array. Only the active card carries the rename and
 * delete buttons, so another map has to be selected before it can be changed, and the delete
 * button is left out when there is just one map.
 */
export function MapLibrary({ maps, activeId, anchorCount, onSelect, onCreate, onRename, onDelete, onOpenDetail }: MapLibraryProps) {
  // Id of the card whose rename row is open, or null. One value for the whole list means at most
  // one row is open, which is why a single text state is enough for all cards.
  const [editing, setEditing] = useState<number | null>(null)
  const [text, setText] = useState('')
  // The map waiting for confirmation; the alert dialog is open exactly while this is not null. It
  // holds a copy of id and name, so the confirmation keeps its target even if the maps or the
  // active card change meanwhile.
  const [pending, setPending] = useState<{ id: number; name: string } | null>(null)

  // Ends the rename whatever was typed. An empty or all-space text closes the row without a call,
  // while an unchanged name is still passed on: "Coast" confirmed as it stands calls onRename with
  // "Coast".
  const confirm = (id: number) => {
    const name = text.trim()
    if (name) onRename(id, name)
    setEditing(null)
  }

  const onKey = (id: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Leaves both Enter and Escape to the input method while it is composing; there they accept or
    // cancel a candidate and must not end the rename.
    if (event.nativeEvent.isComposing) return
    if (event.key === 'Enter') {
      // Enter is used up here, so the browser does not act on it as well.
      event.preventDefault()
      confirm(id)
    } else if (event.key === 'Escape') {
      event.preventDefault()
      // Escape is spent on the rename row. MapView listens for Escape on the window and skips
      // prevented events; stopping the event as well keeps it from key handlers further up, which
      // could otherwise close more than this row.
      event.stopPropagation()
      // Only the row closes. The typed text remains in state but is overwritten when the next
      // rename starts.
      setEditing(null)
    }
  }

  return (
    <div role="region" aria-label="选择地图" data-map-library="" className={cn(PANEL_SOLID, 'flex max-h-[min(60vh,460px)] w-80 max-w-[calc(100vw-1.5rem)] flex-col overflow-hidden')}>
      <ul className="flex min-h-0 flex-1 flex-col gap-1.5 overflow-y-auto p-2">
        {maps.map((map) => {
          // Decides the border, the check mark, aria-current and whether the card's buttons
          // appear.
          const active = map.id === activeId
          // Follows the edited id, not the active one, so the row stays with its card if another
          // map becomes active during the rename.
          const renaming = editing === map.id
          // An empty string stands for a map with no picture. The check below then leaves out both
          // background layers, and the card shows its plain paper colour under the gradient, with
          // no request for an empty address.
          const image = map.image ? resolveImageUrl(map.image, 'map') : ''
          return (
            <li key={map.id} className="flex flex-col gap-1">
              <div
                data-map-card={map.id}
                aria-current={active ? 'true' : undefined}
                className={cn('relative h-16 shrink-0 overflow-hidden rounded-control border bg-paper-card', active ? 'border-ink' : 'border-line')}
              >
                {image && (
                  <>
                    <div aria-hidden className="absolute inset-0 bg-cover bg-center" style={{ backgroundImage: `url("${image}")` }} />
                    <div
                      aria-hidden
                      className="absolute inset-0 bg-cover bg-center blur-[6px]"
                      style={{ backgroundImage: `url("${image}")`, maskImage: 'linear-gradient(to right, #000 0%, transparent 62%)', WebkitMaskImage: 'linear-gradient(to right, #000 0%, transparent 62%)' }}
                    />
                  </>
                )}
                <div aria-hidden className="absolute inset-0" style={{ background: 'linear-gradient(to right, var(--mw-paper) 0%, color-mix(in srgb, var(--mw-paper) 85%, transparent) 45%, transparent 100%)' }} />
                <button
                  type="button"
                  className="relative flex h-full w-full flex-col items-start justify-center gap-0.5 px-3 pr-16 text-left"
                  onClick={() => {
                    // A click on the card being renamed does not select it, so the rename row is
                    // not interrupted. The other cards can still be selected in the meantime.
                    if (!renaming) onSelect(map.id)
                  }}
                >
                  <span className="max-w-full truncate text-[14px] font-medium text-ink">{map.name}</span>
                  <span className="text-[12px] text-ink-muted">
                    {map.seed !== undefined && `seed ${map.seed} · `}
                    {anchorCount(map)} 个锚点
                  </span>
                </button>
                {active && !renaming && (
                  <div className="absolute right-1.5 top-1.5 flex items-center gap-0.5">
                    <button
                      type="button"
                      aria-label="重命名"
                      title="重命名"
                      className={cn(ICON_BTN, 'bg-paper/70')}
                      onClick={() => {
                        setEditing(map.id)
                        // Sets the shared text to this card's name; otherwise the field would open
                        // with whatever the last rename left in it.
                        setText(map.name)
                      }}
                    >
                      <Pencil size={13} aria-hidden />
                    </button>
                    {maps.length > 1 && (
                      <button type="button" aria-label="删除地图" title="删除" className={cn(ICON_BTN, 'bg-paper/70 hover:text-error')} onClick={() => setPending({ id: map.id, name: map.name })}>
                        <Trash2 size={13} aria-hidden />
                      </button>
                    )}
                  </div>
                )}
                {active && <Check size={14} aria-hidden className="absolute bottom-2 right-2 text-ink" />}
              </div>
              {renaming && (
                <div className="flex items-center gap-1">
                  <input autoFocus aria-label="地图名" className={cn(FIELD_INPUT, 'h-8 flex-1')} value={text} onChange={(event) => setText(event.target.value)} onKeyDown={(event) => onKey(map.id, event)} />
                  <button type="button" aria-label="确定" className={ICON_BTN} onClick={() => confirm(map.id)}>
                    <Check size={14} aria-hidden />
                  </button>
                </div>
              )}
            </li>
          )
        })}
      </ul>
      <div className="flex items-center justify-between border-t border-line px-2 py-1">
        <button type="button" className={BTN_QUIET} onClick={onCreate}>
          <Plus size={14} aria-hidden />
          新建地图
        </button>
        <button type="button" className={BTN_QUIET} onClick={onOpenDetail}>
          <Info size={14} aria-hidden />
          详情
        </button>
      </div>
      <AlertDialog open={pending !== null} onOpenChange={(open) => !open && setPending(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>删除地图</AlertDialogTitle>
            <AlertDialogDescription>{MAP_DELETE_DESCRIPTION}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                // The delete is reported before pending is cleared. The check satisfies the
                // nullable type and makes a click without a target do nothing.
                if (pending) onDelete(pending.id, pending.name)
                setPending(null)
              }}
            >
              删除
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  )
}
