// Writing the database library into a folder, through our real host on a temporary folder.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { allowHostReads } from '@/platform'
import { type PeriodRecord, type RichDocument, type TagRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { setVaultSession } from '../session'
import { parseFrontmatter } from '../kernel/frontmatter'
import { exportLegacyToFolder } from './exportLegacy'
import { NETWORK_IMAGE_REFUSED, OUTSIDE_IMAGE_NOT_CONFIRMED, UNREADABLE_DATA_URI } from './kernel/report'
import type { MergeStrategy } from './kernel/strategies'

/**
 * Lets one case run under each strategy and show that they agree when the folder holds no notes.
 */
const STRATEGIES: MergeStrategy[] = ['skip', 'overwrite', 'keep-both', 'replace']
/**
 * The trash folder of a run, named with eight digits, a hyphen and six digits. Tests strip this
 * prefix to compare the path a note had before.
 */
const TRASH_NOTE = /^\.mythwick\/trash\/\d{8}-\d{6}\//

let host: TestHost
/**
 * A test sets this to choose which writes fail; null lets them all through.
 */
let failWrite: ((target: string) => boolean) | null = null

beforeAll(async () => {
  // One host serves the whole suite, which is why its folders have to be emptied before each test.
  host = await startTestHost({
    faults: {
      beforeRename: (target) => {
        // Thrown before the rename, so a failed write leaves nothing under the note's final name.
        if (failWrite?.(target)) throw new Error('磁盘已满')
      },
    },
  })
})

afterAll(async () => {
  await host.close()
})

beforeEach(async () => {
  // Rows, vault files, stored pictures, the fault and the current session all outlast a test, so
  // each is reset here.
  failWrite = null
  await Promise.all(db.tables.map((table) => table.clear()))
  // Empties the root but keeps the folder itself, since the running host goes on using it.
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  await rm(path.join(host.dataDir, 'images'), { recursive: true, force: true })
  setVaultSession(null)
})

/**
 * Lists files without folders, relative to the root and with forward slashes on any platform. The
 * sort is by character code, so `林 (2).md` comes before `林.md`: a space is lower than a dot.
 */
async function files(): Promise<string[]> {
  const out: string[] = []
  async function walk(dir: string) {
    for (const item of await readdir(dir, { withFileTypes: true })) {
      const abs = path.join(dir, item.name)
      if (item.isDirectory()) await walk(abs)
      else out.push(path.relative(host.root, abs).split(path.sep).join('/'))
    }
  }
  await walk(host.root)
  return out.sort()
}

const read = (relPath: string) => readFile(path.join(host.root, relPath), 'utf8')

/**
 * `base` is the vault unless a test passes the app data folder, where the database library's own
 * pictures are placed.
 */
async function put(relPath: string, content: string | Uint8Array, base = host.root): Promise<void> {
  const abs = path.join(base, relPath)
  await mkdir(path.dirname(abs), { recursive: true })
  await writeFile(abs, content)
}

const frontmatterOf = async (relPath: string) => parseFrontmatter(await read(relPath)).data

function period(name: string, deleted = false): Omit<PeriodRecord, 'id'> {
  return { name, startTime: '1', endTime: '2', color: '#FF6B6B', deleted }
}

function tag(name: string, color = '#45B7D1', category = ''): Omit<TagRecord, 'id'> {
  return { name, category, color }
}

/**
 * Puts the picture in the body of a document, as opposed to a field such as the avatar.
 */
function docWithImage(src: string): RichDocument {
  return { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '正文' }] }, { type: 'imageBlock', attrs: { src } }] }
}

/**
 * The last byte differs by seed, so a copied file can be traced back to the picture it came from.
 */
const png = (seed: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed])
const dataUri = (mime: string, bytes: Uint8Array) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`

describe('exportLegacyToFolder: notes', () => {
  it('writes only the marker and the field configuration for an empty library', async () => {
    const report = await exportLegacyToFolder(host.root)
    expect(await files()).toEqual(['.mythwick/fields.json', 'mythwick.json'])
    // With no world name in the emptied database, the marker takes the name of the folder.
    expect(JSON.parse(await read('mythwick.json')).project.worldName).toBe(path.basename(host.root))
    expect(report).toMatchObject({ notes: 0, created: 0, images: 0, trashed: 0 })
  })

  it.each(STRATEGIES)('gives the same notes in a folder without notes under "%s"', async (strategy) => {
    // Two live rows share a name to force a numbered file, and the deleted row has to go to the
    // trash instead of the character folder.
    await db.characters.bulkAdd([buildCharacter({ name: '林' }), buildCharacter({ name: '林' }), buildCharacter({ name: '旧人', deleted: true })])
    await db.countries.add(buildCountry({ name: '北境' }))
    await db.periods.add(period('上古'))
    // A title of blanks cannot name a file, so this row is expected under the placeholder name
    // 未命名.
    await db.worldEntries.add(buildWorldEntry({ title: '  ' }))

    const report = await exportLegacyToFolder(host.root, { strategy })

    const all = await files()
    expect(all.filter((f) => !f.startsWith('.mythwick/') && f !== 'mythwick.json')).toEqual([
      '世界观/未命名.md',
      '国家/北境.md',
      '时期/上古.md',
      '角色/林 (2).md',
      '角色/林.md',
    ])
    const trashed = all.filter((f) => TRASH_NOTE.test(f))
    expect(trashed).toHaveLength(1)
    expect(trashed[0]).toMatch(/\/角色\/旧人\.md$/)
    // `notes` is 4 for two characters, one country and one world entry. The period is counted
    // apart, and `created` adds both to 5, while the deleted row appears in `trashed` alone.
    expect(report).toMatchObject({ notes: 4, periods: 1, created: 5, trashed: 1, overwritten: 0, skippedExisting: 0, movedToTrash: 0 })
    // The lower id gets the plain name.
    expect((await frontmatterOf('角色/林.md')).title).toBe('林')
  })

  describe('against notes already in the folder', () => {
    // The key 心情 comes from the note and not from the row, so it shows whether an overwrite merges
    // the frontmatter or replaces it.
    const OWN_NOTE = '---\ntitle: 林\n心情: 好\n---\n\n旧的正文\n'
    // Has the same title in another folder, so a match by title alone would pick the wrong note.
    const OTHER_KIND = '---\ntitle: 林\n---\n\n一场事件\n'

    beforeEach(async () => {
      await put('角色/林.md', OWN_NOTE)
      await put('事件/林.md', OTHER_KIND)
      await db.characters.add(buildCharacter({ name: '林', occupation: '剑客', document: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '新的正文' }] }] } }))
    })

    // One row meets one note of its own kind, so exactly one of created, overwritten and skipped
    // is 1. Under `replace` both notes are first moved away, giving 2, and the row then counts as
    // created.
    it.each([
      { strategy: 'skip' as const, created: 0, overwritten: 0, skippedExisting: 1, movedToTrash: 0 },
      { strategy: 'overwrite' as const, created: 0, overwritten: 1, skippedExisting: 0, movedToTrash: 0 },
      { strategy: 'keep-both' as const, created: 1, overwritten: 0, skippedExisting: 0, movedToTrash: 0 },
      { strategy: 'replace' as const, created: 1, overwritten: 0, skippedExisting: 0, movedToTrash: 2 },
    ])('$strategy', async ({ strategy, ...counts }) => {
      const report = await exportLegacyToFolder(host.root, { strategy })
      expect(report).toMatchObject(counts)
      const all = await files()
      // Skipping must leave the note unchanged to the byte and must not fall back to a numbered
      // copy.
      if (strategy === 'skip') {
        expect(await read('角色/林.md')).toBe(OWN_NOTE)
        expect(all).not.toContain('角色/林 (2).md')
      }
      if (strategy === 'overwrite') {
        const text = await read('角色/林.md')
        // The note keeps the keys it had and takes the row's fields and body.
        expect(parseFrontmatter(text).data).toMatchObject({ title: '林', 心情: '好', occupation: '剑客' })
        // The frontmatter is merged, but the body is not: the row's text takes the place of the
        // old one.
        expect(parseFrontmatter(text).body.trim()).toBe('新的正文')
      }
      if (strategy === 'keep-both') {
        // The note already there keeps the plain name, and the incoming row is the one that gets
        // the number.
        expect(await read('角色/林.md')).toBe(OWN_NOTE)
        expect((await frontmatterOf('角色/林 (2).md')).occupation).toBe('剑客')
      }
      if (strategy === 'replace') {
        const moved = all.filter((f) => TRASH_NOTE.test(f))
        // The event note moves too, although no event row is exported: `replace` clears the
        // existing notes, not just those with a matching name. Below the trash folder they keep
        // their old paths.
        expect(moved.map((f) => f.replace(TRASH_NOTE, ''))).toEqual(['事件/林.md', '角色/林.md'])
        expect((await frontmatterOf('角色/林.md')).occupation).toBe('剑客')
        expect(all).not.toContain('事件/林.md')
      } else {
        // A character never lands in a note the reader takes for an event.
        expect(await read('事件/林.md')).toBe(OTHER_KIND)
      }
    })
  })

  it('never writes two rows into one note, whatever the letter case', async () => {
    await put('角色/林.md', '---\ntitle: 林\n---\n')
    // The first 林 overwrites the existing note, which is then taken, so the second needs a number.
    // `Alice` and `alice` would be one file on a disk that ignores case, so one of them is
    // numbered as well. That makes one overwritten note and three created ones.
    await db.characters.bulkAdd([
      buildCharacter({ name: '林', occupation: '一' }),
      buildCharacter({ name: '林', occupation: '二' }),
      buildCharacter({ name: 'Alice' }),
      buildCharacter({ name: 'alice' }),
    ])
    const report = await exportLegacyToFolder(host.root, { strategy: 'overwrite' })
    expect(report).toMatchObject({ overwritten: 1, created: 3 })
    expect((await frontmatterOf('角色/林.md')).occupation).toBe('一')
    expect((await frontmatterOf('角色/林 (2).md')).occupation).toBe('二')
    const names = (await files()).filter((f) => f.toLowerCase().includes('alice'))
    expect(names).toEqual(['角色/Alice.md', '角色/alice (2).md'])
  })

  it('keeps a note moved aside by "replace" when a deleted row of the same title goes to the same trash folder', async () => {
    await put('角色/林.md', '---\ntitle: 林\n---\n\n原来的\n')
    // The moved note and this deleted row both want `角色/林.md` in the same trash folder, so without
    // a number one would replace the other.
    await db.characters.add(buildCharacter({ name: '林', deleted: true, bio: '删掉的' }))
    await exportLegacyToFolder(host.root, { strategy: 'replace' })
    const trashed = (await files()).filter((f) => TRASH_NOTE.test(f))
    expect(trashed.map((f) => f.replace(TRASH_NOTE, ''))).toEqual(['角色/林 (2).md', '角色/林.md'])
    const texts = await Promise.all(trashed.map(read))
    // Which of the two gets the number is left open; what counts is that both texts survive.
    expect(texts.some((t) => t.includes('原来的'))).toBe(true)
    expect(texts.some((t) => t.includes('删掉的'))).toBe(true)
  })

  it('rejects with the count of failed notes and then writes no marker', async () => {
    await db.characters.bulkAdd([buildCharacter({ name: '好' }), buildCharacter({ name: '坏' })])
    // One of the two notes fails, and the error must carry both counts along with the cause.
    failWrite = (target) => target.includes('坏.md')
    await expect(exportLegacyToFolder(host.root)).rejects.toThrow('写了 1 篇，1 篇失败：磁盘已满')
    // The note that was written stays, while neither the marker nor the field configuration is
    // there.
    expect(await files()).toEqual(['角色/好.md'])
  })

  it('rejects before writing anything when the folder cannot be scanned or its field configuration is broken', async () => {
    await expect(exportLegacyToFolder(path.join(host.root, '..', 'never-chosen'))).rejects.toThrow()
    // Gives the export something to write, so the file list below proves that the broken
    // configuration stops it before the first note.
    await db.characters.add(buildCharacter({ name: '林' }))
    await put('.mythwick/fields.json', '{ broken')
    await expect(exportLegacyToFolder(host.root)).rejects.toThrow('.mythwick/fields.json')
    expect(await files()).toEqual(['.mythwick/fields.json'])
  })
})

describe('exportLegacyToFolder: the folder’s own files', () => {
  beforeEach(async () => {
    // A field of the folder's own, which has to survive next to the fields the export adds.
    await put(
      '.mythwick/fields.json',
      JSON.stringify({ version: 1, fields: { character: [{ id: 'f_blood', label: '血型', type: 'text', key: '血型' }] } }),
    )
    // One tag exists in the file alone and one in both places with different categories, so the
    // merge and the winner of a clash can each be seen.
    await put('.mythwick/tags.json', JSON.stringify({ version: 1, tags: { 老: { color: '#111111', category: '旧' }, 同名: { color: '#222222', category: '文件' } } }))
    // `plugins` has no counterpart in the seeded rows, so it remains only if the export keeps
    // members it finds in the marker.
    await put('mythwick.json', JSON.stringify({ app: 'mythwick', schemaVersion: 1, project: { worldName: '旧名' }, plugins: ['地图'] }))
    await db.tags.bulkAdd([tag('新', '#FF6B6B'), tag('同名', '#333333', '库')])
    // The spaces around the name are deliberate: the marker is expected to hold it trimmed.
    await db.meta.put({ id: 1, worldName: ' 新世界 ', tagline: '', coverUrl: '', updatedAt: 0 })
  })

  // `sameName` is the category the shared tag must end up with: the database's under `keep-both`,
  // the file's under `skip`.
  it.each([
    { strategy: 'keep-both' as const, sameName: '库' },
    { strategy: 'skip' as const, sameName: '文件' },
  ])('merges the field configuration and tags.json and keeps marker members ($strategy)', async ({ strategy, sameName }) => {
    await exportLegacyToFolder(host.root, { strategy })
    const fields = JSON.parse(await read('.mythwick/fields.json')).fields
    const characterIds = fields.character.map((f: { id: string }) => f.id)
    // The first id comes from the folder's configuration and the next from the export, so finding
    // both shows a merge and not a replacement.
    expect(characterIds).toContain('f_blood')
    expect(characterIds).toContain('occupation')
    const tags = JSON.parse(await read('.mythwick/tags.json')).tags
    expect(Object.keys(tags).sort()).toEqual(['同名', '新', '老'].sort())
    expect(tags.同名.category).toBe(sameName)
    const marker = JSON.parse(await read('mythwick.json'))
    expect(marker.plugins).toEqual(['地图'])
    expect(marker.project.worldName).toBe('新世界')
  })
})

describe('exportLegacyToFolder: pictures', () => {
  it('copies pictures kept outside the folder and points the notes at the copies', async () => {
    // Two different pictures with the same file name, so the copies can share one folder only if
    // the second gets a suffix.
    await put('images/a.png', png(1), host.dataDir)
    await put('images/sub/a.png', png(2), host.dataDir)
    const headerPng = dataUri('image/png', png(3))
    const coverPng = dataUri('image/png', png(4))
    // A picture type the export is expected to report as unreadable and leave in the note as it
    // stands.
    const heic = 'data:image/heic;base64,AAAA'
    const svg = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>')}`
    // 甲 and 乙 share one avatar, which must be copied once. The other references cover a missing
    // file, a default header, a session address, a web address, a path already inside the vault
    // and a deleted row.
    await db.characters.bulkAdd([
      buildCharacter({ name: '甲', avatarUrl: 'images/a.png', gallery: [{ url: 'images/sub/a.png', caption: '' }] }),
      buildCharacter({ name: '乙', avatarUrl: 'images/a.png', gallery: [{ url: 'images/gone.png', caption: '' }], headerUrl: '/images/defaults/header-placeholder.svg' }),
      buildCharacter({ name: '丙', avatarUrl: 'blob:http://localhost/1', headerUrl: 'https://example.com/x.png', animationUrl: '附件/x.png' }),
      buildCharacter({ name: '丁', deleted: true, avatarUrl: dataUri('image/png', png(9)) }),
    ])
    await db.events.add(buildEvent({ title: '战', headerUrl: headerPng }))
    await db.countries.add(buildCountry({ name: '北境', flagUrl: heic }))
    await db.worldEntries.add(buildWorldEntry({ title: '图', document: docWithImage(svg) }))
    await db.meta.put({ id: 1, worldName: '世界', tagline: '', coverUrl: coverPng, updatedAt: 0 })
    // A snapshot of the rows, compared at the end to show that the export rewrites references in
    // the notes and not in the database.
    const before = await db.characters.toArray()

    const report = await exportLegacyToFolder(host.root)

    // The five copies are the shared avatar, the gallery picture, the event header, the SVG and
    // the world cover.
    expect(report.images).toBe(5)
    // The unreadable data URI is listed by a fixed message, where the missing file is listed by
    // its path.
    expect(report.missingImages).toEqual(['images/gone.png', UNREADABLE_DATA_URI])
    expect(report.inVaultRefs).toEqual(['附件/x.png'])
    // The web address appears in none of these lists; it simply stays in the note.
    expect(report.skippedRefs).toEqual(['blob:http://localhost/1'])
    expect(report.failedImages).toEqual([])
    // Data URIs carry no file name, so their copies are called 图片. The number depends on the
    // extension too: the second PNG becomes `图片-2.png`, while the SVG needs none.
    expect((await files()).filter((f) => f.startsWith('附件/'))).toEqual(['附件/a-2.png', '附件/a.png', '附件/图片-2.png', '附件/图片.png', '附件/图片.svg'])
    // Comparing bytes shows which source got the suffix, which the file names alone would not.
    expect(new Uint8Array(await readFile(path.join(host.root, '附件/a-2.png')))).toEqual(png(2))
    expect(new Uint8Array(await readFile(path.join(host.root, '附件/图片.png')))).toEqual(png(3))

    expect(await frontmatterOf('角色/甲.md')).toMatchObject({ avatar: '附件/a.png', gallery: [{ url: '附件/a-2.png' }] })
    expect((await frontmatterOf('角色/乙.md')).avatar).toBe('附件/a.png')
    expect(await frontmatterOf('角色/丙.md')).toMatchObject({ avatar: 'blob:http://localhost/1', header: 'https://example.com/x.png' })
    expect(await read('世界观/图.md')).toContain('![](附件/图片.svg)')
    // A picture that could not be read is not dropped; the note keeps the original reference.
    expect(await read('国家/北境.md')).toContain(heic)
    expect(JSON.parse(await read('mythwick.json')).project.cover).toBe('附件/图片-2.png')
    // Deleted rows keep their pictures as stored, and the database is left alone.
    const trashed = (await files()).find((f) => TRASH_NOTE.test(f))!
    expect(await read(trashed)).toContain('data:image/png;base64,')
    expect(await db.characters.toArray()).toEqual(before)
  })

  it('copies absolute paths outside the app data folder only after the user confirms, and never network paths', async () => {
    // The doubled backslashes are string escapes: this is a path on a drive, and the next one is a
    // network share.
    const outside = 'C:\\pics\\a.png'
    const share = '\\\\server\\share\\b.png'
    await db.characters.add(buildCharacter({ name: '甲', avatarUrl: outside, headerUrl: share }))

    // Without a confirmation callback the outside picture counts as not confirmed, and the export
    // still finishes.
    const declined = await exportLegacyToFolder(host.root)
    expect(declined.failedImages).toEqual([
      { path: outside, message: OUTSIDE_IMAGE_NOT_CONFIRMED },
      { path: share, message: NETWORK_IMAGE_REFUSED },
    ])
    // References that were not copied stay in the note exactly as stored.
    expect(await frontmatterOf('角色/甲.md')).toMatchObject({ avatar: outside, header: share })

    // Removes the note of the first run, so the second one does not meet a note of the same name.
    await rm(path.join(host.root, '角色'), { recursive: true })
    const asked: (readonly string[])[] = []
    // The confirmation is the host's own window; it grants the reads of the listed files that exist.
    host.answerDialogs((request) => (request.kind === 'read' ? 'allow' : null))
    // The comma expression records the paths it was asked about, then returns the host's answer as
    // the callback's result.
    const confirmed = await exportLegacyToFolder(host.root, { confirmOutsideImages: (paths) => (asked.push(paths), allowHostReads(paths, 'legacy-pictures')) })
    // Asked once and with the drive path alone; the network path is refused without being offered
    // for confirmation.
    expect(asked).toEqual([[outside]])
    // Confirmed, the copy is tried; no Windows path exists on this system, so it is reported missing
    // (reading allowed files is shown with real files in outsideReads.test.ts).
    expect(confirmed.missingImages).toEqual([outside])
    expect(confirmed.failedImages).toEqual([{ path: share, message: NETWORK_IMAGE_REFUSED }])
    // No picture was copied in either run, so the attachment folder must not have been created.
    await expect(stat(path.join(host.root, '附件'))).rejects.toThrow()
  })
})
