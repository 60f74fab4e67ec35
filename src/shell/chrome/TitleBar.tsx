import type { CSSProperties } from 'react'
import { useProjectMeta } from '@/library'
import { isMacOS } from '@/platform'
import { useSettingsTrigger } from '../navigation'
import { GlobalSearchBox } from '../search/GlobalSearchBox'
import { InspirationsPanel } from '../inspirations/InspirationsPanel'
import { AuthButton } from '../slots/titleBar'
import { AppMenubar } from './AppMenubar'
import { WindowControls } from './WindowControls'

export const BLANK_WORLD_NAME = 'Mythwick'

// The host drags the window by the row's empty parts; its controls opt out.
const DRAG: CSSProperties = { WebkitAppRegion: 'drag' } as CSSProperties
const NO_DRAG: CSSProperties = { WebkitAppRegion: 'no-drag' } as CSSProperties

/** The desktop frame's top row: world name and menus, the search slot, account, quick notes and the window buttons. */
export function TitleBar() {
  const { meta } = useProjectMeta()
  const { openSettings } = useSettingsTrigger()
  const mac = isMacOS()
  const worldName = meta.worldName.trim() || BLANK_WORLD_NAME
  return (
    <div
      data-menubar
      data-titlebar
      data-host-drag-region
      style={DRAG}
      className="relative flex h-8 shrink-0 items-center gap-1 border-b border-line px-2 select-none"
    >
      {/* On macOS the page's look rules leave the system's window buttons their room on the left. */}
      <div className="flex min-w-0 items-center gap-0.5" style={NO_DRAG}>
        <button
          type="button"
          data-world-name
          title="编辑世界信息"
          className="h-6 max-w-[14rem] truncate rounded-item px-2 font-serif text-[13px] font-semibold text-ink transition-colors hover:bg-hover"
          onClick={() => openSettings('world')}
        >
          {worldName}
        </button>
        <AppMenubar />
      </div>
      <div className="pointer-events-none absolute inset-y-0 left-1/2 flex -translate-x-1/2 items-center">
        <div className="pointer-events-auto" style={NO_DRAG}>
          <GlobalSearchBox />
        </div>
      </div>
      <div className="ml-auto flex items-center gap-1" style={NO_DRAG}>
        <AuthButton size="normal" />
        <InspirationsPanel />
        {!mac && <WindowControls />}
      </div>
    </div>
  )
}
