import { toast } from '@/ui'

export type AgentToastKind = 'info' | 'error' | (string & {})

// The app's toast host shows the agent's toasts too; one object serves every caller, so it is stable.
const agentToast = {
  show(text: string, kind: AgentToastKind = 'info') {
    if (kind === 'error') toast.error(text)
    else toast(text)
  },
}

export function useAgentToast(): typeof agentToast {
  return agentToast
}
