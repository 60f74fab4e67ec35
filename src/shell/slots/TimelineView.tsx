// The timeline sits above the shell; see screenLoader.ts and README.md.
import { Placeholder } from './Placeholder'
import { screenLoader } from './screenLoader'

export interface TimelineViewProps {
  onSelectEvent: (id: number) => void
  onSelectCharacter: (id: number) => void
  onSelectCountry: (id: number) => void
}

function TimelineViewStandIn(_: TimelineViewProps) {
  return <Placeholder name="TimelineView" label="时间线" />
}

const slot = screenLoader(TimelineViewStandIn)
export const setTimelineScreen = slot.set
export const loadTimelineView = slot.load
