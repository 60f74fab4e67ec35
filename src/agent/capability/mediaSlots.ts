// Which picture slots each kind has and the column each one fills. The slice shows them, the tools
// offer them and the writer writes them, all from this one table.
import type { LibraryKind } from './types'

export const MEDIA_FIELD = {
  character: { avatar: 'avatarUrl', header: 'headerUrl' },
  event: { header: 'headerUrl' },
  country: { flag: 'flagUrl', header: 'headerUrl' },
  world: { cover: 'cover', avatar: 'avatar', image: 'image', novelCover: 'novelCover' },
} as const satisfies Record<LibraryKind, Record<string, string>>

/** The kind's slots in their order. */
export function imageSlots(kind: LibraryKind): string[] {
  return Object.keys(MEDIA_FIELD[kind])
}

/** The column of a slot, or null when the kind has no such slot. */
export function mediaColumn(kind: LibraryKind, slot: string): string | null {
  const slots: Record<string, string> = MEDIA_FIELD[kind]
  return Object.prototype.hasOwnProperty.call(slots, slot) ? (slots[slot] ?? null) : null
}
