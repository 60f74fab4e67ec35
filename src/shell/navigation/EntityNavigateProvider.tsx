import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react'
import { getNavigateHandler, navigateToEntity as callNavigateHandler, setNavigateHandler, subscribeNavigateHandler, type NavigateHandler, type NavigateKind } from '../navigateHandler'

export interface EntityNavigateValue {
  navigateToEntity: (id: number, kind: NavigateKind) => void
  setNavigateHandler: (handler: NavigateHandler | null) => void
}

const noop = () => {}

const EntityNavigateContext = createContext<EntityNavigateValue>({ navigateToEntity: noop, setNavigateHandler: noop })

/**
 * The handler itself lives in the shell's seam, so code outside React (the shell, tests) and the
 * screens see the same one; this provider only gives it to the screens and follows its changes.
 */
/**
 * A fresh value for each handler the main page registers (null included), though the call always
 * reaches the one registered at that moment.
 */
function navigationFor(_handler: NavigateHandler | null): EntityNavigateValue {
  return { navigateToEntity: (id: number, kind: NavigateKind) => callNavigateHandler(id, kind), setNavigateHandler }
}

export function EntityNavigateProvider({ children }: { children: ReactNode }) {
  const handler = useSyncExternalStore(subscribeNavigateHandler, getNavigateHandler, getNavigateHandler)
  // A new identity per handler lets screens that depend on it notice the main page (un)registering;
  // the call itself always goes to the current handler, so a function kept from before still works.
  const value = useMemo(() => navigationFor(handler), [handler])
  return <EntityNavigateContext.Provider value={value}>{children}</EntityNavigateContext.Provider>
}

export function useEntityNavigate(): EntityNavigateValue {
  return useContext(EntityNavigateContext)
}
