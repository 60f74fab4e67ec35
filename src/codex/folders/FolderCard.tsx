/*
 * Draws a folder as two shifted blank layers under a front layer, which carries the cover picture
 * or a folder icon, with the name below. It keeps no state: opening and the context menu are
 * handed to the caller with the mouse event.
 */
import type { MouseEvent } from 'react'
import { Folder } from 'lucide-react'

export interface FolderCardProps {
  name: string
  count: number
  covers?: string[]
  /**
   * Width divided by height. At the default 7 / 6, a card 210 px wide has a stack 180 px high.
   */
  aspect?: number
  onOpen: (event: MouseEvent<HTMLElement>) => void
  onContextMenu: (event: MouseEvent<HTMLElement>) => void
}

/**
 * Each layer fills the button completely and later ones paint over earlier ones, so the front
 * layer has to come last in the markup.
 */
const LAYER = 'absolute inset-0 rounded-card border border-line bg-paper-alt'

/** A folder among the character cards, drawn as a small stack of cards. */
export function FolderCard({ name, count, covers = [], aspect = 7 / 6, onOpen, onContextMenu }: FolderCardProps) {
  // Only the first cover is drawn. An empty list gives undefined and leads to the icon.
  const cover = covers[0]
  return (
    <div data-folder-card={name} className="flex min-w-0 flex-col gap-2">
      <button
        type="button"
        aria-label={`文件夹 ${name}，${count} 个`}
        className="relative w-full"
        style={{ aspectRatio: String(aspect) }}
        onClick={onOpen}
        onContextMenu={(event) => {
          // Keeps the browser's own menu from opening on top of the one the caller shows.
          event.preventDefault()
          onContextMenu(event)
        }}
      >
        <span aria-hidden className={`${LAYER} translate-x-1.5 -translate-y-1.5 opacity-60`} />
        <span aria-hidden className={`${LAYER} -translate-x-1 translate-y-1 opacity-80`} />
        <span className={`${LAYER} overflow-hidden bg-paper-card`}>
          {cover ? (
            <img src={cover} alt="" loading="lazy" className="absolute inset-0 size-full object-cover opacity-90" />
          ) : (
            <span className="absolute inset-0 flex items-center justify-center text-ink-faint">
              <Folder size={34} aria-hidden />
            </span>
          )}
          <span aria-hidden className="absolute inset-x-0 bottom-0 h-1/3 bg-gradient-to-t from-black/40 to-transparent" />
          <span className="absolute right-2.5 bottom-2 text-[12px] text-paper-fixed">{count} 个</span>
        </span>
      </button>
      <span className="truncate text-center text-[13px] text-ink">{name}</span>
    </div>
  )
}
