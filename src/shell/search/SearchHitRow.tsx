/*
 * Draws one search hit as a button for both the dropdown and the phone overlay, with a picture by
 * kind, the title, an optional snippet and a small label for where the match was found. It keeps
 * no state: the caller supplies the terms, the active flag and the action. The variant sets the
 * sizes and also decides how mouse presses and clicks are treated.
 */
import { BookOpen, Calendar, MapPin } from 'lucide-react'
import { Avatar, cn } from '@/ui'
import { splitHighlight, type MatchSource, type SearchHit } from './kernel/searchText'

/**
 * A match source without an entry here yields undefined, and the row then shows no label.
 */
export const MATCH_LABELS: Readonly<Partial<Record<MatchSource, string>>> = { alias: '别名', field: '字段', body: '正文' }

/**
 * The index can serve as key because the segments hold no state and are worked out again from the
 * text on each render. `bg-transparent` removes the browser's own `mark` background, leaving the
 * emphasis to `hitClassName`.
 */
export function HighlightedText({ text, terms, hitClassName = 'font-semibold text-ink' }: { text: string; terms: readonly string[]; hitClassName?: string }) {
  return (
    <>
      {splitHighlight(text, terms).map((segment, at) =>
        segment.hit ? (
          <mark key={at} className={cn('bg-transparent', hitClassName)}>
            {segment.text}
          </mark>
        ) : (
          <span key={at}>{segment.text}</span>
        ),
      )}
    </>
  )
}

function HitPicture({ hit, size }: { hit: SearchHit; size: number }) {
  if (hit.kind === 'character') return <Avatar src={hit.avatarUrl} type="avatar" size={size} />
  if (hit.kind === 'country') return <Avatar src={hit.avatarUrl} type="flag" shape="square" size={size} />
  // `BookOpen` is the fallback, so a kind not named in this function still gets a picture. The
  // icon takes 70% of the box, 17px in a 24px row and 22px in a 32px one, while the box keeps the
  // full size so that titles line up with those beside avatars.
  const Icon = hit.kind === 'event' ? Calendar : hit.kind === 'city' ? MapPin : BookOpen
  return (
    <span className="flex shrink-0 items-center justify-center text-ink-muted" style={{ width: size, height: size }}>
      <Icon size={Math.round(size * 0.7)} aria-hidden />
    </span>
  )
}

export interface SearchHitRowProps {
  hit: SearchHit
  terms: readonly string[]
  variant: 'menu' | 'touch'
  /**
   * Sets the `data-active` attribute that the dropdown looks for when scrolling; the background
   * highlight is added only in the `menu` variant.
   */
  active?: boolean
  onSelect: () => void
}

export function SearchHitRow({ hit, terms, variant, active = false, onSelect }: SearchHitRowProps) {
  const menu = variant === 'menu'
  const label = MATCH_LABELS[hit.matched]
  return (
    <button
      type="button"
      data-search-hit=""
      data-active={active ? '' : undefined}
      className={cn(
        'flex w-full items-center gap-2.5 rounded-item text-left',
        menu ? 'px-3 py-1.5 hover:bg-hover' : 'px-3 py-2.5 active:bg-hover',
        menu && active && 'bg-hover',
      )}
      // The input keeps the focus, so the keys keep working while the mouse picks.
      onMouseDown={menu ? (event) => event.preventDefault() : undefined}
      onClick={(event) => {
        // On the phone the row lies inside a backdrop whose click handler closes the overlay.
        // Stopping the click keeps `onClose` from running a second time, since choosing a hit
        // already calls it.
        if (!menu) event.stopPropagation()
        onSelect()
      }}
    >
      <HitPicture hit={hit} size={menu ? 24 : 32} />
      <span className="min-w-0 flex-1">
        <span className={cn('flex items-baseline gap-1.5 text-ink', menu ? 'text-[13px]' : 'text-[15px]')}>
          <span className="truncate">
            <HighlightedText text={hit.title} terms={terms} />
          </span>
          {label && <span className="shrink-0 text-[11px] text-ink-faint">{label}</span>}
        </span>
        {hit.snippet && (
          <span className={cn('block text-ink-muted', menu ? 'truncate text-[12px]' : 'line-clamp-2 text-[13px]')}>
            <HighlightedText text={hit.snippet} terms={terms} hitClassName="font-medium text-ink" />
          </span>
        )}
      </span>
    </button>
  )
}
