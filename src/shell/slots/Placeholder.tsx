import type { ReactNode } from 'react'
import { CENTER_STATE, LOADING_TEXT } from '@/ui'

/** The marked region a stand-in renders; `label` is what the user sees of the section. */
export function Placeholder({ name, label, children }: { name: string; label: string; children?: ReactNode }) {
  return (
    <div data-placeholder={name} className={CENTER_STATE}>
      <p className={LOADING_TEXT}>{label}</p>
      {children}
    </div>
  )
}

/** A stand-in for a provider: renders its children only. */
export function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>
}
