import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import { CATEGORY_ICON_COLUMNS, CATEGORY_ICON_NAMES, categoryIconLabel, categoryIconOf } from '@/library'
import { cn } from '@/ui'
import { iconPickerStep, placeIconPicker, PICKER_GAP_PX, type PickerAnchor } from './kernel/iconPicker'

export const ICON_PICKER_ID = 'mw-category-icon-picker'

export function anchorOf(button: HTMLElement): PickerAnchor {
  const rect = button.getBoundingClientRect()
  return { left: rect.left, top: rect.top, bottom: rect.bottom + PICKER_GAP_PX }
}

export interface CategoryIconPickerProps {
  anchor: PickerAnchor
  value: string
  /** The icon button: presses on it are its own toggle, not a press outside. */
  buttonRef: RefObject<HTMLButtonElement | null>
  onPick: (name: string) => void
  /** Closes; `refocus` hands the focus back to the icon button (not after a press elsewhere). */
  onClose: (refocus: boolean) => void
}

/**
 * A grid of the category icons under the icon button. It stands inside the dialog's panel, whose
 * transform makes "fixed" relative to the panel, so the window position is turned into the panel's.
 */
export function CategoryIconPicker({ anchor, value, buttonRef, onPick, onClose }: CategoryIconPickerProps) {
  const ref = useRef<HTMLDivElement>(null)
  const [placed, setPlaced] = useState<{ left: number; top: number } | null>(null)

  useLayoutEffect(() => {
    const node = ref.current
    if (!node) return
    const size = node.getBoundingClientRect()
    const at = placeIconPicker(anchor, { width: size.width, height: size.height }, { width: window.innerWidth, height: window.innerHeight })
    setPlaced(at)
  }, [anchor])

  useEffect(() => {
    const buttons = ref.current?.querySelectorAll<HTMLButtonElement>('button')
    const pressed = ref.current?.querySelector<HTMLButtonElement>('button[aria-pressed="true"]')
    ;(pressed ?? buttons?.[0])?.focus()
  }, [])

  useEffect(() => {
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null
      if (ref.current?.contains(target) || buttonRef.current?.contains(target)) return
      onClose(false)
    }
    window.addEventListener('pointerdown', onDown, true)
    return () => window.removeEventListener('pointerdown', onDown, true)
  }, [buttonRef, onClose])

  const at = placed ?? { left: anchor.left, top: anchor.bottom }
  // The containing block of "fixed" inside the transformed panel is the panel itself.
  const frame = ref.current?.offsetParent?.getBoundingClientRect() ?? { left: 0, top: 0 }
  return (
    <div
      ref={ref}
      id={ICON_PICKER_ID}
      role="group"
      aria-label="选择图标"
      className="fixed z-[60] grid w-[300px] max-w-[calc(100vw-1rem)] grid-cols-8 gap-1 rounded-panel border border-line bg-paper p-2 shadow-float"
      style={{ left: at.left - frame.left, top: at.top - frame.top, visibility: placed ? 'visible' : 'hidden' }}
    >
      {CATEGORY_ICON_NAMES.map((name, index) => {
        const label = categoryIconLabel(name)
        const current = name === value
        return (
          <button
            key={name}
            type="button"
            title={label}
            aria-label={label}
            aria-pressed={current}
            onClick={() => onPick(name)}
            onKeyDown={(event) => {
              if (event.key === 'Tab') {
                event.preventDefault()
                onClose(true)
                return
              }
              const next = iconPickerStep(event.key, index, CATEGORY_ICON_NAMES.length, CATEGORY_ICON_COLUMNS)
              if (next === null) return
              event.preventDefault()
              ref.current?.querySelectorAll<HTMLButtonElement>('button')[next]?.focus()
            }}
            className={cn('flex size-8 items-center justify-center rounded-control transition-colors', current ? 'bg-ink text-paper' : 'text-ink-muted hover:bg-hover hover:text-ink')}
          >
            {categoryIconOf(name, { size: 16 })}
          </button>
        )
      })}
    </div>
  )
}
