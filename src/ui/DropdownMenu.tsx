import type { ComponentProps } from 'react'
import * as MenuPrimitive from '@radix-ui/react-dropdown-menu'
import { ChevronRight } from 'lucide-react'
import { cn } from './cn'
import { getOverlayContainer } from './overlayRoot'
import { MENU, MENU_ITEM, MENU_TRIGGER } from './styleTokens'

export const DropdownMenu = MenuPrimitive.Root
export const DropdownMenuSub = MenuPrimitive.Sub

export function DropdownMenuTrigger({ className, ...props }: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return (
    <MenuPrimitive.Trigger
      className={cn(MENU_TRIGGER, className)}
      {...props}
    />
  )
}

// The panel itself lets pointers through and only its rows take them, like every surface in the
// pointer-transparent overlay root.
const PANEL = `${MENU} pointer-events-none z-[99999] min-w-[160px]`

export function DropdownMenuContent({ className, sideOffset = 4, align = 'start', ...props }: ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal container={getOverlayContainer()}>
      <MenuPrimitive.Content sideOffset={sideOffset} align={align} className={cn(PANEL, className)} {...props} />
    </MenuPrimitive.Portal>
  )
}

const ITEM = `${MENU_ITEM} pointer-events-auto cursor-pointer outline-none select-none data-[disabled]:cursor-default data-[disabled]:opacity-40 data-[highlighted]:bg-hover`

export function DropdownMenuItem({ className, ...props }: ComponentProps<typeof MenuPrimitive.Item>) {
  return <MenuPrimitive.Item className={cn(ITEM, className)} {...props} />
}

export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={cn('mx-2 my-1 h-px bg-line', className)} {...props} />
}

/** A key hint at the row's end, e.g. `shortcutLabel("Ctrl+S")`. */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<'span'>) {
  return <span className={cn('ml-auto pl-4 text-[11px] tracking-widest text-ink-faint', className)} {...props} />
}

export function DropdownMenuSubTrigger({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.SubTrigger>) {
  return (
    <MenuPrimitive.SubTrigger className={cn(ITEM, 'data-[state=open]:bg-hover', className)} {...props}>
      {children}
      <ChevronRight size={12} className="ml-auto text-ink-faint" />
    </MenuPrimitive.SubTrigger>
  )
}

// The -4 px align offset lines the first row up with the row that opened it, since rows start
// 4 px below the panel's top edge.
export function DropdownMenuSubContent({ className, sideOffset = 4, alignOffset = -4, ...props }: ComponentProps<typeof MenuPrimitive.SubContent>) {
  return (
    <MenuPrimitive.Portal container={getOverlayContainer()}>
      <MenuPrimitive.SubContent sideOffset={sideOffset} alignOffset={alignOffset} className={cn(PANEL, className)} {...props} />
    </MenuPrimitive.Portal>
  )
}
