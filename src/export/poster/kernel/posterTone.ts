// The poster's two colours: the fixed ink and paper of the style tokens, which light and dark mode
// leave alone, each at an opacity. A poster uses nothing else.
import type { PosterTone } from './posterOptions'

function mix(variable: string, percent: number): string {
  if (percent >= 100) return `var(${variable})`
  return `color-mix(in srgb, var(${variable}) ${percent}%, transparent)`
}

export const ink = (percent = 100) => mix('--mw-ink-fixed', percent)
export const paper = (percent = 100) => mix('--mw-paper-fixed', percent)

export interface TonePalette {
  strong: string
  body: string
  muted: string
  faint: string
  line: string
}

export const TONE_PALETTES: Readonly<Record<PosterTone, TonePalette>> = {
  paper: { strong: ink(), body: ink(90), muted: ink(70), faint: ink(45), line: ink(15) },
  ink: { strong: paper(), body: paper(90), muted: paper(70), faint: paper(50), line: paper(20) },
}

/** Either colour for a tone: the first on paper, the second on ink. */
export const byTone = (tone: PosterTone, onPaper: string, onInk: string) => (tone === 'ink' ? onInk : onPaper)

export const POSTER_FONTS = {
  sans: 'var(--font-sans)',
  serif: 'var(--font-serif)',
  mono: 'ui-monospace, "SFMono-Regular", "Cascadia Mono", Menlo, Consolas, monospace',
} as const
