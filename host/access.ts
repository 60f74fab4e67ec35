import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmod, mkdir, readFile, realpath } from 'node:fs/promises'
import path from 'node:path'
import { HostError, refused } from './errors'
import { checkAbsolute, isInside } from './safePath'
import { writeFileAtomic } from './atomicWrite'

// What the page may touch outside a vault's relative paths: only folders the user chose in our folder
// dialog (kept across launches so recent folders reopen), and only files our file or save dialog handed
// out in this run, or files in the app-data folder. Our own state lives in a private subfolder of the
// app-data folder that no command can name, so the page cannot grant itself roots or replace the key.
// No folder inside the app-data folder is ever a vault either: a vault there would reach that
// private state through the vault commands. The remembered roots carry a seal made with a key of
// their own, so a roots.json written by anyone but this host (by hand, or by a page that once
// reached the folder) trusts nothing.

const ROOTS_FILE = 'roots.json'
const ROOTS_KEY_FILE = 'roots-key'
const MAX_REMEMBERED_ROOTS = 200

export interface ChosenRoot {
  path: string
  real: string
  chosenAt: number
}

export interface AccessControl {
  readonly dataDir: string
  readonly privateDir: string
  /** The real path of a chosen vault root, or a refusal. `allowMissing` lets a probe ask about a recent folder that vanished. */
  root(value: unknown, options?: { allowMissing?: boolean }): Promise<{ given: string; real: string | null }>
  chooseRoot(folder: string): Promise<void>
  recentRoots(): string[]
  grantOpen(file: string): void
  grantSave(file: string): void
  /** A source file for copying into a vault: from the open dialog of this run, or under app data. */
  openable(value: unknown): Promise<string>
  /** A destination for save_text/save_bytes: from the save dialog of this run, or under app data. */
  savable(value: unknown): Promise<string>
}

export async function createAccessControl(dataDir: string): Promise<AccessControl> {
  const base = path.resolve(dataDir)
  await mkdir(base, { recursive: true, mode: 0o700 })
  const realData = await realpath(base)
  const privateDir = path.join(realData, '.host')
  await mkdir(privateDir, { recursive: true, mode: 0o700 })
  // The folder holds the archive key and the pages' own files: other users must not look in, even when
  // it was made earlier (or by hand) with a looser mode.
  if (process.platform !== 'win32') {
    await chmod(realData, 0o700)
    await chmod(privateDir, 0o700)
  }
  const rootsFile = path.join(privateDir, ROOTS_FILE)
  const rootsKey = await sealKey(path.join(privateDir, ROOTS_KEY_FILE))
  const seal = (list: ChosenRoot[]) => createHmac('sha256', rootsKey).update(JSON.stringify(list)).digest('base64url')

  /** Folders never granted as a vault: the file-system root, the app-data folder, anything holding it or inside it. */
  function grantable(real: string): boolean {
    return path.parse(real).root !== real && !isInside(real, realData) && !isInside(realData, real)
  }

  let roots: ChosenRoot[] = []
  try {
    const parsed = JSON.parse(await readFile(rootsFile, 'utf8')) as { roots?: unknown; seal?: unknown } | null
    const list = parsed?.roots
    if (Array.isArray(list) && typeof parsed?.seal === 'string' && sameText(parsed.seal, seal(list as ChosenRoot[]))) {
      roots = list.filter(
        (r): r is ChosenRoot =>
          !!r && typeof r.path === 'string' && typeof r.real === 'string' && typeof r.chosenAt === 'number' && path.isAbsolute(r.real) && grantable(r.real),
      )
    }
  } catch {
    // First start, or an unreadable file: no folder is trusted until the user picks one again.
  }

  const openGrants = new Set<string>()
  const saveGrants = new Set<string>()

  async function realOf(p: string): Promise<string | null> {
    return realpath(p).catch(() => null)
  }

  async function inAppData(abs: string): Promise<boolean> {
    let real = await realOf(abs)
    if (real === null) {
      const parent = await realOf(path.dirname(abs))
      if (parent === null) return false
      real = path.join(parent, path.basename(abs))
    }
    return isInside(realData, real) && !isInside(privateDir, real)
  }

  return {
    dataDir: realData,
    privateDir,
    async root(value, options = {}) {
      if (typeof value !== 'string') throw new HostError('参数 path 必须是文本')
      const given = checkAbsolute(value, '文件夹路径')
      const real = await realOf(given)
      // Compared by real path, so a chosen folder later replaced by a symlink elsewhere is not trusted.
      const known = real !== null ? roots.some((r) => r.real === real) : roots.some((r) => r.path === given)
      if (!known) throw refused(`这个文件夹没有通过“选择文件夹”打开过，不能访问：${value}`)
      if (real !== null && !grantable(real)) throw refused(`不能把应用数据文件夹、其中或包含它的文件夹当作笔记库：${value}`)
      if (real === null && !options.allowMissing) throw new HostError(`文件夹不存在：${value}`)
      return { given, real }
    },
    async chooseRoot(folder) {
      const given = checkAbsolute(folder)
      const real = await realOf(given)
      if (real === null) throw new HostError(`文件夹不存在：${folder}`)
      if (!grantable(real)) throw refused(`不能把应用数据文件夹、其中或包含它的文件夹、磁盘的根目录当作笔记库：${folder}`)
      roots = [{ path: given, real, chosenAt: Date.now() }, ...roots.filter((r) => r.path !== given)].slice(0, MAX_REMEMBERED_ROOTS)
      await writeFileAtomic(rootsFile, JSON.stringify({ roots, seal: seal(roots) }, null, 2), { mode: 0o600 })
    },
    recentRoots() {
      return roots.map((r) => r.path)
    },
    grantOpen(file) {
      openGrants.add(path.resolve(file))
    },
    grantSave(file) {
      saveGrants.add(path.resolve(file))
    },
    async openable(value) {
      if (typeof value !== 'string') throw new HostError('参数 source 必须是文本')
      const abs = checkAbsolute(value, '文件路径')
      if (openGrants.has(abs) || (await inAppData(abs))) return abs
      // A "read" dialog grants each file by its real path, which is what the person was shown.
      const real = await realOf(abs)
      if (real !== null && openGrants.has(real)) return real
      throw refused(`只能使用通过“打开文件”对话框选择的文件：${value}`)
    },
    async savable(value) {
      if (typeof value !== 'string') throw new HostError('参数 path 必须是文本')
      const abs = checkAbsolute(value, '文件路径')
      if (saveGrants.has(abs) || (await inAppData(abs))) return abs
      throw refused(`只能保存到通过“保存”对话框选择的位置：${value}`)
    },
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The key that seals the remembered roots, made once; a damaged one is replaced, which forgets the roots. */
async function sealKey(file: string): Promise<Buffer> {
  const held = await readFile(file).catch(() => null)
  if (held && held.length === 32) return held
  const key = randomBytes(32)
  await writeFileAtomic(file, key, { mode: 0o600 })
  return key
}
