/*
 * Renders the personalisation tab: a root view with radios, rows leading to sub-pages, and the
 * window blur switch. `page` selects the root or one sub-page, which is drawn in a shared frame
 * whose back action returns to the root. The blur switch keeps its preference outside the settings
 * object: it writes it to local storage and then has the window material synced. It reads the
 * settings only to learn whether a background picture is set.
 */
import { useEffect, useState } from 'react'
import { Palette, Server, Waypoints } from 'lucide-react'
import { apiBase, hostCommands, isDesktopHost, isNativePlatform } from '@/platform'
import { cn, SETTINGS_FIELD, SETTINGS_FIELD_GROUP_FIRST, SETTINGS_GROUP, SETTINGS_HINT, SETTINGS_LABEL, SETTINGS_TOGGLE_ROW, SettingsNavRow, SettingsSubPage } from '@/ui'
import { useSettings } from '../settings/settingsContext'
import { readBlurPreference, syncWindowMaterial, writeBlurPreference } from '../settings/windowMaterial'
import { EdgeStyleRadio, LayoutRadio, MouseModeRadio, SWITCH_CLASSES, SWITCH_DOT, ThemeRadio } from './SettingsRadios'
import { ServerAddressPage } from './ServerAddressPage'
import { ThemeSettingsPage } from './ThemeSettingsPage'

type Page = 'root' | 'theme' | 'relations' | 'server'

/**
 * The Record type makes a new page without a title a compile error; the root is left out because
 * it has no sub-page frame.
 */
const PAGE_TITLES: Record<Exclude<Page, 'root'>, string> = { theme: '主题', relations: '关系图操作', server: '服务器地址' }

/** The 关系图操作 page: which button pans the graph, and how its edges are drawn. */
export function GraphOperationPage() {
  return (
    <div className={SETTINGS_FIELD_GROUP_FIRST}>
      <div className={SETTINGS_FIELD}>
        <span className={SETTINGS_LABEL}>鼠标</span>
        <MouseModeRadio />
      </div>
      <div className={SETTINGS_FIELD}>
        <span className={SETTINGS_LABEL}>连线</span>
        <EdgeStyleRadio />
      </div>
    </div>
  )
}

/**
 * Reads the mode at the moment of the call and does not subscribe, which is enough for a click
 * handler.
 */
function isDark(): boolean {
  return document.documentElement.classList.contains('dark')
}

/** The window material's switch: only our desktop host can draw it, and never under a picture. */
function BlurSwitch() {
  const { settings } = useSettings()
  const inHost = isDesktopHost()
  // Starts false, so the switch is off and disabled until the host has answered; a failed query
  // leaves it that way.
  const [supported, setSupported] = useState(false)
  // The function is passed, not called, so React reads storage only for the initial state and not
  // on each render.
  const [preferred, setPreferred] = useState(readBlurPreference)

  useEffect(() => {
    if (!inHost) return
    // Cleared on cleanup, so an answer arriving after unmounting no longer sets state.
    let live = true
    hostCommands
      .blurSupported()
      .then((answer) => live && setSupported(answer === true))
      .catch(() => undefined)
    return () => {
      live = false
    }
  }, [inHost])

  const hasPicture = settings.backgroundImage !== ''
  const disabled = !inHost || !supported || hasPicture
  // A picture disables the switch but does not turn it off: with support, preference and a picture
  // all present it shows on, greyed, with the picture hint.
  const on = supported && preferred
  // The picture hint comes first. Outside the desktop host `supported` stays false, so the second
  // text appears there.
  const hint = hasPicture ? '与背景图互斥' : !supported ? '当前版本未启用' : ''

  const flip = () => {
    const next = !preferred
    // Must come before the sync, which reads the preference back from storage and would otherwise
    // act on the old value.
    writeBlurPreference(next)
    setPreferred(next)
    void syncWindowMaterial(isDark())
  }

  return (
    <div className="flex flex-col gap-1">
      <div className={SETTINGS_TOGGLE_ROW}>
        <span id="mw-blur-label">窗口模糊</span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-labelledby="mw-blur-label"
          disabled={disabled}
          className={cn(SWITCH_CLASSES.base, on ? SWITCH_CLASSES.on : SWITCH_CLASSES.off)}
          onClick={flip}
        >
          <span className={cn(SWITCH_DOT, on ? 'translate-x-[18px]' : 'translate-x-0.5')} />
        </button>
      </div>
      {hint !== '' && <p className={SETTINGS_HINT}>{hint}</p>}
    </div>
  )
}

/** The 个性化 tab: display mode and editor layout, the theme and graph pages, the window material. */
export function PersonalizationTab() {
  const [page, setPage] = useState<Page>('root')
  // Gates the only row that leads to the 'server' page, so other platforms cannot reach it from
  // here.
  const native = isNativePlatform()

  if (page !== 'root') {
    return (
      <SettingsSubPage title={PAGE_TITLES[page]} onBack={() => setPage('root')}>
        {page === 'theme' && <ThemeSettingsPage />}
        {page === 'relations' && <GraphOperationPage />}
        {page === 'server' && <ServerAddressPage />}
      </SettingsSubPage>
    )
  }

  return (
    <div>
      <div className={SETTINGS_FIELD_GROUP_FIRST}>
        <div className={SETTINGS_FIELD}>
          <span className={SETTINGS_LABEL}>显示模式</span>
          <ThemeRadio />
        </div>
        <div className={SETTINGS_FIELD}>
          <span className={SETTINGS_LABEL}>编辑界面</span>
          <LayoutRadio />
        </div>
      </div>
      <div className="mt-5 border-t border-line pt-2">
        <SettingsNavRow icon={<Palette aria-hidden />} label="主题" onClick={() => setPage('theme')} />
        <SettingsNavRow icon={<Waypoints aria-hidden />} label="关系图操作" onClick={() => setPage('relations')} />
        {native && <SettingsNavRow icon={<Server aria-hidden />} label="服务器地址" meta={apiBase().replace(/^https?:\/\//i, '')} onClick={() => setPage('server')} />}
      </div>
      <div className={SETTINGS_GROUP}>
        <BlurSwitch />
      </div>
    </div>
  )
}
