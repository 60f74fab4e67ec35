export { type NavigationItem } from './kernel/sections'
export { NavigationProvider, useNavigation } from './NavigationProvider'
export { MobileNavigationProvider, useMobileNavigation } from './MobileNavigationProvider'
export { NavigationSourceProvider, useNavigationSource } from './NavigationSourceProvider'
export { MobilePageHeaderProvider, useMobilePageHeader } from './MobilePageHeaderProvider'
export { EntityNavigateProvider, useEntityNavigate } from './EntityNavigateProvider'
export { SettingsTriggerContext, useSettingsTrigger } from './settingsTrigger'
export { useSectionNavigate } from './useSectionNavigate'

