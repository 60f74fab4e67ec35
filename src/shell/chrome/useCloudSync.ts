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
    return () => controller.stop()
  }, [controller, enabled])

  // The save command ends in a push only when there is a project to push to; without one it saves
  // what is local (drafts, the folder) and says nothing about a cloud.
  const hasProject = currentProjectId !== null
  useEffect(() => {
    if (!enabled || !hasProject) return
    return setSyncTrigger(() => controller.push(false))
  }, [controller, enabled, hasProject])

  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)
}
