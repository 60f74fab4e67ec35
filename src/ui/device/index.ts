// The device as screens see it: layout class, media queries and the soft keyboard's state. The seams
// underneath (engine, safe area, phone shell, haptics) are the platform layer's.
export { useDevice } from './useDevice'
export { useMediaQuery } from './useMediaQuery'
export { KeyboardProvider } from './KeyboardProvider'
export { useKeyboard } from './useKeyboard'
