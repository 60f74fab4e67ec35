import { hostCommands, isDesktopHost, isVaultSupported, vaultFs } from '@/platform'
import { convertHeifToJpeg, getVaultSession } from '@/vault'
import { compressBackgroundImage } from '../settings/compressBackgroundImage'
import { syncWindowMaterial } from '../settings/windowMaterial'
import { BACKGROUNDS_DIR } from '@/platform/kernel'
import { backgroundExtension, backgroundRelPath, dataUrlType, isOwnBackgroundName, isRemovableBackgroundPath } from './kernel/backgroundFiles'

// Choosing and removing the page's background picture. With a folder open the picture is a file in
// it (so it travels with the folder); otherwise it is a data URL in the settings themselves.

export const UNSUPPORTED_TYPE_MESSAGE = '这种图片格式不能作为背景，请换一张 WebP、PNG 或 JPEG 图片'

function isDark(): boolean {
  return document.documentElement.classList.contains('dark')
}

async function asPictureFile(file: File): Promise<File> {
  // A phone's HEIC photo is decoded first: neither the page nor the compressor can read it.
  const converted = await convertHeifToJpeg(file)
  if (converted === file) return file
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return new File([converted], name, { type: converted.type || 'image/jpeg' })
}

/** Removes the older pictures this app left in the folder; what fails stays, silently. */
async function removeOlderPictures(root: string, keepName: string): Promise<void> {
  let listing: Array<{ name: string; relPath: string }>
  try {
    listing = await vaultFs.listAssets(root, BACKGROUNDS_DIR)
  } catch {
    return
  }
  for (const entry of listing) {
    if (entry.name === keepName || !isOwnBackgroundName(entry.name)) continue
    await vaultFs.remove(root, `${BACKGROUNDS_DIR}/${entry.name}`).catch(() => undefined)
  }
}

/**
 * The value to store for a chosen file: a path in the open folder (after writing the picture there)
 * or the picture's data URL. Rejects with a Chinese message; nothing is stored then.
 */
export async function storeBackgroundPicture(file: File, now: () => number = Date.now): Promise<string> {
  const picture = await compressBackgroundImage(await asPictureFile(file))
  const session = getVaultSession()
  if (!session || !isVaultSupported()) return picture.dataUrl
  const extension = backgroundExtension(dataUrlType(picture.dataUrl))
  if (!extension) throw new Error(UNSUPPORTED_TYPE_MESSAGE)
  const relPath = backgroundRelPath(now(), extension)
  await vaultFs.writeBytes(session.root, relPath, picture.bytes)
  await removeOlderPictures(session.root, relPath.slice(BACKGROUNDS_DIR.length + 1))
  return relPath
}

/** A picture now covers the window: the material goes at once, without waiting for the settings to apply. */
export function dropWindowMaterial(): void {
  document.documentElement.classList.remove('desktop-mica')
  if (isDesktopHost()) void hostCommands.updateBlurEffect(false, isDark()).catch(() => undefined)
}

/** After the setting was emptied: the old file goes (when it is ours) and the material may come back. */
export async function afterBackgroundRemoved(oldValue: string): Promise<void> {
  const session = getVaultSession()
  if (session && isRemovableBackgroundPath(oldValue)) await vaultFs.remove(session.root, oldValue).catch(() => undefined)
  await syncWindowMaterial(isDark())
}
