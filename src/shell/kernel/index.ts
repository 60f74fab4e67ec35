// The shell's pure face: what kernels of other folders may use without loading the settings store,
// the frame or React. Everything re-exported here must stay pure all the way down.

// The nine colours of a palette, as the theme presets hold them.
export type { PaletteTokens } from '../settings/kernel/themePresets'
