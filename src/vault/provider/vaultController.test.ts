// The provider's operations against our real host on temporary folders: opening, creating, reloading,
// saving and migrating, and what each leaves in the database, the folder, the session and the lists.
import { mkdir, readdir, readFile, rename, rm, symlink, truncate, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectPorts } from '@/app'
import { createCharacter, createConfigStore, newCharacterData, saveEntryContent, setLocalKeyStorage, updateCharacter, writeLocalKey, type LocalKeyStorage } from '@/library'
import type { RichDocument } from '@/library/kernel'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { tempDirs } from '@/testing/tempDirs'
import { buildCharacter } from '@/testing/synthetic'
import { setCloudSignedInProbe } from '@/sync'
import { getVaultImageContext } from '../images'
import { scanWarningProblem } from '../reader/kernel/scanWarnings'
import { getVaultSession, setVaultSession } from '../session'
import { currentStatus, drainVaultWrites, installVaultPersist, resetVaultWriteState, vaultPageLeaving, withVaultSuppressedAsync } from '../pageWriter'
import { BUSY_MESSAGE, MISSING_FOLDER_MESSAGE, RECENT_VAULTS_KEY, SWITCH_PROMPT_TITLE } from './kernel/vaultTexts'
import { SAFETY_BACKUP_DIR, SAFETY_BACKUP_KEEP } from './safetyBackup'
import { readUnsentChanges } from '../writeback'
import { ERROR_NOT_UTF8 } from '../writeback/constants'
import { createVaultController, type UnsentChoice, type VaultController, type VaultToastOptions } from './vaultController'
import { folderHashes } from '@/testing/folderHashes'

// The backup before an opening and the pending marking come from above the vault, as in the app.
// Their modules load once here, so no timed step of a test waits for the first load.
connectPorts()
await Promise.all([import('@/export'), import('@/sync')])

/**
 * One recorded call on the toaster. The kind is the toaster method that was called, so a test can
 * tell a warning from an error that has the same title.
 */
interface Toast {
  kind: 'success' | 'info' | 'warning' | 'error'
  title: string
  options?: VaultToastOptions
}

let host: TestHost
/**
 * Read by the host's rename hook on each rename, so a test can switch failures on halfway, once
 * its setup is on disk. beforeEach turns it off again.
 */
let failNoteWrites = false
let toasts: Toast[]
/**
 * What the folder dialog will give. The controller's chooseFolder reads it when called, not when
 * the controller is built; null stands for a cancelled dialog.
 */
let dialogAnswer: string | null
let controller: VaultController
const dirs = tempDirs()

/**
 * Each call gives a separate, empty store. A missing key reads as null rather than undefined, as
 * in the browser's own local storage.
 */
function memoryStorage(): LocalKeyStorage {
  const values = new Map<string, string>()
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), removeItem: (k) => void values.delete(k) }
}

/**
 * Builds a controller whose toasts and dialog are the variables above. The recorder looks up
 * `toasts` at each call, so a test may replace the array with an empty one midway and the same
 * controller goes on recording into the new one.
 */
function newController(): VaultController {
  const record = (kind: Toast['kind']) => (title: string, options?: VaultToastOptions) => toasts.push({ kind, title, options })
  const c = createVaultController({
    toaster: { success: record('success'), info: record('info'), warning: record('warning'), error: record('error') },
    chooseFolder: async () => dialogAnswer,
  })
  c.setSupported(true)
  return c
}

/** A fresh folder the host lets the page use, as if chosen in the folder dialog. */
async function chosenFolder(files: Record<string, string> = {}): Promise<string> {
  const dir = await dirs.make('mw-provider-')
  for (const [relPath, content] of Object.entries(files)) {
    // The keys may name subfolders, so the parent comes first. With recursive set, a second note
    // in the same folder meets no error about the folder already being there.
    await mkdir(path.dirname(path.join(dir, relPath)), { recursive: true })
    await writeFile(path.join(dir, relPath), content)
  }
  await host.host.testing.chooseFolder(dir)
  return dir
}

/**
 * The extra front matter lines must end in a line break of their own, since the closing dashes
 * follow directly. With 'race: 人族\n' the header holds the title line, the race line and then the
 * dashes.
 */
const note = (title: string, extra = '') => `---\ntitle: ${title}\n${extra}---\n\n${title}的正文。\n`

/**
 * The expected counts further down rest on these five notes: two characters, one country, one
 * event and one world entry. Adding a note here changes the toast texts and the pending totals the
 * tests check.
 */
const SMALL_VAULT = {
  '角色/林.md': note('林', 'race: 人族\n'),
  '角色/白.md': note('白'),
  '国家/北境.md': note('北境'),
  '事件/初雪.md': note('初雪'),
  '世界观/星辰魔法.md': note('星辰魔法'),
}

async function pendingMarked(): Promise<void> {
  // Opening resolves before the rows are marked, so this polls the table. The length check
  // matters: `every` is true for an empty array, and without it a table not yet filled would pass
  // at once. Only the character rows are looked at.
  await vi.waitFor(async () => {
    const rows = await db.characters.toArray()
    expect(rows.length > 0 && rows.every((row) => row._syncStatus === 'pending')).toBe(true)
  })
}

/** The small folder opened, with its first pass after the open done, as a page has it a moment later. */
async function openSettled(): Promise<string> {
  const root = await chosenFolder(SMALL_VAULT)
  await controller.openFolder(root)
  await pendingMarked()
  // Drained only after the marking, because the marking itself queues writes. Draining first would
  // let them arrive later, in the middle of whatever the test does next.
  await drainVaultWrites()
  return root
}

/** The page goes and the next one starts: no session in memory and a controller of its own. */
function nextPage(): void {
  // The database and the local storage stay as they are; only what a page holds in memory goes. An
  // edit still queued here is dropped with the write state, so a later reopen can know of it only
  // from what was stored.
  setVaultSession(null)
  resetVaultWriteState()
  controller = newController()
}

beforeAll(async () => {
  host = await startTestHost({
    faults: {
      // Throws before the rename, and only for targets ending in .md or .mwbak. JSON files such as
      // the folder's marker can still be written while the flag is on.
      beforeRename: (target) => {
        if (failNoteWrites && /\.(md|mwbak)$/.test(target)) throw new Error('磁盘已满')
      },
    },
  })
  installVaultPersist()
})

afterAll(async () => {
  await host.close()
  await dirs.removeAll()
})

beforeEach(async () => {
  // Finishes the previous test's queue while its session is still installed. The failure flag of
  // that test is still in force here, as it is reset further down; writes that fail again are
  // dropped by the reset of the write state.
  await drainVaultWrites()
  setVaultSession(null)
  resetVaultWriteState()
  await Promise.all(db.tables.map((table) => table.clear()))
  setLocalKeyStorage(memoryStorage())
  // Goes together with the fresh local storage. The list of written copies lives there, and
  // writeSafetyBackup removes only files on that list, so copies from earlier tests would never be
  // cleaned up and would spoil the counts.
  await rm(path.join(host.dataDir, SAFETY_BACKUP_DIR), { recursive: true, force: true })
  failNoteWrites = false
  toasts = []
  dialogAnswer = null
  controller = newController()
})

afterEach(() => {
  setLocalKeyStorage(null)
  vi.restoreAllMocks()
})

describe('opening a folder', () => {
  it('loads it, records it, announces the counts and marks every row pending', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    expect(await controller.openFolder(root)).toBe(true)

    const state = controller.getState()
    expect(state).toMatchObject({ status: 'ready', root, name: path.basename(root), error: null, reportOpen: true })
    expect(state.recent.map((r) => r.path)).toEqual([root])
    expect(getVaultSession()?.root).toBe(root)
    expect(toasts).toContainEqual({ kind: 'success', title: `已载入 ${path.basename(root)}`, options: { description: '2 角色 / 1 国家 / 1 事件 / 1 词条' } })
    await pendingMarked()
    expect(getVaultImageContext()).toEqual({ root, assetsDir: '附件' })
    // Nobody is signed in: the rows wait for an account, and no toast speaks of a cloud.
    expect(toasts.some((t) => t.title.includes('待同步') || (t.options?.description ?? '').includes('云端'))).toBe(false)
  })

  it('tells a signed-in user that the rows will be uploaded', async () => {
    // The probe outlives the test, so it is put back in the finally block; otherwise later tests
    // would run as a signed-in user and see the upload toast.
    setCloudSignedInProbe(() => true)
    try {
      const root = await chosenFolder(SMALL_VAULT)
      await controller.openFolder(root)
      // The toast comes after openFolder has resolved, hence the wait. The number is left open,
      // because the test is about the wording for a signed-in user and not about the count.
      await vi.waitFor(() => expect(toasts.some((t) => t.kind === 'info' && /^已把 \d+ 条内容标为待同步$/.test(t.title))).toBe(true))
    } finally {
      setCloudSignedInProbe(null)
    }
  })

  it('puts the notes the scan left out into the overview and says so in a toast', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    const big = path.join(root, '角色', '巨大.md')
    await writeFile(big, '')
    // Grows the empty file to one byte past 16 MiB without the test having to build that much
    // text. truncate needs an existing file, which is why the empty one is written first.
    await truncate(big, 16 * 1024 * 1024 + 1)
    // The bytes 0xff and 0xfe can never occur in valid UTF-8, so this note must draw the encoding
    // warning.
    await writeFile(path.join(root, '角色', '旧码.md'), Buffer.from([0x2d, 0x2d, 0x2d, 0x0a, 0xff, 0xfe, 0x0a]))
    await symlink(path.join(root, '角色', '林.md'), path.join(root, '角色', '链接.md'))
    expect(await controller.openFolder(root)).toBe(true)

    // Three notes are odd but only two are counted: the oversized one and the symbolic link are
    // skipped, while the wrongly encoded one is loaded with a warning, as its skipsNote false
    // shows below.
    expect(toasts).toContainEqual(expect.objectContaining({ kind: 'warning', title: '有 2 篇笔记没有载入，见概览' }))
    const result = controller.getState().report!
    expect(result.warnings.map(scanWarningProblem)).toEqual(
      expect.arrayContaining([
        { label: '角色/巨大.md', note: '太大，没有载入', skipsNote: true },
        { label: '角色/链接.md', note: '符号链接，没有跟进', skipsNote: true },
        { label: '角色/旧码.md', note: '不是 UTF-8 编码，部分字符可能不对', skipsNote: false },
      ]),
    )
  })

  it('gives false and changes nothing when the dialog is cancelled', async () => {
    dialogAnswer = null
    // Called without a path, which is what makes the controller ask the dialog. The cancel is no
    // error: the status stays idle and no toast appears.
    expect(await controller.openFolder()).toBe(false)
    expect(controller.getState()).toMatchObject({ status: 'idle', root: null, error: null })
    expect(toasts).toEqual([])
  })

  it('reports a missing folder and keeps the previous one', async () => {
    const root = await openSettled()
    await rm(root, { recursive: true })

    expect(await controller.openFolder(root)).toBe(false)
    // The state shows the failure and still names the root: the folder that could not be read
    // again is also the one that was open, and a failed open does not clear it.
    expect(controller.getState()).toMatchObject({ status: 'error', error: '文件夹不存在，可能已被移动或删除', root })
    expect(toasts.at(-1)).toEqual({ kind: 'error', title: '打开笔记库失败', options: { description: '文件夹不存在，可能已被移动或删除' } })

    // A new attempt starts again from "loading" and ends "ready".
    const other = await chosenFolder(SMALL_VAULT)
    const seen: string[] = []
    // Records the status at every notification. Only the first is checked afterwards, so the
    // number of notifications between loading and ready is free to change.
    const stop = controller.subscribe(() => seen.push(controller.getState().status))
    expect(await controller.openFolder(other)).toBe(true)
    stop()
    expect(seen[0]).toBe('loading')
    expect(controller.getState()).toMatchObject({ status: 'ready', error: null, root: other })
  })

  it('backs a library with rows up before the first open only, into the folder and into app data', async () => {
    // Put into the table directly, with no folder open, so it stands for work that exists only in
    // the browser and would be lost when the open replaces the library.
    await db.characters.add({ ...buildCharacter({ name: '浏览器里的角色' }), id: 1 })
    const first = await chosenFolder(SMALL_VAULT)
    await controller.openFolder(first)

    const backups = (await readdir(path.join(first, '.mythwick'))).filter((name) => /^legacy-backup-\d{8}-\d{4}\.mwbak$/.test(name))
    expect(backups).toHaveLength(1)
    expect(JSON.parse(await readFile(path.join(first, '.mythwick', backups[0]!), 'utf8')).data.characters[0].name).toBe('浏览器里的角色')
    expect(toasts.find((t) => t.title === '旧版本数据已备份到笔记库')?.options?.description).toBe(`.mythwick/${backups[0]}`)
    const safety = await readdir(path.join(host.dataDir, SAFETY_BACKUP_DIR))
    expect(safety).toHaveLength(1)

    // The second open replaces a library with rows again: no legacy backup, but a safety copy.
    const second = await chosenFolder(SMALL_VAULT)
    await controller.openFolder(second)
    expect(await readdir(second)).not.toContain('.mythwick')
    // Both opens may fall on the same time stamp. writeSafetyBackup then finds the first path in
    // its index and gives the second file the suffix -2, so there are two files instead of one
    // written over.
    expect((await readdir(path.join(host.dataDir, SAFETY_BACKUP_DIR))).length).toBe(2)
  })

  it('writes no backup and shows no backup toast for an empty library', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    await controller.openFolder(root)
    expect(await readdir(root)).not.toContain('.mythwick')
    expect(toasts.map((t) => t.title)).not.toContain('旧版本数据已备份到笔记库')
  })

  it('keeps only the last few safety copies', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    // Seven opens with a limit of five. The first finds no rows and writes nothing, the next six
    // write one copy each, and the sixth copy pushes the oldest out, which leaves five.
    for (let n = 0; n < SAFETY_BACKUP_KEEP + 2; n++) expect(await controller.openFolder(root)).toBe(true)
    // The first open found an empty library; every later one replaced rows.
    expect((await readdir(path.join(host.dataDir, SAFETY_BACKUP_DIR))).length).toBe(SAFETY_BACKUP_KEEP)
  })

  it('cancels the open when the legacy backup fails, before anything changed', async () => {
    await db.characters.add({ ...buildCharacter({ name: '留下' }), id: 1 })
    const root = await chosenFolder(SMALL_VAULT)
    // The backup's name ends in .mwbak, so the rename hook stops it. The checks below show the
    // order this relies on: the backup comes before the rows, the session and the recent list are
    // touched.
    failNoteWrites = true
    expect(await controller.openFolder(root)).toBe(false)
    expect(controller.getState()).toMatchObject({ status: 'error', root: null, recent: [] })
    expect(controller.getState().error).toMatch(/^旧版本数据备份失败，已取消打开：.*磁盘已满/)
    expect((await db.characters.toArray()).map((c) => c.name)).toEqual(['留下'])
    expect(getVaultSession()).toBeNull()
  })

  it('moves a reopened folder to the top and keeps twelve folders, newest first', async () => {
    let clock = 1_000
    // The clock moves on by a second each time it is read, so no two opens share a time. There is
    // no chooseFolder because each open below passes its path.
    controller = createVaultController({ toaster: { success() {}, info() {}, warning() {}, error() {} }, now: () => (clock += 1000) })
    controller.setSupported(true)
    const roots: string[] = []
    // Thirteen opens, one more than the list holds. The expected order is roots[12] down to
    // roots[1]; roots[0], the oldest, has fallen off.
    for (let n = 0; n < 13; n++) {
      roots.push(await chosenFolder({ '角色/林.md': note('林') }))
      expect(await controller.openFolder(roots[n])).toBe(true)
    }
    const expected = [...roots].reverse().slice(0, 12)
    expect(controller.getState().recent.map((r) => r.path)).toEqual(expected)
    expect(JSON.parse((await import('@/library')).readLocalKey(RECENT_VAULTS_KEY)!)).toHaveLength(12)

    // A folder already on the list moves to the front instead of being added twice, so the list
    // still has twelve entries and the other eleven keep their order.
    await controller.openFolder(roots[5])
    expect(controller.getState().recent.map((r) => r.path)).toEqual([roots[5], ...expected.filter((r) => r !== roots[5])])
  })

  it('refuses a second open while one runs, so the library never mixes two folders', async () => {
    const a = await chosenFolder(SMALL_VAULT)
    const b = await chosenFolder({ '角色/别人.md': note('别人') })
    // Deliberately not awaited, so the next three calls arrive while it runs. They can be refused
    // only if the controller marks itself busy before its first await.
    const first = controller.openFolder(a)
    expect(await controller.openFolder(b)).toBe(false)
    expect(await controller.createFolder(b)).toBe(false)
    await controller.rescan()
    // Three calls were made but two toasts are expected: opening and creating say that the
    // controller is busy, while the rescan adds no such message.
    expect(toasts.filter((t) => t.title === BUSY_MESSAGE)).toHaveLength(2)
    expect(await first).toBe(true)
    expect(controller.getState().root).toBe(a)
    expect(getVaultSession()?.root).toBe(a)
    expect((await db.characters.toArray()).map((c) => c.name).sort()).toEqual(['林', '白'])
  })
})

describe('switching away from a folder whose last changes were not written', () => {
  async function openWithUnwrittenEdit(): Promise<string> {
    const a = await chosenFolder(SMALL_VAULT)
    await controller.openFolder(a)
    await pendingMarked()
    // The writes of the open itself must be done before the failures start. That way the character
    // created below is the one change that cannot reach the disk.
    await drainVaultWrites()
    failNoteWrites = true
    await createCharacter({ ...newCharacterData(), name: '没写进去' })
    return a
  }

  it('asks first; declining keeps the old folder open and its edit queued', async () => {
    const a = await openWithUnwrittenEdit()
    const b = await chosenFolder({ '角色/别人.md': note('别人') })
    // Awaiting here would hang, because the open does not settle until the prompt is answered. The
    // test keeps the promise, waits for the prompt, answers it and only then awaits the result.
    const opening = controller.openFolder(b)
    await vi.waitFor(() => expect(controller.getState().switchPrompt).not.toBeNull())
    expect(controller.getState().switchPrompt).toMatchObject({ title: SWITCH_PROMPT_TITLE })
    expect(controller.getState().switchPrompt!.description).toContain('磁盘已满')
    controller.answerSwitchPrompt(false)

    expect(await opening).toBe(false)
    expect(controller.getState()).toMatchObject({ status: 'ready', root: a, switchPrompt: null })
    expect(getVaultSession()?.root).toBe(a)
    expect((await db.characters.toArray()).map((c) => c.name)).toContain('没写进去')
    // Declining must not empty the queue: the edit still has no note, and the queue is what a
    // later flush of the old folder would write it from.
    expect(currentStatus().pending).toBeGreaterThan(0)
  })

  it('switches when the user confirms, and says what was left behind', async () => {
    await openWithUnwrittenEdit()
    const b = await chosenFolder({ '角色/别人.md': note('别人') })
    const opening = controller.openFolder(b)
    await vi.waitFor(() => expect(controller.getState().switchPrompt).not.toBeNull())
    controller.answerSwitchPrompt(true)
    expect(await opening).toBe(true)
    expect(getVaultSession()?.root).toBe(b)
    // Confirming gives the edit up as far as the old folder goes, so the toast names the note and
    // the reason. It has the same title as the prompt and is found by it.
    expect(toasts.find((t) => t.title === SWITCH_PROMPT_TITLE)?.options?.description).toMatch(/^角色\/.*\.md：.*磁盘已满/)
  })
})

describe('after an open', () => {
  it('the first flush rewrites no unchanged note, but writes the marker the folder lacked', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    const before = await folderHashes(root)
    await controller.openFolder(root)
    await pendingMarked()
    // Five notes and the marker make at least six: the marking queues every row even though
    // nothing in the notes has changed. The check after the drain shows that queued does not mean
    // rewritten.
    expect(currentStatus().pending).toBeGreaterThanOrEqual(6)

    const result = await drainVaultWrites()
    expect(result.errors).toEqual([])
    const after = await folderHashes(root)
    // Compares the hashes file by file. A file that is new has no earlier hash and so counts as
    // changed, which is how the marker shows up here; a deleted file would not be noticed by this
    // filter.
    const changed = [...after].filter(([relPath, hash]) => before.get(relPath) !== hash).map(([relPath]) => relPath)
    expect(changed).toEqual(['mythwick.json'])
    expect(JSON.parse(await readFile(path.join(root, 'mythwick.json'), 'utf8'))).toMatchObject({ app: 'mythwick', schemaVersion: 1 })
    expect(currentStatus().pending).toBe(0)
  })

  it('a reload keeps rows synced, writes nothing and reloads the configuration stores', async () => {
    const root = await chosenFolder({ ...SMALL_VAULT, '.mythwick/probe.json': '"一"' })
    const probe = createConfigStore<string>({
      name: 'probe',
      relPath: '.mythwick/probe.json',
      localKey: 'mw.test.probe',
      initial: () => '',
      parse: (text) => JSON.parse(text) as string,
      prepare: (value) => value,
      serialize: (value) => JSON.stringify(value),
      messages: { readFailed: '读不出', writeFailed: '写不进' },
      chained: false,
    })
    await controller.openFolder(root, { announce: false })
    await pendingMarked()
    await drainVaultWrites()
    await probe.load()
    expect(probe.get()).toBe('一')
    // Changed behind the store's back. The hashes are taken after this line, so the comparison at
    // the end covers only what the reload itself writes.
    await writeFile(path.join(root, '.mythwick/probe.json'), '"二"')
    const before = await folderHashes(root)

    await controller.rescan()
    expect(toasts.at(-1)).toEqual({ kind: 'success', title: '已重新载入', options: { description: '2 角色 / 1 国家 / 1 事件 / 1 词条' } })
    // This is where a reload differs from an open: an open marks the rows pending, while a reload
    // leaves them synced, with nothing queued.
    expect((await db.characters.toArray()).every((c) => c._syncStatus === 'synced')).toBe(true)
    // The test does not call load again, so the new value can have come only through the reload.
    expect(probe.get()).toBe('二')
    expect(currentStatus().pending).toBe(0)
    expect(await folderHashes(root)).toEqual(before)
    expect(controller.getState().status).toBe('ready')
  })

  it('a reload asked for while the rows are still being marked waits for the marking and the writes it queues', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    await controller.openFolder(root, { announce: false })
    // At once, as a user may: the marking of a large library takes seconds to commit.
    await controller.rescan()
    expect(currentStatus().pending).toBe(0)
    expect((await db.characters.toArray()).every((c) => c._syncStatus === 'synced')).toBe(true)
    expect(toasts.at(-1)?.title).toBe('已重新载入')
  })

  it('the save reports conflicts with an overwrite action that writes the editor version', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    await controller.openFolder(root, { announce: false })
    await pendingMarked()
    await drainVaultWrites()
    const lin = (await db.characters.toArray()).find((c) => c.name === '林')!
    await writeFile(path.join(root, '角色/林.md'), note('林', 'race: 外面改的\n'))
    // Sets the modification time five seconds ahead, so the outside change stands apart from the
    // earlier write even where both would otherwise fall within the same time stamp.
    await utimes(path.join(root, '角色/林.md'), new Date(), new Date(Date.now() + 5000))
    await updateCharacter(lin.id, { race: '编辑器里的' })

    // The note changed on disk and the row changed in the app, so the write is skipped and
    // reported. Neither version is lost before the user picks one.
    await controller.flush()
    const warning = toasts.find((t) => t.kind === 'warning')!
    expect(warning).toMatchObject({ title: '1 个文件在磁盘上被外部修改过', options: { duration: 15_000, action: { label: '覆盖磁盘' } } })
    expect(warning.options!.description).toBe('角色/林.md 已跳过、没有覆盖。要采纳磁盘版本就刷新；要用编辑器里的版本覆盖，点右边。')

    // The click handler gives nothing to await, so the test waits for the closing toast before it
    // reads the file.
    warning.options!.action!.onClick()
    await vi.waitFor(() => expect(toasts.at(-1)?.title).toBe('已按编辑器里的版本覆盖磁盘'))
    expect(await readFile(path.join(root, '角色/林.md'), 'utf8')).toContain('编辑器里的')
  })

  it('forgets the folder, and the folder for pictures, when the session is dropped (sign-out)', async () => {
    const root = await chosenFolder(SMALL_VAULT)
    await controller.openFolder(root, { announce: false })
    const stop = controller.mount()
    // The session goes while the controller is mounted and so following it. The state is read
    // below without an await in between, so it must already be cleared when these calls return.
    setVaultSession(null)
    resetVaultWriteState()
    stop()
    expect(controller.getState()).toMatchObject({ root: null, name: null, report: null, status: 'idle' })
    expect(getVaultImageContext()).toBeNull()
  })
})

describe('creating a folder', () => {
  it('writes a marker named after the folder when it has none, and opens it without the overview', async () => {
    const root = await chosenFolder()
    expect(await controller.createFolder(root)).toBe(true)
    // An exact comparison, not a partial one: a new key in the marker written for a fresh folder
    // makes this fail and has to be added here on purpose.
    expect(JSON.parse(await readFile(path.join(root, 'mythwick.json'), 'utf8'))).toEqual({ app: 'mythwick', schemaVersion: 1, project: { worldName: path.basename(root), tagline: '', cover: '' } })
    expect(controller.getState()).toMatchObject({ status: 'ready', root, reportOpen: false })
  })

  it('leaves an existing marker alone', async () => {
    // Has a key of its own and lacks some that a new marker gets. Since the file is compared as
    // text, even reading it and writing the same values back in another layout would be noticed.
    const marker = '{"app":"mythwick","schemaVersion":1,"project":{"worldName":"九州"},"mine":true}'
    const root = await chosenFolder({ 'mythwick.json': marker })
    expect(await controller.createFolder(root)).toBe(true)
    expect(await readFile(path.join(root, 'mythwick.json'), 'utf8')).toBe(marker)
  })

  it('fails on a path that does not exist', async () => {
    const root = await chosenFolder()
    // The folder was first offered to the host and then removed, so the failure is about the
    // missing path and not about a folder the page may not use.
    await rm(root, { recursive: true })
    expect(await controller.createFolder(root)).toBe(false)
    expect(controller.getState()).toMatchObject({ status: 'error', error: '选择的路径不是文件夹' })
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', title: '新建笔记库失败' })
  })
})

describe('moving the browser library into a folder', () => {
  it('writes the rows as notes, opens the folder and sums up what it did', async () => {
    // The rows are added with the write-back suppressed, so they count as a library that was
    // already there and not as fresh edits waiting for a folder.
    await withVaultSuppressedAsync(async () => {
      await db.characters.bulkAdd([
        { ...buildCharacter({ name: '林' }), id: 1 },
        { ...buildCharacter({ name: '新人' }), id: 2 },
      ])
    })
    const root = await chosenFolder({ '角色/林.md': note('林', 'race: 原来的\n') })
    // With "skip", a row whose note name is taken is left out. 林 already has a note and is
    // skipped, 新人 has none and gets one, which gives the one and one in the toast.
    await controller.migrateLegacy({ path: root, strategy: 'skip' })

    expect(toasts.at(-1)).toEqual({ kind: 'success', title: '已写进文件夹', options: { description: '新建 1 篇 · 跳过同名 1 篇' } })
    expect(toasts.map((t) => t.title)).not.toContain(`已载入 ${path.basename(root)}`)
    expect(controller.getState()).toMatchObject({ status: 'ready', root, reportOpen: false })
    expect(await readFile(path.join(root, '角色/林.md'), 'utf8')).toContain('原来的')
    // Two rows and not three: the library is read back from the folder, where the browser's own 林
    // was never written. Both sides are sorted, so the order of the rows does not matter.
    expect((await db.characters.toArray()).map((c) => c.name).sort()).toEqual(['新人', '林'].sort())
    // The migration writes the library itself; it does not back it up into the folder first.
    expect((await readdir(path.join(root, '.mythwick'))).some((name) => name.startsWith('legacy-backup-'))).toBe(false)
  })
})

describe('a reload that cuts the last writes short', () => {
  it('writes a body draft kept by the page before into its note before the reopen reads the folder', async () => {
    const root = await openSettled()
    const entry = (await db.worldEntries.toArray()).find((row) => row.title === '星辰魔法')!
    const body: RichDocument = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '星辰魔法的正文，续写。' }] }] }
    // The page keeps its draft as it unloads, its unload write lands, and it is gone before the
    // folder's write-back runs.
    // The body editor's record of it, as it keeps one in local storage.
    const kept = { source: 'worldEntries', entryId: entry.id, createdAt: entry.createdAt, title: entry.title, doc: body, base: 0 }
    writeLocalKey('entity-drafts-pending', JSON.stringify({ [`worldEntries:${entry.id}`]: kept }))
    await saveEntryContent(entry.id, entry.title, body)
    // No drain before this: the queue is dropped with the body still unwritten, so the reopen has
    // to find it through what the page left in the database and the local storage.
    nextPage()
    expect(await controller.reopenHeld()).toBe(true)
    expect(await readFile(path.join(root, '世界观', '星辰魔法.md'), 'utf8')).toContain('星辰魔法的正文，续写。')
    // The reopen replaces the rows with what the folder holds. The text can be in the row
    // afterwards only if it reached the note before the folder was read.
    expect(JSON.stringify((await db.worldEntries.get(entry.id))?.document)).toContain('星辰魔法的正文，续写。')
  })
})

describe('changes made while no folder was open', () => {
  /** Opens the folder, then starts a new page on the same database and storage: no folder is open. */
  async function openThenRestart(): Promise<{ root: string; linId: number }> {
    const root = await openSettled()
    nextPage()
    const lin = (await db.characters.toArray()).find((c) => c.name === '林')!
    await updateCharacter(lin.id, { race: '精灵' })
    return { root, linId: lin.id }
  }

  async function openAnswering(root: string, choice: UnsentChoice) {
    const opening = controller.openFolder(root)
    await vi.waitFor(() => expect(controller.getState().unsentPrompt).not.toBeNull())
    // Taken before the answer, since the state no longer holds the prompt once it is settled. If
    // no prompt appears, the wait above fails the test.
    const prompt = controller.getState().unsentPrompt!
    controller.answerUnsentPrompt(choice)
    return { opened: await opening, prompt }
  }

  const linNote = (root: string) => readFile(path.join(root, '角色', '林.md'), 'utf8')
  // One race means the edit and the note are the same row; two mean the edit lives on beside the
  // old note. Sorting keeps the comparison independent of row order.
  const racesOfLin = async () => (await db.characters.toArray()).filter((c) => c.name === '林').map((c) => c.race).sort()

  it('writes them into their notes when asked, and the folder read back holds them', async () => {
    const { root, linId } = await openThenRestart()
    const { opened, prompt } = await openAnswering(root, 'write')
    expect(opened).toBe(true)
    expect(prompt.canWrite).toBe(true)
    expect(prompt.description).toMatch(/备份到：.+\.mwbak/)
    expect(await linNote(root)).toContain('race: 精灵')
    // The row is found under its old id after the folder was read again: the remembered note ids
    // are handed to the reader, so a reopened note does not become a new row.
    expect((await db.characters.get(linId))?.race).toBe('精灵')
    expect(await racesOfLin()).toEqual(['精灵'])
  })

  it('writes only the fields edited here, keeping what was changed in the note outside meanwhile', async () => {
    const { root } = await openThenRestart()
    const file = path.join(root, '角色', '林.md')
    const outside = (await readFile(file, 'utf8')).replace('race: 人族\n', 'race: 人族\noccupation: 剑客\n').replace('林的正文。', '林的正文，外面改过。')
    await writeFile(file, outside)
    // The delivery compares the row with a base made from the row itself, in which only the edited
    // fields take the note's values. Here race is 人族 in the base and 精灵 in the row, so it alone is
    // patched. Occupation and body show no difference, and the note keeps its outside changes.
    expect((await openAnswering(root, 'write')).opened).toBe(true)
    const text = await readFile(file, 'utf8')
    expect(text).toContain('race: 精灵')
    expect(text).toContain('occupation: 剑客')
    expect(text).toContain('林的正文，外面改过。')
  })

  it('keeps them as a new note beside the old one when asked', async () => {
    const { root } = await openThenRestart()
    // For "copy" the delivery removes the row's entry from the session before the drain. With no
    // note on record, the row is written as a new file and the old one is not touched.
    expect((await openAnswering(root, 'copy')).opened).toBe(true)
    expect(await linNote(root)).toContain('race: 人族')
    const notes = await readdir(path.join(root, '角色'))
    expect(notes.filter((name) => name.startsWith('林'))).toHaveLength(2)
    expect(await racesOfLin()).toEqual(['人族', '精灵'])
  })

  it('gives them up only when told to, naming the safety backup that still holds them', async () => {
    const { root } = await openThenRestart()
    const { opened, prompt } = await openAnswering(root, 'discard')
    expect(opened).toBe(true)
    // The path comes from the text shown to the user, so this also proves that the backup was
    // written before the question was put and that the name in it can be opened.
    const backup = prompt.description.match(/备份到：(.+\.mwbak)/)![1]!
    expect(await readFile(backup, 'utf8')).toContain('精灵')
    expect(await linNote(root)).toContain('race: 人族')
    expect(await racesOfLin()).toEqual(['人族'])
    // Answered once: the next open asks nothing.
    await drainVaultWrites()
    // Awaited directly, with no answer prepared: if the question came up again, the open would
    // wait for it and the test would time out.
    expect(await controller.openFolder(root)).toBe(true)
  })

  it('changes nothing when the open is cancelled, and asks again next time', async () => {
    const { root, linId } = await openThenRestart()
    expect((await openAnswering(root, 'cancel')).opened).toBe(false)
    expect((await db.characters.get(linId))?.race).toBe('精灵')
    expect(await linNote(root)).toContain('race: 人族')
    // openAnswering waits for a prompt, so this also shows that cancelling left the record of the
    // unsent change in place.
    expect((await openAnswering(root, 'write')).opened).toBe(true)
    expect(await linNote(root)).toContain('race: 精灵')
  })

  it('are written by the reopen of their folder without a question, and a reopen of an unchanged folder writes nothing', async () => {
    const { root, linId } = await openThenRestart()
    toasts = []
    expect(controller.getState()).toMatchObject({ root: null, heldRoot: root, heldName: path.basename(root) })
    // The folder may not exist yet, because opening an empty library writes no copy; a failed
    // listing therefore counts as an empty one.
    const safetyCopies = () => readdir(path.join(host.dataDir, SAFETY_BACKUP_DIR)).catch(() => [])
    const backups = await safetyCopies()
    expect(await controller.reopenHeld()).toBe(true)
    expect(controller.getState()).toMatchObject({ root, unsentPrompt: null, reportOpen: false })
    // A reload is no switch: the few safety copies kept are not pushed out by one per reload.
    expect(await safetyCopies()).toEqual(backups)
    expect(await linNote(root)).toContain('race: 精灵')
    expect((await db.characters.get(linId))?.race).toBe('精灵')
    // The same reload again, with nothing changed: no note is touched.
    await pendingMarked()
    await drainVaultWrites()
    const before = await folderHashes(root)
    nextPage()
    // From the call on the folder counts as reopening: a screen drawn before the read begins must not
    // call it closed.
    const reopening = controller.reopenHeld()
    // Read right after the call, before any await, so the status must be set in the synchronous
    // part of reopenHeld. The root is still null because nothing has been read yet.
    expect(controller.getState()).toMatchObject({ root: null, heldRoot: root, status: 'loading' })
    expect(await reopening).toBe(true)
    await pendingMarked()
    await drainVaultWrites()
    expect(await folderHashes(root)).toEqual(before)
    // Info toasts are left out of the check; a success, warning or error toast from a silent
    // reopen would fail it.
    expect(toasts.filter((t) => t.kind !== 'info')).toEqual([])
  })

  // A reload right after an edit: the unload's save lands in the database as the page goes, or the
  // edit was saved just before, and the write-back's pause before its pass never ends in that page.
  it.each([
    ['saved as the page leaves', 'leave-then-save'],
    ['saved just before the page left', 'save-then-leave'],
  ] as const)('an edit %s, before the write-back carried it, is written by the reopen', async (_name, order) => {
    const root = await openSettled()
    const lin = (await db.characters.toArray()).find((c) => c.name === '林')!
    // The two orders take different ways. An edit made after the announcement has to be recorded
    // as it is saved; one made before it is still queued and has to be picked up by the
    // announcement.
    if (order === 'leave-then-save') vaultPageLeaving()
    await updateCharacter(lin.id, { race: '精灵' })
    if (order === 'save-then-leave') vaultPageLeaving()
    nextPage()
    expect(await controller.reopenHeld()).toBe(true)
    expect(await linNote(root)).toContain('race: 精灵')
    expect((await db.characters.get(lin.id))?.race).toBe('精灵')
    // Carried once: the next reopen has nothing of it left to write.
    await pendingMarked()
    await drainVaultWrites()
    // Taken after the drain, so the hashes include the delivered edit. If its record were still
    // there, the second reopen could write again and the hashes would differ.
    const before = await folderHashes(root)
    nextPage()
    expect(await controller.reopenHeld()).toBe(true)
    await drainVaultWrites()
    expect(await folderHashes(root)).toEqual(before)
  })

  it('keeps no record of a page that announced its unload and stayed, once its pass has written the edit', async () => {
    const root = await openSettled()
    const lin = (await db.characters.toArray()).find((c) => c.name === '林')!
    vaultPageLeaving()
    await updateCharacter(lin.id, { race: '精灵' })
    // A key is the table name, a colon and the row id. The delivery splits it at the last colon to
    // find the row, so the format has to stay the same on both sides.
    expect(readUnsentChanges().keys).toEqual([`characters:${lin.id}`])
    await drainVaultWrites()
    expect(await linNote(root)).toContain('race: 精灵')
    expect(readUnsentChanges().keys).toEqual([])
  })

  it('a reopen whose note refuses them (not UTF-8) asks what becomes of them instead of failing every reload, and leaves that note as it is', async () => {
    const { root } = await openThenRestart()
    const bai = (await db.characters.toArray()).find((c) => c.name === '白')!
    // A second edit, to a note that can be written, makes the delivery succeed in part. That is
    // the case in which the refused change must be told apart from the settled one.
    await updateCharacter(bai.id, { race: '狐族' })
    const file = path.join(root, '角色', '林.md')
    // Another editor saved the note in a legacy encoding: its body is no UTF-8 any more.
    const legacy = Buffer.concat([Buffer.from('---\ntitle: 林\nrace: 人族\n---\n\n'), Buffer.from([0xc1, 0xd6, 0xb5, 0xc4]), Buffer.from('\n')])
    await writeFile(file, legacy)
    const reopening = controller.reopenHeld()
    await vi.waitFor(() => expect(controller.getState().unsentPrompt).not.toBeNull())
    // Asked about the one change its note refused; the other is in its note already.
    expect(controller.getState().unsentPrompt).toMatchObject({ title: '有 1 条修改还没有写进笔记' })
    // Of the two keys handed over, only the one whose note path is among the errors stays
    // undelivered. 角色/白.md is not among them, so the prompt speaks of one change and gives the
    // reason for 林 alone.
    expect(controller.getState().unsentPrompt!.description).toContain(`角色/林.md：${ERROR_NOT_UTF8}`)
    expect(await readFile(path.join(root, '角色', '白.md'), 'utf8')).toContain('race: 狐族')
    controller.answerUnsentPrompt('copy')
    expect(await reopening).toBe(true)
    expect(controller.getState()).toMatchObject({ root, error: null })
    // Compared as bytes, since decoding text that is not UTF-8 could hide a difference. Zero means
    // that the two buffers are identical.
    expect(Buffer.compare(await readFile(file), legacy)).toBe(0)
    expect(await racesOfLin()).toEqual(['人族', '精灵'])
    // Only what is still unsettled is copied. Had the whole list been passed on again, 白 would
    // have a second note beside its own.
    expect((await readdir(path.join(root, '角色'))).filter((name) => name.startsWith('白'))).toEqual(['白.md'])
    // Settled: the next reload opens without a question.
    await drainVaultWrites()
    nextPage()
    expect(await controller.reopenHeld()).toBe(true)
    expect(controller.getState().unsentPrompt).toBeNull()
    expect(Buffer.compare(await readFile(file), legacy)).toBe(0)
  })

  it('a reopen that fails keeps the rows, tells the reason on the state and not in a toast, and can be tried again', async () => {
    const { root, linId } = await openThenRestart()
    toasts = []
    const away = root + '-moved'
    await rename(root, away)
    expect(await controller.reopenHeld()).toBe(false)
    // Unlike a failed openFolder, a failed reopen ends idle with the reason in the state, and
    // heldRoot stays so that the same folder can be tried again.
    expect(controller.getState()).toMatchObject({ root: null, heldRoot: root, status: 'idle', error: MISSING_FOLDER_MESSAGE })
    expect(toasts).toEqual([])
    expect((await db.characters.get(linId))?.race).toBe('精灵')
    await rename(away, root)
    expect(await controller.reopenHeld()).toBe(true)
    expect(await linNote(root)).toContain('race: 精灵')
  })

  it("opens the folder the host last had open in a library that holds nothing, and never over the browser's own rows", async () => {
    const root = await chosenFolder(SMALL_VAULT)
    // One data folder for the three runs below. What the host remembers survives in it from run to
    // run, while the browser's side is emptied each time.
    const dataDir = await dirs.make('mw-provider-data-')
    const run = async (body: () => Promise<void>) => {
      const started = await startTestHost({ dataDir, vaultRoot: root })
      try {
        setVaultSession(null)
        resetVaultWriteState()
        await Promise.all(db.tables.map((table) => table.clear()))
        setLocalKeyStorage(memoryStorage())
        controller = newController()
        await body()
        // The last writes go through the host, so they are finished before it is closed in the
        // finally block.
        await drainVaultWrites()
      } finally {
        await started.close()
      }
    }
    await run(async () => {
      expect(await controller.openFolder(root)).toBe(true)
      // The record of the open folder may land after openFolder has resolved. The next run depends
      // on it, so this waits until the file can be read.
      await vi.waitFor(() => readFile(path.join(dataDir, '.host', 'open-folder.json'), 'utf8'))
    })
    // A browser library of its own stays as it is.
    await run(async () => {
      await createCharacter({ ...newCharacterData(), name: '自己的' })
      expect(await controller.reopenHeld()).toBe(false)
      expect((await db.characters.toArray()).map((c) => c.name)).toEqual(['自己的'])
    })
    // An empty one gets the folder back, once a run.
    await run(async () => {
      expect(await controller.reopenHeld()).toBe(true)
      expect(controller.getState().root).toBe(root)
      expect(await db.characters.count()).toBe(2)
      // The page's side is emptied once more, but the host keeps running. Even a new controller
      // over an empty library then gets false, so the use of the offer is not remembered in the
      // controller.
      setVaultSession(null)
      controller = newController()
      await Promise.all(db.tables.map((table) => table.clear()))
      setLocalKeyStorage(memoryStorage())
      expect(await controller.reopenHeld()).toBe(false)
    })
  })

  it('offers no write into another folder than the one they came from', async () => {
    await openThenRestart()
    const other = await chosenFolder({ '角色/别人.md': note('别人') })
    const { prompt } = await openAnswering(other, 'copy')
    expect(prompt.canWrite).toBe(false)
    // The other folder has no note of that name, so the copy gets the plain name 林.md there.
    expect(await readdir(path.join(other, '角色'))).toContain('林.md')
  })
})
