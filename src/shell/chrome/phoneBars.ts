// The phone's top bar and tab bar, which a desktop frame never draws: loaded by the frame only on a phone.
export { MobileTopBar } from './MobileTopBar'
export { MobileTabBar } from './MobileTabBar'
