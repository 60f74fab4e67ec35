// Where new bodies find the notes their links name. The open vault holds the link index, and the
// vault sits above the library, so it hands the index in here when it installs a session.
import type { LinkIndexLike } from '../document/kernel/linkResolver'

let source: () => LinkIndexLike | null = () => null

/** Called by the vault: gives the link index of the open folder, or null with none open. */
export function setOpenLinkIndexSource(next: (() => LinkIndexLike | null) | null): void {
  source = next ?? (() => null)
}

export function openLinkIndex(): LinkIndexLike | null {
  return source()
}
