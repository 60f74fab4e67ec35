/*
 * Drives the platform calls against a running test host on a temporary vault, then reads the disk
 * directly to see whether each answer matches what really happened there. One host and one folder
 * beyond its vault are set up first and shared by the tests, so notes and links left by one test
 * are still in the vault for those after it. Tests that need an exact listing, a restart or other
 * host options make their own folder or host and close it themselves. Requests with forged headers
 * go through a small raw HTTP helper instead, and dialog answers are reset after each test.
 */
import { lstat, mkdir, readFile, stat, symlink, utimes, writeFile, mkdtemp, rm, realpath, readdir } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '../src/testing/hostHarness'
import { hostCommands, hostInvoke, isDesktopHost, isVaultSupported, openDialog, saveDialog, scanInBatches, vaultFs } from '../src/platform'
import { startHost } from './server'

/**
 * Assigned in beforeAll, so these are undefined while the describe bodies run. Read them only
 * inside hooks, tests or functions called from there.
 */
let host: TestHost
let outside: string

beforeAll(async () => {
  host = await startTestHost()
  // The temporary folder may itself sit behind a link, as on macOS. Resolving it first keeps the
  // path the tests hand over equal to the one the disk reports.
  outside = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-outside-')))
  // The path tests try to reach this file and later demand that it is unchanged and alone in its
  // folder, so nothing else may be put in `outside` before they run.
  await writeFile(path.join(outside, 'secret.txt'), 'secret')
})
afterAll(async () => {
  await host.close()
  await rm(outside, { recursive: true, force: true })
})

/**
 * Sends a request with exactly the headers given, Host and Origin included. It resolves for every
 * HTTP status and rejects only when the connection fails, so callers must check `status`
 * themselves.
 */
function raw(port: number, options: { path?: string; method?: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: options.path ?? '/__host/invoke/blur_supported', method: options.method ?? 'POST', headers: options.headers }, (response) => {
      let body = ''
      response.on('data', (c) => (body += c))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }))
    })
    request.on('error', reject)
    // Only a POST carries a body, with an empty JSON object as the default. GET and OPTIONS end
    // without one.
    request.end((options.method ?? 'POST') === 'POST' ? (options.body ?? '{}') : undefined)
  })
}

describe('who may command the host', () => {
  // These are functions because `host` has no value yet when the describe body is collected.
  const port = () => Number(new URL(host.url).port)
  const own = () => `127.0.0.1:${port()}`

  it('answers its own page and nobody else', async () => {
    const json = { 'content-type': 'application/json' }
    // The accepted request, as a baseline: without it the refusals below could pass merely because
    // the host answers nobody.
    const ok = await raw(port(), { headers: { ...json, host: own(), 'x-mythwick-token': host.token, origin: `http://${own()}` } })
    expect(ok).toMatchObject({ status: 200, body: '{"value":false}' })

    // Each case spoils one thing and keeps the rest right. The wrong token keeps its length, so a
    // length check alone would not catch it; the foreign Host keeps the right port; the foreign
    // Origin keeps the right address and differs only in its port.
    const cases: [string, Record<string, string>][] = [
      ['no token', { ...json, host: own() }],
      ['a wrong token', { ...json, host: own(), 'x-mythwick-token': host.token.slice(1) + 'x' }],
      ['a foreign Host (DNS rebinding)', { ...json, host: `evil.example:${port()}`, 'x-mythwick-token': host.token }],
      ['a foreign Origin (another local page)', { ...json, host: own(), origin: 'http://127.0.0.1:1', 'x-mythwick-token': host.token }],
      ['the null Origin', { ...json, host: own(), origin: 'null', 'x-mythwick-token': host.token }],
    ]
    for (const [, headers] of cases) {
      const answer = await raw(port(), { headers })
      // The status must be 4xx: a 5xx would mean the host failed on the request instead of
      // refusing it.
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(answer.status).toBeLessThan(500)
      expect(answer.body).not.toContain('"value"')
    }
    // The served page (which holds the token) is refused to a rebound host name as well.
    expect((await raw(port(), { path: '/', method: 'GET', headers: { host: `evil.example:${port()}` } })).status).toBe(403)
  })

  it('never sends CORS headers', async () => {
    // The host's own origin is tried too, because a page calling its own origin needs no CORS
    // headers. Node lowercases header names, so the prefix filter below finds any header of that
    // family.
    for (const origin of ['http://evil.example', `http://${own()}`]) {
      const answer = await raw(port(), { method: 'OPTIONS', headers: { host: own(), origin, 'access-control-request-method': 'POST' } })
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
    }
  })

  it('installs the bridge, so the platform checks see a desktop host', () => {
    expect(isDesktopHost()).toBe(true)
    expect(isVaultSupported()).toBe(true)
  })
})

describe('paths stay inside the chosen vault', () => {
  // Three kinds of link lead out: to a folder, to a file, and to a file that does not exist.
  // Writing through the last one would create `nothing-yet.md` outside, which the folder listing
  // at the end of the test would show.
  beforeAll(async () => {
    await symlink(outside, path.join(host.root, 'link-out'))
    await symlink(path.join(outside, 'secret.txt'), path.join(host.root, 'secret-link.md'))
    await symlink(path.join(outside, 'nothing-yet.md'), path.join(host.root, 'dangling.md'))
  })

  // The paths climb directly or midway, start at a root or a drive, use backslashes or a NUL, or
  // pass through a link. Percent-encoded dots are covered once and twice over: `%252e` decodes to
  // `%2e`, and only a second decoding gives a dot.
  it.each([
    ['../x'],
    ['/etc/passwd'],
    ['a/../../x'],
    ['%2e%2e/x'],
    ['a/%2E%2e/%2e%2e/x'],
    ['%252e%252e/x'],
    ['..\\x'],
    ['C:/Windows/win.ini'],
    ['a\0b.md'],
    ['link-out/secret.txt'],
    ['secret-link.md'],
    ['dangling.md'],
  ])('refuses %j for reads, writes, moves and removal', async (bad) => {
    const root = host.root
    await expect(vaultFs.readBytes(root, bad)).rejects.toThrow()
    // The good entry comes first, so a host that checked each path just before writing it would
    // already have left `fine.md` behind.
    await expect(vaultFs.writeTexts(root, [{ relPath: 'fine.md', content: 'x' }, { relPath: bad, content: 'pwned' }])).rejects.toThrow()
    await expect(vaultFs.writeBytes(root, bad, new Uint8Array([1]))).rejects.toThrow()
    await expect(vaultFs.move(root, 'fine.md', bad)).rejects.toThrow()
    await expect(vaultFs.remove(root, bad)).rejects.toThrow()
    // A bad path is an error here, not a plain `false`, which would read as "no such file".
    await expect(vaultFs.exists(root, bad)).rejects.toThrow()
    // One bad path refuses the whole batch: the good entry beside it was not written either.
    expect(await vaultFs.exists(root, 'fine.md')).toBe(false)
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret')
    // The listing catches files created outside, which comparing the secret's text would miss.
    expect(await readdir(outside)).toEqual(['secret.txt'])
  })

  it('takes names that only begin with two dots as the files inside the vault they are', async () => {
    // A check that merely looks for two leading dots would refuse these names. Only a whole `..`
    // segment climbs.
    await mkdir(path.join(host.root, '..草稿'), { recursive: true })
    await writeFile(path.join(host.root, '..备忘.md'), 'old')
    // The first entry replaces an existing note, so it must carry the time now on disk, rounded to
    // whole milliseconds as the host reports it. The second is new and carries none.
    const results = await vaultFs.writeTexts(host.root, [
      { relPath: '..备忘.md', content: 'new', expectedMtimeMs: Math.round((await stat(path.join(host.root, '..备忘.md'))).mtimeMs) },
      { relPath: '..草稿/a.md', content: 'a' },
    ])
    expect(results.map((r) => r.ok)).toEqual([true, true])
    expect(await readFile(path.join(host.root, '..备忘.md'), 'utf8')).toBe('new')
    expect(new TextDecoder().decode(await vaultFs.readBytes(host.root, '..草稿/a.md'))).toBe('a')
    await vaultFs.remove(host.root, '..草稿/a.md')
    await vaultFs.remove(host.root, '..备忘.md')
  })

  it('refuses a root the user did not choose, even a folder inside a chosen one', async () => {
    // The inner folder really exists, so its refusal cannot be put down to a missing path.
    await mkdir(path.join(host.root, 'inner'), { recursive: true })
    for (const root of [outside, path.join(host.root, 'inner'), '/', 'relative/path']) {
      await expect(vaultFs.probe(root)).rejects.toThrow()
      await expect(scanInBatches(root)).rejects.toThrow()
      await expect(vaultFs.writeTexts(root, [{ relPath: 'a.md', content: 'x' }])).rejects.toThrow()
      await expect(vaultFs.journalAppend(root, '.mythwick/journal.jsonl', ['{}'])).rejects.toThrow()
    }
    // Checking the message proves the refusal is about the folder not having been chosen, not some
    // other failure.
    await expect(vaultFs.probe(outside)).rejects.toThrow('没有通过“选择文件夹”打开过')
  })

  it('takes only the journal path for journal commands and only trash batch names for purges', async () => {
    await expect(vaultFs.journalAppend(host.root, 'notes/evil.md', ['x'])).rejects.toThrow('只能写入时间线文件')
    await expect(vaultFs.journalTail(host.root, 'mythwick.json', 5)).rejects.toThrow('只能读取时间线文件')
    // `20240101-12000` is one digit short, and the last name starts with a well-formed batch, so
    // the pattern has to match the whole name and not just its beginning.
    for (const batch of ['..', '../../x', '20240101-12000', 'notes', '20240101-120000/..']) {
      await expect(vaultFs.purgeTrashBatch(host.root, batch)).rejects.toThrow()
    }
  })
})

describe('note writes', () => {
  it('answers a stale expected time with conflict and the file time, leaving the file as it was', async () => {
    const [created] = await vaultFs.writeTexts(host.root, [{ relPath: '角色/林.md', content: 'v1' }])
    expect(created).toMatchObject({ ok: true, relPath: '角色/林.md' })
    expect(Number.isInteger(created!.mtimeMs)).toBe(true)

    // Another program edits the note.
    const file = path.join(host.root, '角色/林.md')
    await writeFile(file, 'edited elsewhere')
    // The edit could land in the same millisecond as the first write, or within the file system's
    // time step. Moving the time five seconds on makes the difference certain.
    const later = new Date(created!.mtimeMs! + 5000)
    await utimes(file, later, later)
    const diskTime = Math.round((await stat(file)).mtimeMs)

    const [stale] = await vaultFs.writeTexts(host.root, [{ relPath: '角色/林.md', content: 'v2', expectedMtimeMs: created!.mtimeMs }])
    // The conflict carries the time now on disk, which is exactly what the next write needs as its
    // expected time to get through.
    expect(stale).toEqual({ ok: false, relPath: '角色/林.md', mtimeMs: diskTime, conflict: true })
    expect(await readFile(file, 'utf8')).toBe('edited elsewhere')

    // With the time the disk now has, the write goes through.
    const [fresh] = await vaultFs.writeTexts(host.root, [{ relPath: '角色/林.md', content: 'v3', expectedMtimeMs: diskTime }])
    expect(fresh!.ok).toBe(true)
    expect(await readFile(file, 'utf8')).toBe('v3')
  })

  it('answers, when asked, the SHA-256 of the bytes each written text left on disk', async () => {
    // Hashes the bytes read back from disk, not the string. The text below holds half a surrogate
    // pair, which UTF-8 cannot express and encoding replaces, so string and file differ.
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')
    await writeFile(path.join(host.root, '旧.md'), 'theirs')
    const results = await vaultFs.writeTexts(
      host.root,
      [
        { relPath: '散/半个.md', content: '半个\uD83D字\r\n' },
        { relPath: '旧.md', content: 'ours', expectedMtimeMs: 1 },
      ],
      { hashes: true },
    )
    expect(results[0]!.hash).toBe(sha(await readFile(path.join(host.root, '散/半个.md'))))
    expect(results[1]).toMatchObject({ ok: false, conflict: true })
    // A hash is given only for a text that was written, so the refused entry has none. The write
    // after this shows that without the option a successful one has none either.
    expect(results[1]!.hash).toBeUndefined()
    const [plain] = await vaultFs.writeTexts(host.root, [{ relPath: '散/另一个.md', content: 'x' }])
    expect(plain).toMatchObject({ ok: true })
    expect(plain!.hash).toBeUndefined()
  })

  it('takes a batch as a JSON list or framed as texts, and refuses a frame that does not add up', async () => {
    // Texts that would upset a careless frame: CRLF with quotes and a backslash, an empty text
    // that must not shift the one after it, characters of several bytes beside a NUL, and a text
    // that looks like a header itself.
    const texts = ['第一行\r\n“引号”与 \\ 反斜杠', '', '表情 😀 与 \u0000', '{"length":3}']
    const entries = texts.map((content, n) => ({ relPath: `框/${n}.md`, content }))
    const framed = await vaultFs.writeTexts(host.root, entries)
    expect(framed.every((result) => result.ok)).toBe(true)
    for (const [n, text] of texts.entries()) expect(await readFile(path.join(host.root, `框/${n}.md`), 'utf8')).toBe(text)
    // Calls the command directly to send the plain list form. The paths move to a second folder,
    // because the same names again would be new notes over existing files and come back as
    // conflicts.
    const listed = await hostInvoke<{ ok: boolean }[]>('vault_write_texts', { path: host.root, entries: entries.map((entry) => ({ ...entry, relPath: entry.relPath.replace('框', '列') })) })
    expect(listed.every((result) => result.ok)).toBe(true)
    for (const [n, text] of texts.entries()) expect(await readFile(path.join(host.root, `列/${n}.md`), 'utf8')).toBe(text)

    const list = JSON.stringify([{ relPath: '坏/a.md', length: 5 }])
    // The list promises 5 bytes of text. The cases supply 4, then 6, then claim a list 9 bytes too
    // long, which runs 4 past the end, and finally cut the list after 3 bytes so it is not JSON.
    for (const [listLength, tail] of [[list.length, 'abcd'], [list.length, 'abcdef'], [list.length + 9, 'abcde'], [3, 'abcde']] as const) {
      const bytes = new TextEncoder().encode(list + tail)
      await expect(hostInvoke('vault_write_texts', { path: host.root, listLength, bytes })).rejects.toThrow('请求格式无效')
    }
    expect(await vaultFs.exists(host.root, '坏/a.md')).toBe(false)
  })

  it('never lets a new note replace a file that is there; other files are replaced', async () => {
    await mkdir(path.join(host.root, '事件'), { recursive: true })
    await writeFile(path.join(host.root, '事件/战役.md'), 'theirs')
    await writeFile(path.join(host.root, 'mythwick.json'), '{"old":true}')
    // No entry gives an expected time. For a note that means "new", so the existing file wins,
    // while the other files are overwritten. `tags.json` appears twice to show that entries apply
    // in order and the last one stays.
    const results = await vaultFs.writeTexts(host.root, [
      { relPath: '事件/战役.md', content: 'ours' },
      { relPath: 'mythwick.json', content: '{"new":true}\n' },
      { relPath: '.mythwick/tags.json', content: '{}' },
      { relPath: '.mythwick/tags.json', content: '{"a":1}' },
    ])
    expect(results.map((r) => [r.ok, !!r.conflict])).toEqual([[false, true], [true, false], [true, false], [true, false]])
    expect(results[0]!.mtimeMs).toBe(Math.round((await stat(path.join(host.root, '事件/战役.md'))).mtimeMs))
    expect(await readFile(path.join(host.root, '事件/战役.md'), 'utf8')).toBe('theirs')
    expect(await readFile(path.join(host.root, 'mythwick.json'), 'utf8')).toBe('{"new":true}\n')
    expect(await readFile(path.join(host.root, '.mythwick/tags.json'), 'utf8')).toBe('{"a":1}')
  })

  it('reports a note gone from disk as a conflict without a time, and does not recreate it', async () => {
    // An expected time says the caller knew the note on disk. When the file is gone there is no
    // time to report, and writing it anyway would bring back a note that was deleted elsewhere.
    const [r] = await vaultFs.writeTexts(host.root, [{ relPath: 'gone/x.md', content: 'x', expectedMtimeMs: 1234 }])
    expect(r).toEqual({ ok: false, relPath: 'gone/x.md', conflict: true })
    expect(await vaultFs.exists(host.root, 'gone/x.md')).toBe(false)
  })
})

describe('scan', () => {
  it('lists only .md notes with whole-millisecond times, and sweeps temporary files of crashed writes', async () => {
    // A vault of its own, since the exact lists below would otherwise include what earlier tests
    // left behind.
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-scan-')))
    await host.host.testing.chooseFolder(root)
    const files: Record<string, string> = {
      'mythwick.json': '{"app":"mythwick"}',
      '角色/林.md': '---\nname: 林\n---\n',
      '角色/Upper.MD': 'upper',
      '附件/a.png': 'png',
      '.mythwick/trash/20240101-120000/角色/旧.md': 'old',
      '.mythwick/journal.jsonl': '',
      '.git/HEAD': 'ref',
      'node_modules/x/readme.md': 'no',
      '角色/.林.md.mwtmp-0123456789ab': 'half',
    }
    for (const [rel, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(root, rel)), { recursive: true })
      await writeFile(path.join(root, rel), text)
    }
    // Dated two minutes back, the temporary file looks like the remains of a crash and not like a
    // write still going on.
    const old = new Date(Date.now() - 120_000)
    await utimes(path.join(root, '角色/.林.md.mwtmp-0123456789ab'), old, old)
    // The fraction .6 rounds up, so 123.6 should come back as 124. The check below allows one
    // millisecond either way for file systems that store times less finely.
    const odd = new Date(1_700_000_000_123.6)
    await utimes(path.join(root, '角色/林.md'), odd, odd)
    await symlink(outside, path.join(root, 'outside-link'))

    const scan = await scanInBatches(root)
    // Notes in the trash are listed and `.MD` counts as a note, while `readme.md` is absent
    // because `node_modules` is skipped whole.
    expect(scan.files.map((f) => f.relPath).sort()).toEqual(['.mythwick/trash/20240101-120000/角色/旧.md', '角色/Upper.MD', '角色/林.md'])
    for (const f of scan.files) expect(Number.isInteger(f.mtimeMs)).toBe(true)
    const lin = scan.files.find((f) => f.relPath === '角色/林.md')!
    // The size counts bytes, not characters: 林 takes three in UTF-8, so this text of 16 characters
    // has size 18.
    expect(lin).toMatchObject({ content: '---\nname: 林\n---\n', size: Buffer.byteLength('---\nname: 林\n---\n') })
    expect(Math.abs(lin.mtimeMs - 1_700_000_000_124)).toBeLessThanOrEqual(1)
    expect(scan.otherFiles.sort()).toEqual(['.mythwick/journal.jsonl', 'mythwick.json', '附件/a.png'])
    expect(scan.skippedDirs.sort()).toEqual(['.git', 'node_modules'])
    expect(scan.dirs).toContain('.mythwick/trash/20240101-120000/角色')
    expect(scan.marker).toBe('{"app":"mythwick"}')
    expect(scan.truncated).toBe(false)
    // The link is reported but not followed, so `secret.txt` appears in none of the exact lists
    // above.
    expect(scan.warnings.join()).toContain('outside-link')
    expect(await lstat(path.join(root, '角色/.林.md.mwtmp-0123456789ab')).catch(() => null)).toBeNull()

    expect(await vaultFs.probe(root)).toEqual({ exists: true, isDir: true, hasMarker: true })
    await rm(root, { recursive: true, force: true })
    // A recent folder that vanished probes as missing rather than failing.
    expect(await vaultFs.probe(root)).toEqual({ exists: false, isDir: false, hasMarker: false })
  })
})

describe('other vault commands', () => {
  it('moves bytes as binary both ways and lists assets', async () => {
    // Holds every byte value from 0 to 255, so any detour through text on the way would change it.
    const bytes = new Uint8Array(256).map((_, i) => i)
    await vaultFs.writeBytes(host.root, '附件/all.bin', bytes)
    await vaultFs.writeBytes(host.root, '附件/list.bin', [0, 255, 7])
    expect(await vaultFs.readBytes(host.root, '附件/all.bin')).toEqual(bytes)
    expect(Array.from(await vaultFs.readBytes(host.root, '附件/list.bin'))).toEqual([0, 255, 7])
    expect(await vaultFs.listAssets(host.root, '附件')).toEqual([
      { name: 'all.bin', relPath: '附件/all.bin' },
      { name: 'list.bin', relPath: '附件/list.bin' },
    ])
    expect(await vaultFs.listAssets(host.root, 'missing')).toEqual([])
    // 256 does not fit in a byte. Converting the list to a `Uint8Array` would silently turn it
    // into 0, so it has to be refused before that.
    await expect(vaultFs.writeBytes(host.root, 'x.bin', [1, 256])).rejects.toThrow('bytes')
  })

  it('moves without replacing what is at the target, removes quietly, and purges trash batches', async () => {
    await vaultFs.writeTexts(host.root, [{ relPath: 'm/a.md', content: 'a' }, { relPath: 'm/b.md', content: 'b' }])
    await expect(vaultFs.move(host.root, 'm/a.md', 'm/b.md')).rejects.toThrow('目标位置已有文件')
    expect(await readFile(path.join(host.root, 'm/b.md'), 'utf8')).toBe('b')
    // The trash folders do not exist yet, so the move has to create them.
    await vaultFs.move(host.root, 'm/a.md', '.mythwick/trash/20240102-030405/m/a.md')
    // On a file system that ignores case, the target is the source itself. It must not count as a
    // file already in the way.
    await vaultFs.move(host.root, 'm/b.md', 'm/B.md')
    await vaultFs.remove(host.root, 'm/never-there.md')
    await vaultFs.mkdir(host.root, 'empty/folder')
    expect(await vaultFs.exists(host.root, 'empty/folder')).toBe(true)

    const batches = await vaultFs.trashBatches(host.root)
    expect(batches.map((b) => b.name)).toEqual(['20240102-030405'])
    expect(Number.isInteger(batches[0]!.mtimeMs)).toBe(true)
    expect(await vaultFs.purgeTrashBatch(host.root, '20240102-030405')).toBe(1)
    expect(await vaultFs.trashBatches(host.root)).toEqual([])
  })

  it('appends journal lines and reads the tail back in order', async () => {
    await vaultFs.journalAppend(host.root, '.mythwick/journal.jsonl', ['{"n":1}', '{"n":2}'])
    await vaultFs.journalAppend(host.root, '.mythwick/journal.jsonl', ['{"n":3}'])
    // The two lines come from separate appends, so order must hold across calls as well as within
    // one.
    expect(await vaultFs.journalTail(host.root, '.mythwick/journal.jsonl', 2)).toEqual(['{"n":2}', '{"n":3}'])
    await expect(vaultFs.journalAppend(host.root, '.mythwick/journal.jsonl', ['a\nb'])).rejects.toThrow('换行')
  })

  it('copies in and saves only files the dialogs handed out, or files under app data', async () => {
    const source = path.join(outside, 'photo.png')
    await writeFile(source, 'png-bytes')
    await expect(vaultFs.importFile(host.root, source, '附件/photo.png')).rejects.toThrow('打开文件')
    // The same import was refused a moment ago. Choosing the file is the only change, so the grant
    // alone lets it through.
    await host.host.testing.chooseFile(source)
    await vaultFs.importFile(host.root, source, '附件/photo.png')
    expect(await readFile(path.join(host.root, '附件/photo.png'), 'utf8')).toBe('png-bytes')

    const inAppData = path.join(host.dataDir, 'images', 'a.png')
    await mkdir(path.dirname(inAppData), { recursive: true })
    await writeFile(inAppData, 'app-data')
    await vaultFs.importFile(host.root, inAppData, '附件/a.png')

    const target = path.join(outside, 'export.json')
    await expect(hostCommands.saveText(target, '{}')).rejects.toThrow('保存')
    // The app data allowance stops short of `.host`, where the host keeps its own files, such as
    // the local key.
    await expect(hostCommands.saveText(path.join(host.dataDir, '.host', 'roots.json'), '{}')).rejects.toThrow()
    await host.host.testing.chooseSavePath(target)
    expect(await hostCommands.saveText(target, '{"a":1}')).toBe(target)
    // One save grant covers repeated saves to the same path. Bytes 104 and 105 are "hi", which
    // replaces the earlier JSON.
    await hostCommands.saveBytes(target, new Uint8Array([104, 105]))
    expect(await readFile(target, 'utf8')).toBe('hi')
  })

  it('runs the page dialogs through the host, which grants only what was answered', async () => {
    const folder = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-picked-')))
    await expect(vaultFs.probe(folder)).rejects.toThrow()
    // Only folder requests get an answer. The save dialog below receives null, which stands for a
    // cancelled dialog.
    host.answerDialogs((request) => (request.kind === 'folder' ? folder : null))
    expect(await openDialog({ directory: true, title: '选择笔记库文件夹' })).toBe(folder)
    expect(await vaultFs.probe(folder)).toMatchObject({ exists: true, isDir: true })
    expect(await saveDialog({ defaultPath: path.join(folder, 'x.json') })).toBeNull()
    // An answer naming a missing file reaches the page as null, just like a cancel. The reason
    // shows up only in the harness's refusals.
    host.answerDialogs(() => path.join(folder, 'missing.png'))
    expect(await openDialog({})).toBeNull()
    expect(host.refusals.at(-1)).toContain('文件不存在')
    await rm(folder, { recursive: true, force: true })
  })

  it('keeps the chosen folders and the local key across restarts', async () => {
    const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-data-')))
    const first = await startHost({ dataDir, secretStore: null })
    await first.testing.chooseFolder(host.root)
    // The platform calls talk to the shared host, so these two are addressed directly, each by its
    // own port and session token.
    const call = (h: typeof first, command: string) =>
      raw(h.port, { path: `/__host/invoke/${command}`, headers: { host: `127.0.0.1:${h.port}`, 'x-mythwick-token': h.testing.session.token, 'content-type': 'application/json' }, body: JSON.stringify({ path: host.root }) })
    const key1 = JSON.parse((await call(first, 'local_store_key')).body).value as string
    expect(Buffer.from(key1, 'base64')).toHaveLength(32)
    expect(JSON.parse((await call(first, 'local_store_key')).body).value).toBe(key1)
    await first.close()

    const second = await startHost({ dataDir, secretStore: null })
    expect(second.testing.session.token).not.toBe(first.testing.session.token)
    expect(JSON.parse((await call(second, 'local_store_key')).body).value).toBe(key1)
    // The folder was never chosen on the second host, so a 200 here means the first host's choice
    // was read back from the data folder.
    expect((await call(second, 'vault_probe')).status).toBe(200)
    await second.close()
    const keyFile = path.join(dataDir, '.host', 'local-store-key')
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect((await stat(keyFile)).mode & 0o077).toBe(0)
    expect(await readdir(host.root)).not.toContain('local-store-key')
    await rm(dataDir, { recursive: true, force: true })
  })

  it('opens only web and mail links, and has no window material', async () => {
    const opened: string[] = []
    // Starting this host points the platform calls at it, which is why the links below land in
    // `opened`.
    const other = await startTestHost({ opener: (url) => opened.push(url) })
    try {
      await hostCommands.openExternal('https://example.com/a?b=1')
      await hostCommands.openExternal('mailto:someone@example.com')
      for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', 'vscode://x', 'not a url']) {
        await expect(hostCommands.openExternal(bad)).rejects.toThrow()
      }
      expect(opened).toEqual(['https://example.com/a?b=1', 'mailto:someone@example.com'])
      expect(await hostCommands.blurSupported()).toBe(false)
      expect(await hostCommands.updateBlurEffect(true, false)).toBe(false)
      await expect(hostInvoke('no_such_command')).rejects.toThrow('未知的命令')
    } finally {
      await other.close()
    }
    // Passes only if closing the other host handed the platform calls back to the shared one,
    // since this vault was never chosen on the other.
    expect(await vaultFs.exists(host.root, 'anything.md')).toBe(false)
  })

  it('downloads a picture into the vault', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9])
    const server = http.createServer((_q, r) => r.end(png))
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    // `pictures.test` is resolved here without real DNS, and the address check is opened because
    // the picture server listens on loopback.
    const other = await startTestHost({ download: { resolve: async () => [{ address: '127.0.0.1', family: 4 }], allowAddress: () => true } })
    try {
      const port = (server.address() as { port: number }).port
      expect(await vaultFs.downloadImage(other.root, '附件/p.png', `http://pictures.test:${port}/p.png`)).toEqual({ relPath: '附件/p.png', bytes: 10 })
      expect((await readFile(path.join(other.root, '附件/p.png'))).equals(png)).toBe(true)
      await expect(vaultFs.downloadImage(other.root, '../p.png', `http://pictures.test:${port}/p.png`)).rejects.toThrow()
    } finally {
      await other.close()
      server.close()
    }
  })
})

afterEach(() => {
  // Dialog answers of one test must not leak into the next.
  host.answerDialogs(() => null)
})
