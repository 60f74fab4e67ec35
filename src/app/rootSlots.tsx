// SEAMS: root providers of subsystems still being built. Each stand-in renders its children; swap
// the import in App.tsx for the real provider when its subsystem exports it:
// - `AuthProvider` from '@/sync' (the account context);
// - `ActiveEditorProvider` from '@/editor' (the focused-editor context).
import type { ReactNode } from 'react'

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>
}

export const AuthProvider = Passthrough
export const ActiveEditorProvider = Passthrough
