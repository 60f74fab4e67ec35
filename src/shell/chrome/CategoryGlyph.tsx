import { lazyParts } from '@/ui'

// The category glyphs load right after the first screen; until then a row keeps the icon's room.
const glyphs = lazyParts(() => import('./categoryGlyphs'))

/** A custom category's icon in a sidebar row. */
export function CategoryGlyph({ icon, size }: { icon: string; size: number }) {
  const loaded = glyphs.useParts(true)
  if (loaded) return loaded.categoryIconOf(icon, { size })
  return <span aria-hidden className="inline-block shrink-0" style={{ width: size, height: size }} />
}
