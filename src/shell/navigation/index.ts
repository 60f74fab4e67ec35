export {
  GALLERY_SUB_TABS,
  MOBILE_SECTIONS,
  SECTION_LABELS,
  isSectionLabel,
  phoneTargetOf,
  type GallerySubTab,
  type MobileSection,
  type NavigationItem,
  type PhoneTarget,
  type SectionLabel,
} from './kernel/sections'
export { NavigationProvider, useNavigation, type NavigationValue } from './NavigationProvider'
export { MobileNavigationProvider, useMobileNavigation, type MobileNavigationValue } from './MobileNavigationProvider'
export { NavigationSourceProvider, useNavigationSource, type NavigationSource, type NavigationSourceValue } from './NavigationSourceProvider'
export { MobilePageHeaderProvider, useMobilePageHeader, type MobilePageHeaderValue } from './MobilePageHeaderProvider'
export { EntityNavigateProvider, useEntityNavigate, type EntityNavigateValue } from './EntityNavigateProvider'
export {
  SettingsTriggerContext,
  useSettingsTrigger,
  type ComponentTarget,
  type SettingsTab,
  type SettingsTarget,
  type SettingsTriggerValue,
} from './settingsTrigger'
export { useSectionNavigate } from './useSectionNavigate'
export { componentEditTarget } from './componentEditTarget'
