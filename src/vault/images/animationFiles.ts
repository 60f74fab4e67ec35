import { DEFAULT_ASSETS_DIR, log } from '@/platform/kernel'
import { vaultFs } from '@/platform'
import { getVaultSession } from '../session'
import { hostMediaFiles } from './hostMedia'
import { getPhoneMediaBridge } from './phoneMedia'

// Where an animation video goes on each platform. On the desktop it passes through the app-data
// folder (the host copies files into the library only from paths it can check), and that copy is
// removed whether or not the import worked. Nothing is written before the open library is known.

const TEMP_FOLDER = 'videos'

function animationRelPath(name: string): string {
  return `${DEFAULT_ASSETS_DIR}/${name}`
}

async function writeAnimationTemp(file: Blob, name: string): Promise<string> {
  const dir = (await hostMediaFiles.appDataDir()).replace(/[\\/]+$/, '') + '/' + TEMP_FOLDER
  await hostMediaFiles.mkdir(dir).catch(() => {})
  const path = dir + '/' + name
  await hostMediaFiles.writeFile(path, new Uint8Array(await file.arrayBuffer()))
  return path
}

async function removeAnimationTemp(path: string): Promise<void> {
  try {
    await hostMediaFiles.remove(path)
  } catch (error) {
    log.warn('image', 'uploadAnimation 暂存文件没删掉:', path, error)
  }
}

/** Copies the video into the open library's attachment folder; answers its path there. */
export async function importAnimationIntoVault(file: Blob, name: string): Promise<string> {
  const session = getVaultSession()
  if (!session) throw new Error('还没有打开笔记库')
  const temp = await writeAnimationTemp(file, name)
  const relPath = animationRelPath(name)
  try {
    await vaultFs.importFile(session.root, temp, relPath)
  } finally {
    await removeAnimationTemp(temp)
  }
  return relPath
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('读取这个视频失败')))
    reader.onerror = () => reject(new Error('读取这个视频失败'))
    reader.readAsDataURL(file)
  })
}

/** Writes the video into the phone app's own attachment folder; answers its file address. */
export async function writeAnimationOnPhone(file: Blob, name: string): Promise<string> {
  const dataUrl = await readAsDataUrl(file)
  const comma = dataUrl.indexOf(',')
  const base64 = comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
  const bridge = getPhoneMediaBridge()
  const relPath = animationRelPath(name)
  await bridge.writeDataFile(relPath, base64)
  const uri = await bridge.getUri(relPath)
  return uri || relPath
}

