import type { ComponentProps } from 'react'
import * as TabsPrimitive from '@radix-ui/react-tabs'
import { cn } from './cn'

export const Tabs = TabsPrimitive.Root

export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return <TabsPrimitive.List data-slot="tabs-list" className={cn('flex border-b border-line', className)} {...props} />
}

/** The active tab is underlined in ink; the others are muted. */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      className={cn(
        '-mb-px inline-flex h-9 min-w-0 items-center justify-center gap-1.5 border-b-2 border-transparent px-2 text-[13px] text-ink-muted transition-colors outline-none',
        'hover:text-ink focus-visible:bg-hover data-[state=active]:border-ink data-[state=active]:text-ink',
        className,
      )}
      {...props}
    />
  )
}

/** A panel that stays mounted while hidden, so its pages and fields keep their state between tabs. */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return <TabsPrimitive.Content data-slot="tabs-content" forceMount className={cn('outline-none data-[state=inactive]:hidden', className)} {...props} />
}
