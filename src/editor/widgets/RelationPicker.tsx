/*
 * Shows an add button that opens a searchable, grouped list in a portal and hands the chosen
 * candidate to the caller. A click on the button measures it and opens the panel; while open, one
 * effect keeps the panel beside the button and another closes it on a press elsewhere. pickerList
 * filters the candidates on each render, and useListChoice tracks the active option by a flat
 * index. That index must match between the flattened options, the element ids and the drawing
 * order.
 */
import { Plus } from 'lucide-react'
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { ADD_ACTION, INPUT_LINE, MENU_GROUP_LABEL, PANEL, cn, getOverlayContainer, useListChoice } from '@/ui'
import { ENTITY_KIND_LABELS } from '../forms/assistantSubject'
import { pickerList, pickerPlacement, type PanelPlacement, type RelationCandidate } from './kernel/relations'

export interface RelationPickerProps {
  /**
   * Kind and targetId together form the option's React key, so a pair should occur only once.
   */
  candidates: readonly RelationCandidate[]
  onPick: (candidate: RelationCandidate) => void
}

/**
 * The rectangle is relative to the viewport, which suits the panel's fixed position but goes stale
 * as soon as anything scrolls.
 */
function placeBelow(button: HTMLElement): PanelPlacement {
  const rect = button.getBoundingClientRect()
  return pickerPlacement(rect, window.innerWidth, window.innerHeight)
}

/** "添加": a searchable list of the entries a relation may point at, grouped by kind. */
export function RelationPicker({ candidates, onPick }: RelationPickerProps) {
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  // Null only until the first opening. Closing leaves the old value, and the next click replaces
  // it before the panel is drawn.
  const [placement, setPlacement] = useState<PanelPlacement | null>(null)
  const buttonRef = useRef<HTMLButtonElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  const searchRef = useRef<HTMLInputElement>(null)

  // Prefix for the list's id and for each option's id. The search field names the active option
  // through it while keeping the real focus.
  const optionId = useId()

  /** Closed by the keyboard or a pick, the focus goes back to "添加" instead of falling to the page. */
  const close = () => {
    // The search text is dropped too, so the next opening starts with the whole list.
    setOpen(false)
    setSearch('')
    buttonRef.current?.focus()
  }

  // A layout effect runs once the portal is in the document but before painting, so the search
  // field has the focus from the first visible frame.
  useLayoutEffect(() => {
    if (!open || !buttonRef.current) return
    const button = buttonRef.current
    const place = () => setPlacement(placeBelow(button))
    searchRef.current?.focus()
    window.addEventListener('resize', place)
    // Any scrolling pane may carry the button away; capture sees them all.
    window.addEventListener('scroll', place, true)
    // The scroll listener is removed with the same capture flag it was added with; without it the
    // browser would not find the listener and would keep it.
    return () => {
      window.removeEventListener('resize', place)
      window.removeEventListener('scroll', place, true)
    }
  }, [open])

  useEffect(() => {
    if (!open) return
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null
      // The panel lives in a portal, outside the button's DOM tree, so both are checked. A press
      // on the button is left to its own click handler; closing here first would make that click
      // open the panel again.
      if (target && (buttonRef.current?.contains(target) || panelRef.current?.contains(target))) return
      // Unlike close(), this leaves the focus alone, since the user is already pressing somewhere
      // else.
      setOpen(false)
      setSearch('')
    }
    // One tick late, so the press that opened the panel does not close it again.
    const timer = setTimeout(() => document.addEventListener('pointerdown', onPointerDown, true), 0)
    // Clearing the timer matters when the panel closes within that tick: the listener would
    // otherwise be added after its own cleanup and stay.
    return () => {
      clearTimeout(timer)
      document.removeEventListener('pointerdown', onPointerDown, true)
    }
  }, [open])

  // Nothing is filtered while the panel is closed.
  const list = open ? pickerList(candidates, search) : null
  const container = getOverlayContainer()
  // Flattened in group order, the same order in which the options are numbered below. With groups
  // of 2 and 3 items, the first item of the second group is options[2].
  const options = list?.groups.flatMap((group) => group.items) ?? []
  const listed = options.length > 0
  const choice = useListChoice(options.length, open ? search : null)
  // Options are numbered across the groups, in the order they are drawn.
  let next = 0
  // The caller hears of the pick first, then the panel closes and the focus returns to the button.
  const pick = (candidate: RelationCandidate) => {
    onPick(candidate)
    close()
  }

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={ADD_ACTION}
        aria-expanded={open}
        onClick={(event) => {
          if (open) return close()
          setSearch('')
          // Measured in the click itself, so the first render of the open panel already has a
          // placement; without one it is not drawn.
          setPlacement(placeBelow(event.currentTarget))
          setOpen(true)
        }}
      >
        <Plus size={13} aria-hidden />
        添加
      </button>
      {open &&
        list &&
        placement &&
        container &&
        createPortal(
          <div
            ref={panelRef}
            role="dialog"
            aria-label="添加关系"
            data-relation-picker=""
            className={cn(PANEL, 'pointer-events-auto fixed z-50 flex flex-col p-2')}
            style={{ left: placement.left, width: placement.width, top: placement.top, bottom: placement.bottom }}
          >
            <input
              ref={searchRef}
              value={search}
              placeholder="搜索"
              aria-label="搜索"
              className={INPUT_LINE}
              role="combobox"
              aria-expanded
              aria-controls={`${optionId}list`}
              aria-activedescendant={choice.active >= 0 ? `${optionId}${choice.active}` : undefined}
              onChange={(event) => setSearch(event.target.value)}
              onKeyDown={(event) => {
                // Keys other than Escape go to the list choice, which answers with an index into
                // options. Escape is stopped here so that React handlers further up do not act on
                // it as well.
                if (event.key !== 'Escape') return choice.onKeyDown(event, (index) => pick(options[index]!))
                event.preventDefault()
                event.stopPropagation()
                close()
              }}
            />
            <div ref={choice.listRef} id={`${optionId}list`} role="listbox" aria-label="可添加的对象" className="mt-1.5 overflow-y-auto" style={{ maxHeight: placement.listMaxHeight }}>
              {list.groups.map((group) => (
                <div key={group.kind} role="group" aria-label={ENTITY_KIND_LABELS[group.kind]} className="py-1">
                  <div className={MENU_GROUP_LABEL}>{ENTITY_KIND_LABELS[group.kind]}</div>
                  {group.items.map((candidate) => {
                    // Counts on across groups because next is reset once per render, not once per
                    // group.
                    const index = next++
                    return (
                      <button
                        key={`${candidate.kind}#${candidate.targetId}`}
                        id={`${optionId}${index}`}
                        type="button"
                        role="option"
                        aria-selected={index === choice.active}
                        className={cn('flex w-full items-baseline gap-1.5 rounded-item px-3 py-1 text-left text-[13px] text-ink hover:bg-hover', index === choice.active && 'bg-hover')}
                        // The search field keeps the focus, so typing can go on after a look at the list.
                        onMouseDown={(event) => event.preventDefault()}
                        onMouseEnter={() => choice.mark(index)}
                        onClick={() => pick(candidate)}
                      >
                        <span className="truncate">{candidate.name}</span>
                        {candidate.subtitle && <span className="shrink-0 text-[11px] text-ink-faint">{candidate.subtitle}</span>}
                      </button>
                    )
                  })}
                </div>
              ))}
              {list.more > 0 && <p className="px-3 py-1 text-[12px] text-ink-faint">还有 {list.more} 项，输入关键词筛选</p>}
              {!listed && <p className="px-3 py-2 text-[12px] text-ink-faint">{search.trim() !== '' ? '未找到匹配项' : '没有可添加的对象'}</p>}
            </div>
          </div>,
          container,
        )}
    </>
  )
}
