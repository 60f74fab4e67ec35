import { useState, type ReactNode } from 'react'
import { cn } from '../../cn'
import { TOOLBAR_PLAIN, TOOLBAR_SHADE } from '../../styleTokens'
import { HeaderSurfaceContext } from './headerSurface'
import { useScrollShade } from './useScrollShade'

export interface ListShellProps {
  /** Called on every render, so the header can read state of the page around it. */
  header: () => ReactNode
  children?: ReactNode
  bodyClassName?: string
  /** The body scrolls by itself; the header stays outside any scroll container. */
  fill?: boolean
  className?: string
  /** Leave room for the phone top bar above the header. */
  mobileTopSpacer?: boolean
}

export function ListShell({ header, children, bodyClassName, fill = false, className, mobileTopSpacer = false }: ListShellProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const shaded = useScrollShade(fill ? null : scroller)

  if (fill) {
    return (
      <div className={cn('flex h-full flex-col', className)}>
        {header()}
        <div className={cn('min-h-0 flex-1 overflow-hidden', bodyClassName)}>{children}</div>
      </div>
    )
  }

  return (
    <div className={cn('flex h-full flex-col', className)}>
      <div ref={setScroller} className={cn('flex min-h-0 flex-1 flex-col overflow-x-hidden overflow-y-auto [&>*]:shrink-0', bodyClassName)}>
        {mobileTopSpacer && <div aria-hidden className="h-[calc(60px+var(--safe-top))] md:hidden" />}
        <div className={cn('sticky top-0 z-20', mobileTopSpacer && 'max-md:top-[calc(60px+var(--safe-top))]')}>
          <div aria-hidden data-shade={shaded ? 'on' : 'off'} className={cn('pointer-events-none absolute inset-0 transition-colors', shaded ? TOOLBAR_SHADE : TOOLBAR_PLAIN)} />
          <div className="relative">
            <HeaderSurfaceContext.Provider value={true}>{header()}</HeaderSurfaceContext.Provider>
          </div>
        </div>
        {children}
      </div>
    </div>
  )
}
