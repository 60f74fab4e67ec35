// Public face of the editor subsystem. Other folders import from '@/editor' only.
export { shortcutLabel } from './shortcutLabel'
