import { useEffect, useSyncExternalStore } from 'react'
import type { ConfigStore } from './configStore'

/** The live value of a configuration store; optionally starts a load when the screen first mounts. */
export function useConfigStore<V>(store: ConfigStore<V>, loadOnMount: boolean): V {
  const value = useSyncExternalStore(store.subscribe, store.get, store.get)
  useEffect(() => {
    if (loadOnMount) void store.load()
  }, [store, loadOnMount])
  return value
}
