import { adjustSuggestionPosition, cn, getOverlayContainer, MENU } from '@/ui'

// The popups are plain elements in the overlay root rather than React trees: they open and move
// on every keystroke inside the editor's own update cycle, where a render pass would lag behind.

export interface PopupLook {
  /** Extra classes: size limits of this popup. */
  className: string
  /** Fills the element with the rows; called on every change of rows or highlight. */
  render: (element: HTMLElement) => void
  /** Called after a pointer press outside the popup closed it. */
  onOutsidePress: () => void
}

export interface CaretRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

export class PopupElement {
  private element: HTMLDivElement | null = null
  private removeOutside: (() => void) | null = null
  private frame = 0

  constructor(private readonly look: PopupLook) {}

  get shown(): boolean {
    return this.element !== null
  }

  get node(): HTMLElement | null {
    return this.element
  }

  show(rect: CaretRect): void {
    this.close()
    const element = document.createElement('div')
    element.className = cn(MENU, 'pointer-events-auto fixed z-50 overflow-y-auto', this.look.className)
    element.setAttribute('role', 'listbox')
    this.element = element
    this.placeAt(rect)
    this.look.render(element)
    ;(getOverlayContainer() ?? document.body).appendChild(element)
    const onPress = (event: PointerEvent) => {
      if (this.element && event.target instanceof Node && this.element.contains(event.target)) return
      this.close()
      this.look.onOutsidePress()
    }
    window.addEventListener('pointerdown', onPress, true)
    this.removeOutside = () => window.removeEventListener('pointerdown', onPress, true)
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.adjust(rect)
    })
  }

  /** Places the popup at the caret, 4 px below it, before its size is known. */
  placeAt(rect: CaretRect): void {
    if (!this.element) return
    this.element.style.left = `${rect.left}px`
    this.element.style.top = `${rect.bottom + 4}px`
  }

  /** Moves the popup below or above the caret so that it stays inside the window. */
  adjust(rect: CaretRect): void {
    if (!this.element) return
    const { width, height } = this.element.getBoundingClientRect()
    const at = adjustSuggestionPosition(rect, width, height)
    this.element.style.left = `${at.x}px`
    this.element.style.top = `${at.y}px`
  }

  render(): void {
    if (this.element) this.look.render(this.element)
  }

  close(): void {
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.removeOutside?.()
    this.removeOutside = null
    this.element?.remove()
    this.element = null
  }
}

/** A row button that picks on click and never takes the focus from the editor. */
export function rowButton(highlighted: boolean, onPick: () => void): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.setAttribute('role', 'option')
  button.setAttribute('aria-selected', String(highlighted))
  button.className = cn('flex w-full items-center gap-2 rounded-item px-3 py-1 text-left text-[13px] text-ink hover:bg-hover', highlighted && 'bg-hover')
  button.addEventListener('mousedown', (event) => event.preventDefault())
  button.addEventListener('click', (event) => {
    event.preventDefault()
    onPick()
  })
  return button
}

export function caretRectOf(clientRect: (() => DOMRect | null) | null | undefined): CaretRect | null {
  const rect = clientRect?.() ?? null
  if (!rect) return null
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width, height: rect.height }
}

export const hasNoSize = (rect: CaretRect): boolean => rect.width === 0 && rect.height === 0
