// Saving a file too large to hold in the page, written as it is made. Kept apart from the other
// savers, so its code loads with the screens that write such files and not with the first screen.
import { canPickFileSink, isDesktopHost, isNativePlatform, isPhoneShell, openHostFileSink, pickFileSink, saveDialog, type FileSink } from '@/platform'
import { extensionsOf, safeExportFileName } from './downloadJson'

export interface SaveSinkOptions {
  /** What the save dialog calls the kind of file ("ZIP 压缩包"). */
  description: string
  mediaType: string
}

/**
 * Where a file too large to hold in the page goes as it is made: a sink onto the file the person picks
 * (the host's save dialog on the desktop, the browser's own where it can write a picked file), or
 * "download" where the platform can only take a finished blob, or null when the person cancelled.
 * In a browser the dialog must open while the click that asked for it is fresh: call this first.
 */
export async function openSaveSink(fileName: string, options: SaveSinkOptions): Promise<FileSink | 'download' | null> {
  const name = safeExportFileName(fileName)
  if (isNativePlatform() || isPhoneShell()) return 'download'
  if (isDesktopHost()) {
    const target = await saveDialog({ defaultPath: name, filters: [{ name: options.description, extensions: extensionsOf(name) }] })
    return target ? openHostFileSink(target) : null
  }
  if (!canPickFileSink()) return 'download'
  return pickFileSink({ suggestedName: name, description: options.description, mediaType: options.mediaType, extension: extensionsOf(name)[0] ?? '' })
}
