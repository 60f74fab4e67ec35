/*
 * Takes a picture from a dialog, a file input or a ready blob, converts HEIF, names the result by
 * prefix, stamp and type, and stores it where the platform allows. What comes back is the
 * reference to keep: a vault-relative path, an "images/" path under app data, a phone file URI, a
 * data address or, for a browser pick, an object URL. `uploadImage` chooses the route for picked
 * files, and `saveBlobToDisk` stores blobs and does the copy into the vault. The stamp source, the
 * default picker and the app-data folder remembered by `LocalAdapter` are shared by later calls.
 */
import { openDialog } from '@/platform'
import { isDesktopHost, isNativePlatform } from '@/platform'
import { vaultFs } from '@/platform'
import { convertHeifToJpeg, type PictureFile } from './heif'
import { hostMediaFiles } from './hostMedia'
import { ensureAppDataDir, loadPhoneConverter, openVaultRoot, resetImageStateForTests, runtime } from './imageService'
import { createFileStamps, pictureFileName } from './kernel/fileStamps'
import { sanitizeTempName, trimTrailingSlashes } from './kernel/imageRefs'
import { extensionForMime, mimeForPickedFile, sniffMediaType } from './kernel/mediaTypes'
import { getPhoneMediaBridge } from './phoneMedia'
import { bytesToBase64, log } from '@/platform/kernel'
import { vaultNotice } from '../ports'

// Where a new picture is stored on each platform and which reference the row keeps for it: the
// pickers, HEIF conversion and the writes, which load with the first screen that adds a picture.

const PICKER_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif']
/**
 * One source for all the savers below: with separate counters, two pictures of the same prefix
 * saved in the same millisecond could get the same name.
 */
const nextStamp = createFileStamps()

/**
 * Content wins over the declared type, so JPEG bytes labelled image/png are saved as jpg. The
 * declared type remains for what sniffing does not recognise, such as SVG. The 64 bytes cover the
 * longest signature check, which needs 14.
 */
async function typeOf(picture: Blob): Promise<string> {
  const head = new Uint8Array(await picture.slice(0, 64).arrayBuffer())
  return sniffMediaType(head) ?? picture.type
}

async function pictureBytes(picture: Blob): Promise<Uint8Array> {
  return new Uint8Array(await picture.arrayBuffer())
}

function desktopDialog(): Promise<string | null> {
  return openDialog({ filters: [{ name: '图片', extensions: PICKER_EXTENSIONS }] })
}

/** Opens a hidden file input for one picture. */
function pickFileInBrowser(): Promise<File> {
  // Settles through one of three events, and each removes the input first, so no hidden element
  // stays in the page.
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve(file)
      else reject(new Error('未选择文件'))
    })
    input.addEventListener('error', () => {
      done()
      reject(new Error('文件选择失败'))
    })
    // Without this listener, closing the dialog would leave the waiting upload pending.
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('已取消选择'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface ImagePicker {
  upload(prefix: string): Promise<string>
}

export const BrowserAdapter: ImagePicker = {
  // Writes nothing: the object URL lasts only as long as the page that made it, and the prefix is
  // not needed because no file is named.
  async upload() {
    const file = await pickFileInBrowser()
    return URL.createObjectURL(await convertHeifToJpeg(file))
  },
}

export class LocalAdapterImpl implements ImagePicker {
  /**
   * Kept without a trailing slash after the first upload, so later ones do not ask for the folder
   * again.
   */
  private appData: string | null = null

  forget(): void {
    this.appData = null
  }

  async upload(prefix: string): Promise<string> {
    const picked = await desktopDialog()
    // An empty string means the user chose nothing; it is not an error.
    if (!picked) return ''
    let bytes: Uint8Array
    try {
      bytes = await hostMediaFiles.readFile(picked)
    } catch (error) {
      log.error('image', 'LocalAdapter.upload readFile failed:', error)
      throw error
    }
    this.appData ??= trimTrailingSlashes(await ensureAppDataDir())
    // A failure here is ignored; the write below decides whether the upload succeeds.
    await hostMediaFiles.mkdir(this.appData + '/images').catch(() => {})
    // Converted like every other way in: a HEIC file kept as it is could never be shown.
    const picture = await convertHeifToJpeg(Object.assign(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeForPickedFile(picked) }), { name: picked }))
    // Named after the conversion, so the extension fits the stored bytes: prefix "avatar", stamp
    // 1000 and JPEG content give "avatar-1000.jpg".
    const name = pictureFileName(prefix, nextStamp(), extensionForMime(await typeOf(picture)))
    try {
      await hostMediaFiles.writeFile(this.appData + '/images/' + name, await pictureBytes(picture))
    } catch (error) {
      log.error('image', 'LocalAdapter.upload writeFile failed:', error)
      throw error
    }
    // Relative to the app-data folder, which the resolver puts in front again when the picture is
    // shown.
    return 'images/' + name
  }
}

export const LocalAdapter = new LocalAdapterImpl()

export const PhoneImageAdapter: ImagePicker = {
  async upload(prefix) {
    const file = await pickFileInBrowser()
    try {
      const picture = await convertHeifToJpeg(file)
      const name = pictureFileName(prefix, nextStamp(), extensionForMime(await typeOf(picture)))
      const bridge = getPhoneMediaBridge()
      await bridge.writeDataFile('images/' + name, bytesToBase64(await pictureBytes(picture)))
      return await bridge.getUri('images/' + name)
    } catch (error) {
      log.error('image', 'PhoneImageAdapter.upload 保存图片失败:', error)
      throw error
    }
  },
}

/**
 * The last resort of `uploadImage`; it becomes `LocalAdapter` once a desktop upload has returned a
 * reference.
 */
let defaultPicker: ImagePicker = BrowserAdapter

/**
 * Tries the vault, then app data, then the phone, then the default picker. An error in one route
 * is logged and the next route is tried; only the last one's error reaches the caller.
 */
export async function uploadImage(prefix: string): Promise<string> {
  const root = openVaultRoot()
  if (isDesktopHost() && root !== null) {
    try {
      const picked = await desktopDialog()
      // Cancelling ends the upload here; going on to the next route would open a second dialog.
      if (!picked) return ''
      const bytes = await hostMediaFiles.readFile(picked)
      const picture = Object.assign(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeForPickedFile(picked) }), { name: picked })
      return await saveBlobToDisk(picture, prefix)
    } catch (error) {
      log.error('image', 'uploadImage vault 素材导入失败，回落到内置数据库路径:', error)
    }
  }
  if (isDesktopHost()) {
    try {
      const result = await LocalAdapter.upload(prefix)
      if (result) {
        defaultPicker = LocalAdapter
        await ensureAppDataDir().catch(() => {})
      }
      return result
    } catch (error) {
      log.error('image', 'uploadImage LocalAdapter 失败:', error)
    }
  }
  if (isNativePlatform()) {
    try {
      // Loaded before the picture is saved because the returned file URI resolves to the default
      // picture until the converter is there.
      await loadPhoneConverter()
      return await PhoneImageAdapter.upload(prefix)
    } catch (error) {
      log.error('image', 'uploadImage PhoneImageAdapter 失败:', error)
    }
  }
  return defaultPicker.upload(prefix)
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error))
}

/**
 * Every platform shares the conversion and naming; after that the phone returns a file URI, the
 * browser a data address and the desktop a relative path. Any failure is logged and thrown on as
 * an `Error`.
 */
export async function saveBlobToDisk(picture: PictureFile, prefix: string): Promise<string> {
  try {
    const converted = await convertHeifToJpeg(picture)
    const type = await typeOf(converted)
    const name = pictureFileName(prefix, nextStamp(), extensionForMime(type))

    if (isNativePlatform()) {
      await loadPhoneConverter()
      const bridge = getPhoneMediaBridge()
      await bridge.writeDataFile('images/' + name, bytesToBase64(await pictureBytes(converted)))
      return await bridge.getUri('images/' + name)
    }

    // A plain browser has no folder to write to, so the reference carries the picture itself.
    if (!isDesktopHost()) {
      let base64: string
      try {
        base64 = bytesToBase64(await pictureBytes(converted))
      } catch (error) {
        throw error instanceof Error ? error : new Error('图片编码失败')
      }
      return `data:${type || 'application/octet-stream'};base64,${base64}`
    }

    let appData: string
    try {
      appData = trimTrailingSlashes(await ensureAppDataDir())
    } catch (error) {
      log.error('image', 'saveBlobToDisk 桌面文件功能不可用:', error)
      throw error
    }
    await hostMediaFiles.mkdir(appData + '/images').catch(() => {})
    const appDataPath = appData + '/images/' + name
    // Written to app data even when a vault is open: the import copies from a path on disk, and
    // this file is what the fallback reference points to.
    await hostMediaFiles.writeFile(appDataPath, await pictureBytes(converted))

    const root = openVaultRoot()
    if (root === null) return 'images/' + name
    // Relative to the vault root, for example "附件/avatar-1000.jpg", so the reference does not
    // depend on where the vault lies.
    const relPath = runtime().vaultAssetsDir + '/' + name
    try {
      await vaultFs.importFile(root, appDataPath, relPath)
      return relPath
    } catch (error) {
      log.warn('image', 'saveBlobToDisk 复制进 vault 失败，回落到 appData 路径:', error)
      // The save still counts as successful, so the caller gets a reference and this notice is the
      // only sign to the user that the picture is outside the vault.
      vaultNotice('warning', '图片未能复制进笔记库', '已暂存在应用目录；备份或换设备时这张图可能丢失，建议重新添加。')
      return 'images/' + name
    }
  } catch (error) {
    log.error('image', 'saveBlobToDisk 写盘失败:', error)
    throw asError(error)
  }
}

/**
 * Null means the save failed and the user has already been told, so callers need no message of
 * their own.
 */
export async function saveBlobToDiskOrToast(picture: PictureFile, prefix: string, label = '图片'): Promise<string | null> {
  try {
    return await saveBlobToDisk(picture, prefix)
  } catch (error) {
    log.error('image', '保存失败', error)
    vaultNotice('error', label + '保存失败', asError(error).message)
    return null
  }
}

export async function writeBlobToAppDataTemp(picture: Blob, fileName: string): Promise<string> {
  if (!isDesktopHost()) throw new Error('临时文件只存在于桌面版')
  const dir = (await ensureAppDataDir()).replace(/[\\/]+$/, '') + '/tmp/maps'
  await hostMediaFiles.mkdir(dir).catch(() => {})
  // No stamp is added: the same file name leads to the same path, and "a:b?.png" becomes
  // "a_b_.png".
  const path = dir + '/' + sanitizeTempName(fileName)
  await hostMediaFiles.writeFile(path, await pictureBytes(picture))
  return path
}

/**
 * Clean-up is best effort: a file that cannot be removed must not fail the work it served.
 */
export async function removeAppDataTemp(path: string): Promise<void> {
  if (!isDesktopHost()) return
  try {
    await hostMediaFiles.remove(path)
  } catch {}
}

/** Test seam: forget the converter, the app-data folder and the default picker. */
export function resetImageServiceForTests(): void {
  // The stamp source is not reset, so names stay distinct across tests in one run of the module.
  resetImageStateForTests()
  defaultPicker = BrowserAdapter
  LocalAdapter.forget()
}
