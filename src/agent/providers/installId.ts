// One id per installation, sent as the OpenCode Go session header so the provider can tell our
// requests apart from another installation's.

const INSTALL_ID_KEY = 'vantrel.install-id'
/** What a storage that cannot be read or written gets: the same for every request of this run. */
const SESSION_FALLBACK = 'vantrel-session'

export function getInstallId(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): string {
  try {
    if (!storage) return SESSION_FALLBACK
    const held = storage.getItem(INSTALL_ID_KEY)
    if (held) return held
    const id = crypto.randomUUID()
    storage.setItem(INSTALL_ID_KEY, id)
    return id
  } catch {
    return SESSION_FALLBACK
  }
}
