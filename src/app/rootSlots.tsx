// SEAM: the root provider of a subsystem still being built. The stand-in renders its children; swap
// the import in App.tsx for the real provider when its subsystem exports it:
// - `AuthProvider` from '@/sync' (the account context).
import type { ReactNode } from 'react'

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>
}

export const AuthProvider = Passthrough
