/*
 * Wraps Radix's dialog in styled parts that mount in the overlay container. `Dialog` settles one
 * open flag from the caller's prop or its own state, then hands it to Radix and, through context,
 * to the scrim and panel for their marks. A close request travels from Radix back to `Dialog`, and
 * the panel goes only once that flag turns false. `DialogContent` also decides which outside
 * interactions count and where focus goes on opening.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ComponentProps } from 'react'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { X } from 'lucide-react'
import { cn } from './cn'
import { getOverlayContainer, OVERLAY_ROOT_ID } from './overlayRoot'
import { lastPointerWasTouch, watchPointerKind } from './pointerKind'
import { ICON_BTN } from './styleTokens'
import { mergeRefs } from './mergeRefs'

// Runs once on import, so the watching has begun before a dialog opens and asks about the last
// pointer.
watchPointerKind()

// The panel and scrim mark `data-open` / `data-closed` as well as the primitive's `data-state`;
// the primitive alone does not know the caller's open flag while the exit animation runs.
const DialogOpenContext = createContext(false)

export function Dialog({ open, defaultOpen, onOpenChange, ...props }: ComponentProps<typeof DialogPrimitive.Root>) {
  const [uncontrolledOpen, setUncontrolledOpen] = useState(defaultOpen ?? false)
  // `??` keeps an explicit false: `open={false}` stays closed even with `defaultOpen`, and only an
  // absent `open` falls back to the local state.
  const isOpen = open ?? uncontrolledOpen
  const handleOpenChange = useCallback(
    (next: boolean) => {
      // With a controlled dialog the request is only reported. If the caller leaves `open` true,
      // `isOpen` does not move and the dialog stays.
      if (open === undefined) setUncontrolledOpen(next)
      onOpenChange?.(next)
    },
    [open, onOpenChange],
  )
  return (
    <DialogOpenContext.Provider value={isOpen}>
      <DialogPrimitive.Root data-slot="dialog" open={isOpen} onOpenChange={handleOpenChange} {...props} />
    </DialogOpenContext.Provider>
  )
}

/**
 * Sets exactly one of the two attributes, so styles can select on presence alone.
 */
function openMarks(open: boolean) {
  return open ? { 'data-open': '' } : { 'data-closed': '' }
}

function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  const open = useContext(DialogOpenContext)
  return (
    <DialogPrimitive.Overlay
      data-slot="dialog-overlay"
      {...openMarks(open)}
      className={cn('mw-fade pointer-events-auto fixed inset-0 isolate z-50 bg-scrim', className)}
      {...props}
    />
  )
}

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  showCloseButton?: boolean
}

/**
 * A press on another overlay (a filter-select panel, a menu, a toast) is not a press beside the
 * dialog: only its own scrim and the page count as outside.
 */
function isInsideOtherOverlay(target: EventTarget | null, ownScrim: HTMLElement | null): boolean {
  if (!(target instanceof Node)) return false
  // Must come before the root check: the scrim is in the overlay root too, and without this line a
  // press on it would be ignored.
  if (ownScrim?.contains(target)) return false
  // Without an overlay root the answer is false, so each outside press may close the dialog.
  return document.getElementById(OVERLAY_ROOT_ID)?.contains(target) ?? false
}

export function DialogContent({ className, children, showCloseButton = true, onOpenAutoFocus, onInteractOutside, ref, ...props }: DialogContentProps) {
  const open = useContext(DialogOpenContext)
  const panelRef = useRef<HTMLDivElement>(null)
  const scrimRef = useRef<HTMLDivElement>(null)
  // Memoized because a new merged ref on each render would make React detach and reattach it each
  // time.
  const setRefs = useMemo(() => mergeRefs(panelRef, ref), [ref])
  return (
    <DialogPrimitive.Portal data-slot="dialog-portal" container={getOverlayContainer()}>
      <DialogOverlay ref={scrimRef} />
      <DialogPrimitive.Content
        ref={setRefs}
        data-slot="dialog-content"
        {...openMarks(open)}
        onInteractOutside={(event) => {
          // Preventing the default is how Radix is told to stay open. The caller's handler runs
          // afterwards and can still veto other interactions.
          if (isInsideOtherOverlay(event.target, scrimRef.current)) event.preventDefault()
          onInteractOutside?.(event)
        }}
        onOpenAutoFocus={(event) => {
          // The caller goes first, and a default it has prevented is left alone.
          onOpenAutoFocus?.(event)
          if (event.defaultPrevented || !lastPointerWasTouch()) return
          // After a touch the panel itself takes the focus instead of its first field, since
          // focusing a text field would bring up the on-screen keyboard.
          event.preventDefault()
          panelRef.current?.focus()
        }}
        className={cn(
          'mw-pop pointer-events-auto fixed top-1/2 left-1/2 z-50 grid w-full max-w-[calc(100%-32px)] -translate-x-1/2 -translate-y-1/2 gap-4 p-4 sm:max-w-[384px]',
          'rounded-panel border border-line bg-paper/85 text-[14px] text-ink shadow-float outline-none backdrop-blur-[16px]',
          className,
        )}
        {...props}
      >
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close data-slot="dialog-close" aria-label="关闭" className={cn(ICON_BTN, 'absolute top-3 right-3')}>
            <X size={16} />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  )
}

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn('flex flex-col gap-2', className)} {...props} />
}

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-footer" className={cn('flex flex-row items-center justify-end gap-2', className)} {...props} />
}

/**
 * Radix labels the dialog with this element, so leaving it out leaves the panel without an
 * accessible name unless one is given otherwise.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn('font-heading text-[16px] leading-none font-medium', className)} {...props} />
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description data-slot="dialog-description" className={cn('text-[13px] text-ink-muted', className)} {...props} />
}
