/*
 * Shows the app version, a button to the project's page and a sub-page with the licence credits. A
 * single boolean picks between the two views, and the sub-page's back action clears it. Links are
 * opened through the platform's openExternal instead of plain anchors.
 */
import { useState } from 'react'
import { ChevronRight, ExternalLink } from 'lucide-react'
import { openExternal } from '@/platform'
import { BTN_PRIMARY, SETTINGS_LABEL, SettingsSubPage } from '@/ui'
import { LICENSE_CREDITS, type CreditItem } from './licenseCredits'
import { APP_VERSION } from './settingsTabs'

export const PROJECT_PAGE_URL = 'https://mythwick.app/'

/**
 * The note is optional and is the part that gets cut in a narrow row; name and licence do not
 * shrink. The address appears only as the button's tooltip.
 */
function CreditRow({ item }: { item: CreditItem }) {
  return (
    <li className="flex items-center gap-3 border-b border-line last:border-b-0">
      <button type="button" title={item.url} className="flex min-w-0 flex-1 items-baseline gap-2 py-2 text-left hover:text-ink" onClick={() => void openExternal(item.url)}>
        <span className="shrink-0 text-[13px] text-ink">{item.name}</span>
        {item.note && <span className="truncate text-[12px] text-ink-faint">{item.note}</span>}
      </button>
      <span className="shrink-0 text-[11px] text-ink-muted tabular-nums">{item.license}</span>
    </li>
  )
}

/** The 关于 tab: version, the project's page, and the licences of what the build is made of. */
export function AboutTab() {
  // Held in the component, so a fresh mount of the tab starts at the main view.
  const [credits, setCredits] = useState(false)

  // This early return must stay below the hooks, since React needs the same hook calls on each
  // render.
  if (credits) {
    // Group titles and item names double as React keys: titles must be unique in the list, names
    // within their group.
    return (
      <SettingsSubPage title="开源许可" onBack={() => setCredits(false)}>
        <div className="flex flex-col gap-4">
          {LICENSE_CREDITS.map((group) => (
            <section key={group.title}>
              <h3 className={SETTINGS_LABEL}>{group.title}</h3>
              <ul>
                {group.items.map((item) => (
                  <CreditRow key={item.name} item={item} />
                ))}
              </ul>
            </section>
          ))}
        </div>
      </SettingsSubPage>
    )
  }

  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center justify-between text-[14px]">
        <span className="text-ink-muted">版本</span>
        <span data-app-version className="font-mono text-ink">
          v{APP_VERSION}
        </span>
      </div>
      <button type="button" className={`${BTN_PRIMARY} w-full`} onClick={() => void openExternal(PROJECT_PAGE_URL)}>
        <ExternalLink size={14} aria-hidden />
        访问项目主页
      </button>
      <button type="button" className="flex h-11 w-full items-center justify-between border-t border-line text-[14px] text-ink hover:bg-hover" onClick={() => setCredits(true)}>
        开源许可
        <ChevronRight size={15} className="text-ink-faint" aria-hidden />
      </button>
    </div>
  )
}
