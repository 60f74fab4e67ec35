// Public face of the editor subsystem. Other folders import from '@/editor' only.
export { shortcutLabel } from './shortcutLabel'
export { downloadMediaFile, useMediaDownload } from './mediaDownload'
export { useMediaMenu, type MediaMenuHandlers, type MediaMenuPoint } from './mediaMenu'
