import { hostCommands } from './hostCommands'
import { isDesktopHost } from './platform'

/** The one way a web link leaves the application: the system browser, else a new window without opener. */
export async function openExternal(url: string): Promise<void> {
  if (isDesktopHost()) {
    try {
      await hostCommands.openExternal(url)
      return
    } catch {
      // The host could not hand it over; a browser window is the next best.
    }
  }
  window.open(url, '_blank', 'noopener,noreferrer')
}
