import { useEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { ChevronDown } from 'lucide-react'
import { cn } from './cn'
import { getOverlayContainer, OVERLAY_ROOT_ID } from './overlayRoot'
import { MENU, MENU_ITEM_BASE } from './styleTokens'

export interface FilterOption<T> {
  value: T
  label: string
}

export interface FilterSelectProps<T> {
  value: T
  onChange: (value: T) => void
  options: readonly FilterOption<T>[]
  fallbackLabel?: ReactNode
  triggerClassName?: string
  panelClassName?: string
  itemClassName?: string
  activeItemClassName?: string
  labelClassName?: string
  chevronSize?: number
  maxHeightClassName?: string
}

const PANEL_GAP = 4
const DEFAULT_PANEL = `${MENU} pointer-events-auto fixed z-30 mt-1 flex flex-col overflow-y-auto`
const DEFAULT_ITEM = `${MENU_ITEM_BASE} whitespace-nowrap`
const DEFAULT_ACTIVE = 'bg-hover text-ink'
const IDLE_ITEM = 'text-ink-muted hover:bg-hover hover:text-ink'

/**
 * The panel's own level (30) lies under dialogs (50) and confirmations. Inside one of those the
 * panel would open beneath the scrim, out of reach, so it goes one level above the overlay that
 * holds the button instead.
 */
function stackAbove(button: HTMLElement): number | undefined {
  const root = document.getElementById(OVERLAY_ROOT_ID)
  if (!root?.contains(button)) return undefined
  let highest: number | undefined
  for (let node = button.parentElement; node && node !== root; node = node.parentElement) {
    const z = Number.parseInt(getComputedStyle(node).zIndex, 10)
    if (Number.isFinite(z)) highest = Math.max(highest ?? z, z)
  }
  return highest === undefined ? undefined : highest + 1
}

/**
 * A single-choice drop-down without a menu primitive. The panel's place is taken once when it
 * opens; it does not follow scrolling. Escape is deliberately not a way out: only the button, a
 * press outside or a choice closes it.
 */
export function FilterSelect<T>({
  value,
  onChange,
  options,
  fallbackLabel,
  triggerClassName,
  panelClassName = DEFAULT_PANEL,
  itemClassName = DEFAULT_ITEM,
  activeItemClassName = DEFAULT_ACTIVE,
  labelClassName,
  chevronSize = 14,
  maxHeightClassName = 'max-h-64',
}: FilterSelectProps<T>) {
  const [position, setPosition] = useState<{ left: number; top: number; zIndex?: number } | null>(null)
  const buttonRef = useRef<HTMLButtonElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  const open = position !== null
  const selected = options.find((option) => option.value === value)

  useEffect(() => {
    if (!open) return
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target
      if (!(target instanceof Node)) return
      if (buttonRef.current?.contains(target) || panelRef.current?.contains(target)) return
      // A press inside another overlay (the dialog holding this select, say) is not "outside".
      if (document.getElementById(OVERLAY_ROOT_ID)?.contains(target)) return
      setPosition(null)
    }
    document.addEventListener('mousedown', onMouseDown)
    return () => document.removeEventListener('mousedown', onMouseDown)
  }, [open])

  const toggle = () => {
    if (open) {
      setPosition(null)
      return
    }
    const button = buttonRef.current
    if (!button || !button.isConnected) return
    const rect = button.getBoundingClientRect()
    setPosition({ left: rect.left, top: rect.bottom + PANEL_GAP, zIndex: stackAbove(button) })
  }

  const container = open ? getOverlayContainer() : null

  return (
    <>
      <button ref={buttonRef} type="button" aria-haspopup="listbox" aria-expanded={open} className={triggerClassName} onClick={toggle}>
        <span className={labelClassName}>{selected ? selected.label : fallbackLabel}</span>
        <ChevronDown size={chevronSize} strokeWidth={2} />
      </button>
      {position &&
        container &&
        createPortal(
          <div ref={panelRef} role="listbox" className={cn(panelClassName, maxHeightClassName)} style={{ left: position.left, top: position.top, zIndex: position.zIndex }}>
            {options.map((option) => {
              const active = option.value === value
              return (
                <button
                  key={String(option.value)}
                  type="button"
                  role="option"
                  aria-selected={active}
                  className={cn(itemClassName, active ? activeItemClassName : IDLE_ITEM)}
                  onClick={() => {
                    onChange(option.value)
                    setPosition(null)
                  }}
                >
                  {option.label}
                </button>
              )
            })}
          </div>,
          container,
        )}
    </>
  )
}
