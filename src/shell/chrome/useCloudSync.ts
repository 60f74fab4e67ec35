import { useEffect, useState, useSyncExternalStore } from 'react'
import { toast } from '@/ui'
import { cloudServices, useCloudProject } from '../cloud'
import { setSyncTrigger } from '../save/syncTrigger'
import { createCloudSyncController, type CloudSyncState } from './cloudSyncController'

const sonnerToaster = {
  success: (title: string) => void toast.success(title),
  info: (title: string) => void toast.info(title),
  error: (title: string, description?: string) => void toast.error(title, description ? { description } : undefined),
}

/**
 * The cloud-push schedule of one mounted place (the desktop status bar, the phone top bar). While
 * enabled it also holds the app's one sync trigger, so every save entry ends in its push.
 */
export function useCloudSync(enabled = true): CloudSyncState {
  const { currentProjectId } = useCloudProject()
  const [controller] = useState(() => createCloudSyncController({ services: cloudServices, toast: sonnerToaster }))

  useEffect(() => controller.setProject(currentProjectId), [controller, currentProjectId])

  useEffect(() => {
    if (!enabled) {
      controller.disable()
      return
    }
    controller.start()
    const release = setSyncTrigger(() => controller.push(false))
    return () => {
      release()
      controller.stop()
    }
  }, [controller, enabled])

  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)
}
