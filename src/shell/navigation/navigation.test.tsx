/*
 * Runs the navigation contexts together, as screens use them, and checks how they influence each
 * other. One combined hook reads them all, so a single action can be followed through the active
 * item, the phone's section and the handler registered in the shell. Screen size and pointer kind
 * are faked before rendering, since they decide whether section navigation also moves the phone's
 * state.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { categoryItemName, toolItem } from '@/library'
import { setNavigateHandler as registerInShell } from '../navigateHandler'
import {
  EntityNavigateProvider,
  MobileNavigationProvider,
  MobilePageHeaderProvider,
  NavigationProvider,
  NavigationSourceProvider,
  SettingsTriggerContext,
  useEntityNavigate,
  useMobileNavigation,
  useMobilePageHeader,
  useNavigation,
  useNavigationSource,
  useSectionNavigate,
  useSettingsTrigger,
} from '.'

// Media queries answered from a fixed width and pointer kind.
function fakeScreen({ width, coarse }: { width: number; coarse: boolean }) {
  // Call this before rendering. The listener methods do nothing, so a screen faked later is not
  // announced to hooks that are already mounted.
  window.matchMedia = ((query: string) => {
    const max = /max-width:\s*([\d.]+)px/.exec(query)
    const min = /min-width:\s*([\d.]+)px/.exec(query)
    // The pointer query is matched by its exact text, then max-width is tried before min-width; a
    // query holding both is judged by its maximum alone. At width 390, "(max-width: 500px)"
    // matches and "(min-width: 500px)" does not. Other queries give false.
    const matches = query === '(pointer: coarse)' ? coarse : max ? width <= Number(max[1]) : min ? width >= Number(min[1]) : false
    return { matches, media: query, addEventListener: () => {}, removeEventListener: () => {} }
  }) as unknown as typeof window.matchMedia
}

/**
 * Leaves out the settings context, which has no provider component here and is tested with its own
 * wrapper.
 */
function AllProviders({ children }: { children: ReactNode }) {
  return (
    <NavigationProvider>
      <EntityNavigateProvider>
        <NavigationSourceProvider>
          <MobileNavigationProvider>
            <MobilePageHeaderProvider>{children}</MobilePageHeaderProvider>
          </MobileNavigationProvider>
        </NavigationSourceProvider>
      </EntityNavigateProvider>
    </NavigationProvider>
  )
}

/**
 * Reads every context in one component, so `result.current` shows them all as of the same render.
 */
function useEverything() {
  return {
    nav: useNavigation(),
    go: useSectionNavigate(),
    mobile: useMobileNavigation(),
    entity: useEntityNavigate(),
    source: useNavigationSource(),
    header: useMobilePageHeader(),
    settings: useSettingsTrigger(),
  }
}

const originalMatchMedia = window.matchMedia
beforeEach(() => {
  // Each test runs with the same desktop user agent, so differences between the cases come from
  // `fakeScreen`.
  Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', configurable: true })
})
// Unmounting comes first, so that clearing the handler does not update a provider that is still
// mounted. The handler lives in a module variable and would otherwise reach the next test.
afterEach(() => {
  cleanup()
  registerInShell(null)
  window.matchMedia = originalMatchMedia
})

describe('outside the providers', () => {
  it('reads empty values and setters that do nothing', () => {
    fakeScreen({ width: 1280, coarse: false })
    const handler = vi.fn()
    // A real handler is registered in the shell on purpose: the context's default
    // `navigateToEntity` must not reach it, even though a direct shell call would.
    registerInShell(handler)
    const { result } = renderHook(useEverything)
    act(() => {
      result.current.go('角色')
      result.current.nav.setActiveItem('事件')
      result.current.entity.setNavigateHandler(vi.fn())
      result.current.entity.navigateToEntity(1, 'character')
      result.current.source.setSource('timeline')
      result.current.header.setConfig('地图')
      result.current.settings.openSettings('world')
      result.current.settings.closeSettings()
    })
    expect(result.current.nav.activeItem).toBeNull()
    expect(result.current.source.source).toBeNull()
    expect(result.current.header.title).toBeNull()
    expect(result.current.mobile).toMatchObject({ section: 'gallery', gallerySubTab: 'characters' })
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('entity navigation', () => {
  it('reaches the registered handler with (id, kind) and does nothing without one', () => {
    const { result } = renderHook(useEntityNavigate, { wrapper: AllProviders })
    expect(() => result.current.navigateToEntity(3, 'event')).not.toThrow()

    const handler = vi.fn()
    const before = result.current.navigateToEntity
    act(() => result.current.setNavigateHandler(handler))
    // Registering a handler makes the provider build a new function, which lets screens that
    // depend on it notice the change. `act` is needed for that render to have happened before the
    // comparison.
    expect(result.current.navigateToEntity).not.toBe(before)
    result.current.navigateToEntity(7, 'world')
    expect(handler).toHaveBeenCalledWith(7, 'world')

    act(() => result.current.setNavigateHandler(null))
    result.current.navigateToEntity(8, 'country')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('follows a handler the main page registers through the shell, even from a function kept from before', () => {
    const { result } = renderHook(useEntityNavigate, { wrapper: AllProviders })
    // Taken while no handler is registered. It looks up the handler at the moment of the call, so
    // it reaches `second`, although two later renders have replaced the function itself.
    const kept = result.current.navigateToEntity
    const first = vi.fn()
    const second = vi.fn()
    act(() => registerInShell(first))
    act(() => registerInShell(second))
    kept(2, 'character')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(2, 'character')
  })
})

describe('useSectionNavigate', () => {
  it('on a wide touch screen moves the phone navigation with the active item', () => {
    fakeScreen({ width: 1280, coarse: true })
    const { result } = renderHook(useEverything, { wrapper: AllProviders })
    // Moves the phone away from its initial gallery section first; otherwise finding 'gallery'
    // afterwards would prove nothing.
    act(() => result.current.mobile.setSection('map'))
    act(() => result.current.go('国家'))
    expect(result.current.nav.activeItem).toBe('国家')
    expect(result.current.mobile).toMatchObject({ section: 'gallery', gallerySubTab: 'countries' })
    // The sub-tab starts at 'characters', so only going through 'countries' and back shows that it
    // is written each time.
    act(() => result.current.go('角色'))
    expect(result.current.mobile).toMatchObject({ section: 'gallery', gallerySubTab: 'characters' })
  })

  it('on a wide mouse-only screen leaves the phone navigation alone', () => {
    fakeScreen({ width: 1280, coarse: false })
    const { result } = renderHook(useEverything, { wrapper: AllProviders })
    act(() => result.current.go('事件'))
    expect(result.current.nav.activeItem).toBe('事件')
    expect(result.current.mobile).toMatchObject({ section: 'gallery', gallerySubTab: 'characters' })
    // The map has a phone section of its own, so an unchanged 'gallery' shows that the phone's
    // state was not touched.
    act(() => result.current.go('地图'))
    expect(result.current.mobile.section).toBe('gallery')
  })

  it('on a phone sends home, category and tool items to their sections and keeps the sub-tab', () => {
    fakeScreen({ width: 390, coarse: false })
    const { result } = renderHook(useEverything, { wrapper: AllProviders })
    // Puts the sub-tab on 'events', which differs from the initial 'characters', so the later
    // checks can tell a kept tab from a reset one.
    act(() => result.current.go('事件'))
    act(() => result.current.go(null))
    expect(result.current.nav.activeItem).toBeNull()
    expect(result.current.mobile).toMatchObject({ section: 'home', gallerySubTab: 'events' })

    // The built name '工具:agent' is no section label, so it falls through to the phone's 'category'
    // section, as the category name below does.
    act(() => result.current.go(toolItem('agent')))
    expect(result.current.nav.activeItem).toBe('工具:agent')
    expect(result.current.mobile.section).toBe('category')

    act(() => result.current.go(categoryItemName('c1')))
    expect(result.current.nav.activeItem).toBe('分类:c1')
    expect(result.current.mobile.section).toBe('category')

    act(() => result.current.go('表格'))
    expect(result.current.mobile).toMatchObject({ section: 'tree', gallerySubTab: 'events' })
  })
})

describe('shell values', () => {
  it('keeps source, title and phone navigation with setters of stable identity', () => {
    fakeScreen({ width: 1280, coarse: false })
    const { result } = renderHook(useEverything, { wrapper: AllProviders })
    // `navigateToEntity` is not in this list, because its identity changes with the registered
    // handler.
    const setters = [result.current.nav.setActiveItem, result.current.source.setSource, result.current.source.clearSource, result.current.header.setConfig, result.current.mobile.setSection, result.current.mobile.setGallerySubTab, result.current.entity.setNavigateHandler]

    act(() => result.current.source.setSource('timeline'))
    act(() => result.current.header.setConfig('世界观'))
    act(() => result.current.nav.setActiveItem('时间线'))
    expect(result.current.source.source).toBe('timeline')
    expect(result.current.header.title).toBe('世界观')

    act(() => result.current.source.clearSource())
    act(() => result.current.header.setConfig(null))
    expect(result.current.source.source).toBeNull()
    expect(result.current.header.title).toBeNull()
    // Functions are equal here only if they are the same object, so this fails if any setter was
    // recreated during the updates above.
    expect([result.current.nav.setActiveItem, result.current.source.setSource, result.current.source.clearSource, result.current.header.setConfig, result.current.mobile.setSection, result.current.mobile.setGallerySubTab, result.current.entity.setNavigateHandler]).toEqual(setters)
  })

  it('hands settings requests to the value the shell provides', () => {
    const openSettings = vi.fn()
    const closeSettings = vi.fn()
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SettingsTriggerContext.Provider value={{ openSettings, closeSettings }}>{children}</SettingsTriggerContext.Provider>
    )
    const { result } = renderHook(useSettingsTrigger, { wrapper })
    // No `act` is needed, since the mocks change no React state. All three arguments must arrive
    // unchanged and in this order.
    result.current.openSettings('world', 'components', 'group:group-character')
    result.current.closeSettings()
    expect(openSettings).toHaveBeenCalledWith('world', 'components', 'group:group-character')
    expect(closeSettings).toHaveBeenCalledTimes(1)
  })
})
