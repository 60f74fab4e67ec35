// SEAM: the root provider of a subsystem still being built. The stand-in renders its children; swap
// the import in App.tsx for the real provider when its subsystem exports it:
// - `AuthProvider` from '@/sync' (the account context);
// - `AgentRoot` from the agent (its screen, shown by the tool host).
import type { ReactNode } from 'react'

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>
}

export const AuthProvider = Passthrough

/** SEAM: the agent's screen, until the agent subsystem brings `AgentRoot`; swap the import in the tool host. */
export function AgentRoot() {
  return (
    <div data-placeholder="AgentRoot" className="flex h-full items-center justify-center text-[13px] text-ink-faint">
      助手
    </div>
  )
}
