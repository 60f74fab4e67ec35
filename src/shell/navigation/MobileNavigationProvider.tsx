/*
 * Keeps the phone's section and gallery tab in React state and shares both, with their setters,
 * through a context. The two are independent, so changing the section leaves the tab as it was.
 * Without the provider, readers get the gallery's characters tab and setters that do nothing.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react'
import type { GallerySubTab, MobileSection } from './kernel/sections'

export interface MobileNavigationValue {
  section: MobileSection
  setSection: (section: MobileSection) => void
  gallerySubTab: GallerySubTab
  setGallerySubTab: (tab: GallerySubTab) => void
}

const noop = () => {}

const MobileNavigationContext = createContext<MobileNavigationValue>({
  section: 'gallery',
  setSection: noop,
  gallerySubTab: 'characters',
  setGallerySubTab: noop,
})

/** The phone's bottom navigation: which section and which gallery tab are shown. */
export function MobileNavigationProvider({ children }: { children: ReactNode }) {
  const [section, setSection] = useState<MobileSection>('gallery')
  const [gallerySubTab, setGallerySubTab] = useState<GallerySubTab>('characters')
  // React keeps state setters stable, so the two values suffice as dependencies.
  const value = useMemo(() => ({ section, setSection, gallerySubTab, setGallerySubTab }), [section, gallerySubTab])
  return <MobileNavigationContext.Provider value={value}>{children}</MobileNavigationContext.Provider>
}

export function useMobileNavigation(): MobileNavigationValue {
  return useContext(MobileNavigationContext)
}
