import { useCallback } from 'react'
import { useDevice } from '@/ui'
import { phoneTargetOf, type NavigationItem } from './kernel/sections'
import { useMobileNavigation } from './MobileNavigationProvider'
import { useNavigation } from './NavigationProvider'

/**
 * Switches the main page to a section. On phones and touch screens the phone navigation follows,
 * because the phone layout shows its own section rather than the active item.
 */
export function useSectionNavigate(): (item: NavigationItem) => void {
  const { setActiveItem } = useNavigation()
  const { isMobile } = useDevice()
  const { setSection, setGallerySubTab } = useMobileNavigation()
  return useCallback(
    (item: NavigationItem) => {
      setActiveItem(item)
      if (!isMobile) return
      const target = phoneTargetOf(item)
      setSection(target.section)
      if (target.gallerySubTab) setGallerySubTab(target.gallerySubTab)
    },
    [setActiveItem, isMobile, setSection, setGallerySubTab],
  )
}
