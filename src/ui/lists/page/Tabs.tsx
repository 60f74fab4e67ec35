/*
 * Wraps the Radix tabs parts with this app's styling and data-slot markers. Radix holds the
 * selected value and sets `data-state` on triggers and panels, and the classes here react to that
 * attribute. Other props are handed on, so the Radix API still applies.
 */
import type { ComponentProps } from 'react'
import * as TabsPrimitive from '@radix-ui/react-tabs'
import { cn } from '../../cn'

export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root data-slot="tabs" className={cn('flex flex-col', className)} {...props} />
}

export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return <TabsPrimitive.List data-slot="tabs-list" className={cn('flex items-stretch border-b border-line', className)} {...props} />
}

/**
 * The underline span sits 1 px below the trigger so that it covers the list's bottom border.
 */
export function TabsTrigger({ className, children, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      className={cn(
        'group/tab relative inline-flex items-center whitespace-nowrap px-3 pt-1.5 pb-2 text-[13px] text-ink-muted outline-none transition-colors hover:text-ink focus:outline-none focus-visible:outline-none data-[state=active]:text-ink',
        className,
      )}
      {...props}
    >
      {children}
      <span aria-hidden className="absolute inset-x-0 -bottom-px h-0.5 bg-ink opacity-0 transition-opacity group-data-[state=active]/tab:opacity-100" />
    </TabsPrimitive.Trigger>
  )
}

export interface TabsContentProps extends ComponentProps<typeof TabsPrimitive.Content> {
  /** Unmount the panel while it is hidden (kept mounted by default, so its state survives). */
  unmountWhenHidden?: boolean
}

/**
 * With forceMount Radix no longer hides inactive panels, so the data-state class has to. With
 * unmountWhenHidden set, the caller's forceMount is passed on; left undefined, Radix drops the
 * content of inactive panels.
 */
export function TabsContent({ className, unmountWhenHidden = false, forceMount, ...props }: TabsContentProps) {
  return (
    <TabsPrimitive.Content
      data-slot="tabs-content"
      forceMount={unmountWhenHidden ? forceMount : true}
      className={cn('mt-4 data-[state=inactive]:hidden', className)}
      {...props}
    />
  )
}
