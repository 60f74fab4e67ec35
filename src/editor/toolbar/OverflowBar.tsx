import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { MoreHorizontal } from 'lucide-react'
import { cn } from '@/ui'
import { MORE_BUTTON_WIDTH, fitEntries, mergeMenuGroups, sameIndexes } from '../kernel/overflowFit'
import { ToolbarMenu } from './ToolbarMenu'
import type { OverflowEntry, ToolbarMenuGroup } from './types'

/** Frames to wait for a bar that has no width yet (mounted in a hidden or collapsing parent). */
const MAX_WIDTH_RETRIES = 120

export interface OverflowBarProps {
  lead?: ReactNode
  entries: OverflowEntry[]
  trail?: ReactNode
  /** Groups that always stand in the overflow menu. */
  menuGroups?: ToolbarMenuGroup[]
  gap?: number
  className?: string
  moreTitle?: string
}

function innerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element)
  return element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0)
}

/**
 * A one-line bar that shows as many entries as fit and puts the rest into an overflow menu. Widths
 * come from an invisible copy of every entry, so what is hidden never changes what is measured.
 */
export function OverflowBar({ lead, entries, trail, menuGroups, gap = 8, className, moreTitle = '更多' }: OverflowBarProps) {
  const [shown, setShown] = useState<number[]>(() => entries.map((_, i) => i))
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  const barRef = useRef<HTMLDivElement | null>(null)
  const leadRef = useRef<HTMLDivElement | null>(null)
  const trailRef = useRef<HTMLDivElement | null>(null)
  const measureRef = useRef<HTMLDivElement | null>(null)
  const hasMenuGroups = (menuGroups?.length ?? 0) > 0
  const latest = useRef({ entries, gap, hasLead: lead != null, hasTrail: trail != null, hasMenuGroups })
  latest.current = { entries, gap, hasLead: lead != null, hasTrail: trail != null, hasMenuGroups }

  const fit = useCallback((): boolean => {
    const bar = barRef.current
    const measure = measureRef.current
    if (!bar || !measure) return false
    const { entries: list, gap: space, hasLead, hasTrail, hasMenuGroups: moreAlwaysShown } = latest.current
    const wrappers = new Map<string, HTMLElement>()
    measure.querySelectorAll<HTMLElement>('[data-entry]').forEach((el) => wrappers.set(el.dataset.entry ?? '', el))
    const next = fitEntries({
      width: innerWidth(bar),
      leadWidth: leadRef.current?.offsetWidth ?? 0,
      trailWidth: trailRef.current?.offsetWidth ?? 0,
      hasLead,
      hasTrail,
      gap: space,
      entryWidths: list.map((entry) => wrappers.get(entry.key)?.getBoundingClientRect().width ?? 0),
      moreAlwaysShown,
    })
    if (next === null) return false
    setShown((current) => (sameIndexes(current, next) ? current : next))
    return true
  }, [])

  // After every render: entries or gap may have changed; the state only moves when the set does.
  useLayoutEffect(() => {
    fit()
  })

  const keys = entries.map((entry) => entry.key).join('\u0000')
  useEffect(() => {
    const bar = barRef.current
    const measure = measureRef.current
    if (!bar || !measure) return
    let frame = 0
    let tries = 0
    const retry = () => {
      frame = 0
      if (fit() || ++tries >= MAX_WIDTH_RETRIES) return
      frame = requestAnimationFrame(retry)
    }
    if (!fit()) frame = requestAnimationFrame(retry)
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fit())
    observer?.observe(bar)
    observer?.observe(measure)
    return () => {
      observer?.disconnect()
      if (frame) cancelAnimationFrame(frame)
    }
  }, [fit, keys])

  const shownSet = new Set(shown)
  const firstHidden = entries.findIndex((_, i) => !shownSet.has(i))
  const overflowGroups = mergeMenuGroups([...entries.flatMap((entry, i) => (shownSet.has(i) ? [] : (entry.menu ?? []))), ...(menuGroups ?? [])])
  const hasMenu = overflowGroups.length > 0
  const moreButton = hasMenu ? (
    <button
      key="__more"
      type="button"
      title={moreTitle}
      aria-label={moreTitle}
      aria-haspopup="menu"
      aria-expanded={menuAnchor !== null}
      className="inline-flex size-8 shrink-0 items-center justify-center rounded-control text-ink-muted transition-colors hover:bg-hover hover:text-ink"
      onPointerDown={(event) => event.preventDefault()}
      onClick={(event) => {
        const button = event.currentTarget
        setMenuAnchor((current) => (current ? null : button))
      }}
    >
      <MoreHorizontal size={16} />
    </button>
  ) : null

  return (
    // With a menu the bar never gets narrower than its overflow button: squeezed to nothing by its
    // neighbours it would otherwise keep every entry shown and clip them all, the button included.
    <div ref={barRef} className={cn('relative flex min-w-0 items-center overflow-hidden', className)} style={{ gap, minWidth: hasMenu ? MORE_BUTTON_WIDTH : undefined }}>
      {lead != null && (
        <div ref={leadRef} className="flex shrink-0 items-center">
          {lead}
        </div>
      )}
      {entries.map((entry, i) => {
        if (shownSet.has(i)) return <Fragment key={entry.key}>{entry.node}</Fragment>
        return i === firstHidden ? moreButton : null
      })}
      {firstHidden < 0 && (menuGroups?.length ?? 0) > 0 && moreButton}
      {trail != null && (
        <div ref={trailRef} className="ml-auto flex shrink-0 items-center">
          {trail}
        </div>
      )}
      <div
        ref={measureRef}
        aria-hidden="true"
        inert
        className="pointer-events-none invisible absolute top-0 left-0 flex h-0 w-max items-center overflow-hidden"
        style={{ gap }}
      >
        {entries.map((entry) => (
          <div key={entry.key} data-entry={entry.key} className="flex shrink-0 items-center">
            {entry.node}
          </div>
        ))}
      </div>
      {menuAnchor && hasMenu && <ToolbarMenu anchor={menuAnchor} groups={overflowGroups} onClose={() => setMenuAnchor(null)} />}
    </div>
  )
}
