/*
 * Draws a page's top bar: leading content, back button, title and extra children on the left,
 * actions on the right. The background depends on where it sits: in a header whose surface the
 * list shell draws, the bar paints none; elsewhere `scrolled` picks between the plain and the
 * shaded style. It keeps no scroll state itself.
 */
import type { ReactNode } from 'react'
import { ArrowLeft } from 'lucide-react'
import { cn } from '../../cn'
import { ICON_BTN_MD, PAGE_TITLE, TOOLBAR_PLAIN, TOOLBAR_SHADE } from '../../styleTokens'
import { useInHeaderSurface } from './headerSurface'

export interface PageToolbarProps {
  title?: ReactNode
  leading?: ReactNode
  children?: ReactNode
  actions?: ReactNode
  onBack?: () => void
  /**
   * Ignored inside a shell header that draws its own surface, where the shell follows the
   * scrolling.
   */
  scrolled?: boolean
  /**
   * Takes effect from the md breakpoint up; on narrower screens the bar is not made sticky here.
   */
  sticky?: boolean
  hideTitleOnMobile?: boolean
  className?: string
}

export function PageToolbar({ title, leading, children, actions, onBack, scrolled = false, sticky = true, hideTitleOnMobile = false, className }: PageToolbarProps) {
  const inShell = useInHeaderSurface()
  const surface = inShell ? null : scrolled ? TOOLBAR_SHADE : TOOLBAR_PLAIN
  return (
    <header
      data-surface={inShell ? 'shell' : scrolled ? 'shade' : 'plain'}
      className={cn('flex h-12 items-center justify-between gap-4 px-4', sticky && 'md:sticky md:top-0 md:z-10', surface, className)}
    >
      <div className="flex min-w-0 items-center gap-2">
        {leading}
        {onBack && (
          // The phone shell's back key presses the first visible element marked data-mobile-back.
          <button type="button" data-mobile-back="" aria-label="返回" title="返回" onClick={onBack} className={cn(ICON_BTN_MD, 'w-auto gap-1 px-2')}>
            <ArrowLeft size={16} aria-hidden />
            <span className="text-[13px]">返回</span>
          </button>
        )}
        {title !== undefined && title !== null && <h1 className={cn(PAGE_TITLE, 'truncate', hideTitleOnMobile && 'max-md:hidden')}>{title}</h1>}
        {children !== undefined && children !== null && <div className="flex min-w-0 items-center gap-3">{children}</div>}
      </div>
      <div className="flex shrink-0 items-center gap-2">{actions}</div>
    </header>
  )
}
