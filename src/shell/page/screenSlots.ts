// Screens of the main page that sit above the shell in the layer order: the home dashboard reads
// the maps and the editor's header, the tool host shows the map generator and the agent. The app
// root hands them in at start; until then the stand-ins in ../slots show.
import type { ComponentType } from 'react'
import { HomeDashboard as HomeStandIn, ToolHost as ToolStandIn } from '../slots/sections'

export interface HomeDashboardProps {
  onNavigate: (id: number, kind: string) => void
  onOpenSection: (item: string | null) => void
}

export interface WorkbenchScreens {
  HomeDashboard: ComponentType<HomeDashboardProps>
  ToolHost: ComponentType<{ item: string }>
}

let screens: WorkbenchScreens = { HomeDashboard: HomeStandIn, ToolHost: ToolStandIn }

export function setWorkbenchScreens(next: Partial<WorkbenchScreens>): void {
  screens = { ...screens, ...next }
}

export function workbenchScreens(): WorkbenchScreens {
  return screens
}
