/*
 * Draws one country in two forms with the same properties: a cover card with header image, flag
 * and short intro, and a compact row for the list view. Both are memoised, so a country is drawn
 * again only when one of its properties changes, which depends on the page passing steady
 * handlers. They differ in deletion: the card's button calls `onDelete` directly, the row's asks
 * through the page first.
 */
import { memo } from 'react'
import type { CountryRecord } from '@/library/kernel'
import { coverExcerpt } from '@/shell'
import { Avatar, DeleteButton } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { countryExcerpt } from '../kernel/countryForm'
import { CoverCard } from '../cover/CoverCard'
import { SortableRow } from '../listKit/SortableRow'

export interface CountryItemProps {
  country: CountryRecord
  onSelect: (id: number) => void
  onDelete: (id: number) => Promise<void>
  onLongPress: (country: CountryRecord) => void
  /** A row's delete button asks through the page's confirmation. */
  onAskDelete: (country: CountryRecord) => void
  /**
   * On mobile the card leaves out its delete button; the long press remains as the way to further
   * actions.
   */
  isMobile: boolean
  sortable?: boolean
}

/**
 * The length limit handed to `coverExcerpt` for the card's intro; the row does not use it.
 */
const INTRO_CHARS = 84

/**
 * Missing parts are passed as undefined, not as empty values: an empty intro is turned into
 * undefined by `||`, and the image addresses are resolved only when the record has one. The flag
 * serves twice, as the tint source and as the emblem.
 */
export const CountryCard = memo(function CountryCard({ country, onSelect, onDelete, onLongPress, isMobile, sortable = false }: CountryItemProps) {
  const { id } = country
  return (
    <CoverCard
      id={id}
      title={country.name}
      intro={coverExcerpt(countryExcerpt(country), INTRO_CHARS) || undefined}
      imageSrc={country.headerUrl ? resolveImageUrl(country.headerUrl, 'header') : undefined}
      tintSrc={country.flagUrl ? resolveImageUrl(country.flagUrl, 'flag') : undefined}
      emblem={country.flagUrl ? <Avatar src={country.flagUrl} type="flag" fill /> : undefined}
      onSelect={() => onSelect(id)}
      onLongPress={() => onLongPress(country)}
      isMobile={isMobile}
      sortable={sortable}
      actions={isMobile ? undefined : <DeleteButton tone="overlay" onDelete={() => onDelete(id)} />}
    />
  )
})

export const CountryRow = memo(function CountryRow({ country, onSelect, onAskDelete, onLongPress, isMobile, sortable = false }: CountryItemProps) {
  // Not cut by length here: the row's `truncate` class shortens it to the width at hand, and an
  // empty excerpt leaves the second line out.
  const excerpt = countryExcerpt(country)
  return (
    <SortableRow id={country.id} sortable={sortable} isMobile={isMobile} onSelect={onSelect} onLongPress={() => onLongPress(country)} onDelete={() => onAskDelete(country)}>
      <Avatar src={country.flagUrl} type="flag" size="md" />
      <div className="flex min-w-0 flex-col">
        <span className="truncate text-[14px] text-ink" data-row-title="">
          {country.name || '未命名'}
        </span>
        {excerpt && <span className="truncate text-[12px] text-ink-faint">{excerpt}</span>}
      </div>
    </SortableRow>
  )
})
