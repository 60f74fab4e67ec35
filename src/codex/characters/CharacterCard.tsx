/*
 * Draws one character as a cover card or as a list row, both fed by the same props so that a list
 * can swap one for the other. Neither keeps state: the record comes in, and ids or the whole
 * record go back out through the callbacks. Deletion takes two routes. The card's button calls
 * onDelete with the id, while the row passes the record to onAskDelete. Both are memoized, so a
 * parent that passes new callbacks on every render loses the saving.
 */
import { memo } from 'react'
import type { CharacterRecord } from '@/library/kernel'
import { coverExcerpt } from '@/shell'
import { Avatar, DeleteButton, cn } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { aliasesText, cardMeta, rowMeta } from '../kernel/characterList'
import { CoverCard } from '../cover/CoverCard'
import { MoveToFolderMenu } from '../folders/MoveToFolderMenu'
import { SortableRow } from '../listKit/SortableRow'

export interface CharacterItemProps {
  character: CharacterRecord
  onSelect: (id: number) => void
  /**
   * Used by the card alone; the row leaves it out and goes through onAskDelete. The promise is
   * handed back to the card's delete button.
   */
  onDelete: (id: number) => Promise<void>
  onLongPress: (character: CharacterRecord) => void
  /** A row's delete button asks through the page's confirmation. */
  onAskDelete: (character: CharacterRecord) => void
  countryName: string
  isMobile: boolean
  sortable?: boolean
  /** The folder names for the card's 移到文件夹 menu; no menu without a move handler. */
  folderNames?: readonly string[]
  onMoveToFolder?: (id: number, folder: string | null) => void
}

/**
 * Length limit given to coverExcerpt when the bio is shortened for the card.
 */
const INTRO_CHARS = 84

/**
 * Hidden from screen readers, so the row wraps it in a titled span to give the dot a meaning. The
 * size is an inline style because callers pass plain numbers.
 */
function MajorDot({ size, className }: { size: number; className: string }) {
  return <span aria-hidden className={cn('inline-block shrink-0 rounded-full', className)} style={{ width: size, height: size }} />
}

/**
 * Empty strings from the excerpt and meta helpers are turned into undefined by the `|| undefined`
 * parts, so CoverCard gets an absent prop and not a blank one. On mobile the card has no delete
 * button, which leaves the folder menu and the long press.
 */
export const CharacterCard = memo(function CharacterCard({ character, onSelect, onDelete, onLongPress, countryName, isMobile, sortable = false, folderNames = [], onMoveToFolder }: CharacterItemProps) {
  const { id } = character
  // Undefined when there is no move handler, so both the mobile and the desktop actions can
  // include it without a further check.
  const folderMenu = onMoveToFolder && <MoveToFolderMenu folders={folderNames} current={character.folder} onMove={(name) => onMoveToFolder(id, name)} tone="overlay" />
  return (
    <CoverCard
      id={id}
      title={character.name}
      intro={coverExcerpt(character.bio, INTRO_CHARS) || undefined}
      meta={cardMeta(character.race, countryName) || undefined}
      imageSrc={character.headerUrl ? resolveImageUrl(character.headerUrl, 'header') : undefined}
      tintSrc={character.avatarUrl ? resolveImageUrl(character.avatarUrl, 'avatar') : undefined}
      emblem={character.avatarUrl ? <Avatar src={character.avatarUrl} fill /> : undefined}
      marker={character.isMajor ? <MajorDot size={7} className="bg-paper-fixed/70" /> : undefined}
      onSelect={() => onSelect(id)}
      onLongPress={() => onLongPress(character)}
      isMobile={isMobile}
      sortable={sortable}
      actions={
        isMobile ? (
          folderMenu
        ) : (
          <>
            {folderMenu}
            <DeleteButton tone="overlay" onDelete={() => onDelete(id)} />
          </>
        )
      }
    />
  )
})

/**
 * onSelect is passed on unwrapped next to the id, while long press and delete are wrapped because
 * their handlers want the whole record.
 */
export const CharacterRow = memo(function CharacterRow({ character, onSelect, onAskDelete, onLongPress, countryName, isMobile, sortable = false, folderNames = [], onMoveToFolder }: CharacterItemProps) {
  const { id } = character
  const aliases = aliasesText(character.aliases)
  // An empty result drops the second line altogether, just as empty aliases drop the bracketed
  // span beside the name.
  const second = rowMeta(character.race, countryName)
  return (
    <SortableRow
      id={id}
      sortable={sortable}
      isMobile={isMobile}
      onSelect={onSelect}
      onLongPress={() => onLongPress(character)}
      onDelete={() => onAskDelete(character)}
      actions={onMoveToFolder && <MoveToFolderMenu folders={folderNames} current={character.folder} onMove={(name) => onMoveToFolder(id, name)} />}
    >
      <Avatar src={character.avatarUrl} size="md" />
      <div className="flex min-w-0 flex-col">
        <div className="flex min-w-0 items-center gap-1.5 text-[14px] text-ink">
          {character.isMajor && (
            <span title="主要角色" className="inline-flex">
              <MajorDot size={8} className="bg-ink-muted" />
            </span>
          )}
          <span className="truncate" data-row-title="">
            {character.name || '未命名'}
          </span>
          {aliases && <span className="truncate text-[12px] text-ink-faint">（{aliases}）</span>}
        </div>
        {second && <div className="truncate text-[12px] text-ink-faint">{second}</div>}
      </div>
    </SortableRow>
  )
})
