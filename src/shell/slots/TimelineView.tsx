// The timeline sits above the shell, so the app root hands in a loader for it; until it does (dev
// pages that mount the page alone) the marked stand-in shows. See README.md.
import type { ComponentType } from 'react'
import { Placeholder } from './Placeholder'

export interface TimelineViewProps {
  onSelectEvent: (id: number) => void
  onSelectCharacter: (id: number) => void
  onSelectCountry: (id: number) => void
}

type TimelineViewModule = { default: ComponentType<TimelineViewProps> }

function TimelineViewStandIn(_: TimelineViewProps) {
  return <Placeholder name="TimelineView" label="时间线" />
}

let loader: (() => Promise<TimelineViewModule>) | null = null

/** Called once at start by the app root; the timeline's code loads the first time its section shows. */
export function setTimelineScreen(load: (() => Promise<TimelineViewModule>) | null): void {
  loader = load
}

export function loadTimelineView(): Promise<TimelineViewModule> {
  return loader ? loader() : Promise.resolve({ default: TimelineViewStandIn })
}
