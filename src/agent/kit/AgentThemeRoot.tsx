import type { ReactNode } from 'react'
import { cn } from '@/ui'
import { usePageDarkClass } from './usePageDarkClass'
import './agentKit.css'

/** The scope of the agent's style sheet, in the page's light or dark mode. */
export function AgentThemeRoot({ children, className }: { children?: ReactNode; className?: string }) {
  const dark = usePageDarkClass()
  return (
    <div className={cn('mw-agent-root', className)} data-theme={dark ? 'dark' : 'light'}>
      {children}
    </div>
  )
}
