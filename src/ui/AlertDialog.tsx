/*
 * Wraps Radix's alert dialog parts with the app's styling, leaving open state, focus handling and
 * ARIA wiring to Radix. The root shares its state through React context, so the other Radix parts
 * work only when rendered inside it. The content brings its own portal and scrim, and the caller
 * composes header, title, description, footer and buttons within it. Props are spread after the
 * defaults, so a caller can replace them, while the parts with styles of their own merge className
 * through cn.
 */
import type { ComponentProps } from 'react'
import * as AlertDialogPrimitive from '@radix-ui/react-alert-dialog'
import { cn } from './cn'
import { getOverlayContainer } from './overlayRoot'
import { BTN_DANGER, PAGE_TITLE } from './styleTokens'

export function AlertDialog(props: ComponentProps<typeof AlertDialogPrimitive.Root>) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />
}

export function AlertDialogTrigger(props: ComponentProps<typeof AlertDialogPrimitive.Trigger>) {
  // With asChild the single child element becomes the trigger itself, so it must accept the props
  // and ref Radix passes down. A caller can still pass asChild={false} to get Radix's own button.
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" asChild {...props} />
}

function AlertDialogOverlay({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  return (
    <AlertDialogPrimitive.Overlay
      data-slot="alert-dialog-overlay"
      className={cn('mw-fade pointer-events-auto fixed inset-0 z-[99999] bg-scrim', className)}
      {...props}
    />
  )
}

// Confirmations lie above any dialog (50) and its scrim, since they are often opened from one.
export function AlertDialogContent({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  // Scrim and panel have the same z-index, so the panel paints on top only because it comes later
  // in the portal.
  return (
    <AlertDialogPrimitive.Portal data-slot="alert-dialog-portal" container={getOverlayContainer()}>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(
          'mw-pop pointer-events-auto fixed top-1/2 left-1/2 z-[99999] grid w-full max-w-[512px] -translate-x-1/2 -translate-y-1/2 gap-4 p-6 max-md:max-w-[calc(100%-32px)]',
          'rounded-panel border border-line bg-paper/85 text-[14px] text-ink shadow-float outline-none backdrop-blur-[16px]',
          className,
        )}
        {...props}
      />
    </AlertDialogPrimitive.Portal>
  )
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-header" className={cn('flex flex-col gap-1 text-left', className)} {...props} />
}

export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-footer" className={cn('flex flex-row items-center justify-end gap-2', className)} {...props} />
}

/**
 * Radix labels the dialog by this element, so leaving it out leaves the dialog without an
 * accessible name.
 */
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={cn(PAGE_TITLE, className)} {...props} />
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return <AlertDialogPrimitive.Description data-slot="alert-dialog-description" className={cn('text-[13px] text-ink-muted', className)} {...props} />
}

/** The confirming button. A click handler that calls `preventDefault` keeps the dialog open. */
export function AlertDialogAction({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Action>) {
  // Styled as destructive by default; pass className for a milder confirmation.
  return <AlertDialogPrimitive.Action data-slot="alert-dialog-action" className={cn(BTN_DANGER, className)} {...props} />
}

export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  // Radix focuses this button when the dialog opens, so pressing Enter straight away cancels
  // instead of confirming.
  return (
    <AlertDialogPrimitive.Cancel
      data-slot="alert-dialog-cancel"
      className={cn(
        'touch-feedback inline-flex h-8 items-center justify-center px-3 text-[13px] text-ink-muted outline-none transition-colors hover:text-ink focus:outline-none focus-visible:outline-none',
        className,
      )}
      {...props}
    />
  )
}
