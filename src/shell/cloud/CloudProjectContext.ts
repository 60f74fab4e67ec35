import { createContext, useContext } from 'react'

export type RemotePhase = 'idle' | 'loading' | 'ready' | 'error'

/** One cloud project as the lists show it; a blank name reads "项目 {id}". */
export interface ProjectInfo {
  id: number
  worldName: string
  worldIntroduction: string
  ownerId: number | null
}

export type PullLatestResult = { ok: false; message: string } | { ok: true; updated: boolean }

/** The projects provider's state as the frame and the editors read it. */
export interface CloudProjectValue {
  signedIn: boolean
  projects: ProjectInfo[]
  loading: boolean
  error: string | null
  currentProjectId: number | null
  switching: boolean
  remotePhase: RemotePhase
  remoteError: string | null
  refresh(): void
  switchProject(id: number): void
  pullLatest(): Promise<PullLatestResult>
  reloadRemote(): void
  /** Opens the new-project dialog, which the sync renders itself. */
  openCreateProject(): void
}

const noop = () => {}

export const SIGNED_OUT_PROJECTS: CloudProjectValue = {
  signedIn: false,
  projects: [],
  loading: false,
  error: null,
  currentProjectId: null,
  switching: false,
  remotePhase: 'idle',
  remoteError: null,
  refresh: noop,
  switchProject: noop,
  pullLatest: async () => ({ ok: false, message: '请先登录' }),
  reloadRemote: noop,
  openCreateProject: noop,
}

export const CloudProjectContext = createContext<CloudProjectValue>(SIGNED_OUT_PROJECTS)

/** The current cloud project; outside a projects provider: signed out, no project. */
export function useCloudProject(): CloudProjectValue {
  return useContext(CloudProjectContext)
}
