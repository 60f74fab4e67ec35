// Replays, against a real host on the real disk, what an attacker on this machine and a storage
// engineer tried: each must now be refused or handled.
import { execFileSync, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmod, mkdir, readFile, readdir, rename, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickerRequest, pickerTicketOf, startTestHost, type TestHost } from '../src/testing/hostHarness'
import { tempDirs } from '../src/testing/tempDirs'
import { openDialog, scanInBatches, vaultFs } from '../src/platform'
import { PREVIEW_SCRIPT } from '../src/export/site/kernel/siteRouter'
import { startHost, type RunningHost } from './server'

/**
 * Shared by the suites below that use `host.root` or `host.dataDir`, so a test that leaves files
 * or dialog answers behind can change what a later one sees. Tests that need other limits, faults
 * or a fresh data folder start a host of their own.
 */
let host: TestHost
let outside: string
const dirs = tempDirs()
const temp = dirs.make

beforeAll(async () => {
  // The limits are small enough for a test to exceed quickly: 2 MiB for JSON and 4 MiB for a byte
  // payload. The 413 test below sends 3 MiB and 5 MiB, so raising these numbers means raising
  // those too.
  host = await startTestHost({ limits: { jsonBytes: 2 * 1024 * 1024, payloadBytes: 4 * 1024 * 1024, largeBytes: 64 * 1024 } })
  outside = await temp('mw-probe-outside-')
  await writeFile(path.join(outside, 'secret.md'), 'outside')
})
afterAll(async () => {
  await host.close()
  await dirs.removeAll()
})

interface Raw {
  status: number
  body: string
  headers: http.IncomingHttpHeaders
}

function raw(port: number, options: { path: string; method?: string; headers?: Record<string, string>; body?: string | Buffer }): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: options.path, method: options.method ?? 'GET', headers: options.headers }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (c: string) => (body += c))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }))
    })
    request.on('error', reject)
    request.end(options.body)
  })
}

const port = () => host.host.port
const appHost = () => `127.0.0.1:${port()}`
const mkfifo = (file: string) => execFileSync('mkfifo', [file])
const hasMkfifo = process.platform !== 'win32'

describe('only the app window gets a session (finding 1)', () => {
  let served: RunningHost
  let dist: string
  beforeAll(async () => {
    dist = await temp('mw-probe-dist-')
    // The page has one inline script of its own. The policy test below counts three hashes, so
    // adding or removing an inline script here changes that count.
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><script>window.boot=1</script></head><body></body></html>')
    await writeFile(path.join(dist, 'picker.html'), '<!doctype html><html><head><meta charset="UTF-8"></head><body>picker</body></html>')
    // Port 0 lets the system pick a free port. The real one has to be read from `served.port`,
    // since the Host header and the cookie's name both contain it.
    served = await startHost({ port: 0, dataDir: await temp('mw-probe-served-'), distDir: dist, secretStore: null, dialogs: 'window' })
  })
  afterAll(() => served.close())

  it('serves the page without a token, with a policy for its own scripts and the site preview\'s router only', async () => {
    const page = await raw(served.port, { path: '/', headers: { host: `127.0.0.1:${served.port}` } })
    expect(page.status).toBe(200)
    expect(page.body).not.toContain(served.testing.session.token)
    expect(page.body).not.toContain(served.launchUrl.split('#k=')[1])
    const policy = String(page.headers['content-security-policy'])
    // The bridge and the page's boot script, then the router its site preview's frame runs.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+'){3};/)
    expect(policy).toContain(`'sha256-${createHash('sha256').update(PREVIEW_SCRIPT, 'utf8').digest('base64')}'`)
    expect(policy).toContain("frame-ancestors 'none'")
    // Loading the page must not hand out a session by itself, or any local program that fetches
    // `/` would get one. The cookie comes only from the trade tested next.
    expect(page.headers['set-cookie']).toBeUndefined()
  })

  it('trades the launch secret once, for a cookie no script can read, and nothing else buys a session', async () => {
    const own = `127.0.0.1:${served.port}`
    const trade = (secret: string) =>
      raw(served.port, { path: '/__host/session', method: 'POST', headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ secret }) })
    // A harmless command used as a probe: its status alone tells whether the session was accepted,
    // 401 without one and 200 with one.
    const command = (headers: Record<string, string> = {}) =>
      raw(served.port, { path: '/__host/invoke/blur_supported', method: 'POST', headers: { host: own, 'content-type': 'application/json', ...headers }, body: '{}' })
    // The wrong guess comes first on purpose of order: it must be refused without using up the
    // real secret, which is traded successfully right after.
    expect((await trade('guess')).status).toBe(403)
    const secret = served.launchUrl.split('#k=')[1]!
    const first = await trade(secret)
    expect(first.status).toBe(200)
    expect(first.body).not.toContain(served.testing.session.token)
    expect(first.body).not.toContain(served.testing.session.mediaKey)
    const cookie = String(first.headers['set-cookie'])
    expect(cookie).toContain(`mythwick-session-${served.port}=${served.testing.session.token}`)
    // The pattern is anchored at its end, so an attribute added after SameSite fails here. The
    // path limits the cookie to addresses under `/__host/`, so the browser doesn't send it when it
    // loads the page itself.
    expect(cookie).toMatch(/; Path=\/__host\/; HttpOnly; SameSite=Strict$/)
    const again = await trade(secret)
    expect(again.status).toBe(403)
    expect(JSON.parse(again.body).error).toContain('已被使用')
    expect((await command()).status).toBe(401)
    expect((await command({ cookie: `mythwick-session-${served.port}=${'x'.repeat(43)}` })).status).toBe(401)
    // The cookie of another port's host is not ours, even with our key in it.
    expect((await command({ cookie: `mythwick-session-1=${served.testing.session.token}` })).status).toBe(401)
    expect(JSON.parse((await command()).body).error).toContain('npm start')
    expect((await command({ cookie: cookie.split(';')[0]! })).status).toBe(200)
    // A cookie of the same name set by another server of 127.0.0.1, sent first, does not shut the window out.
    expect((await command({ cookie: `mythwick-session-${served.port}=planted; ${cookie.split(';')[0]!}` })).status).toBe(200)
  })

  it("keeps a browser's session over one restart of the host, rotating its key, and not over two", async () => {
    const dataDir = await temp('mw-probe-restart-')
    const start = () => startHost({ port: 0, dataDir, distDir: dist, secretStore: null, dialogs: 'window' })
    // Each start gets a new port, so the old token is put by hand under the cookie name of the
    // host being asked. What is tested is the token's lifetime, not the browser's choice of
    // cookie.
    const call = (h: RunningHost, cookie: string) =>
      raw(h.port, { path: '/__host/invoke/blur_supported', method: 'POST', headers: { host: `127.0.0.1:${h.port}`, 'content-type': 'application/json', cookie: `mythwick-session-${h.port}=${cookie}` }, body: '{}' })
    const first = await start()
    const held = first.testing.session.token
    await first.close()
    // The mask covers the group and other bits, so zero means that nobody but the owner may read,
    // write or run the file. The first host is closed by now: the keys have to outlive it for the
    // second to know the old session.
    expect((await stat(path.join(dataDir, '.host', 'session-keys.json'))).mode & 0o077).toBe(0)
    const second = await start()
    const answer = await call(second, held)
    expect(answer.status).toBe(200)
    // Takes the value out of `name=value; Path=...`. The second host accepts the first one's token
    // but answers with its own, and that renewal is what carries the session on to the third host.
    const renewed = String(answer.headers['set-cookie']).split(';')[0]!.split('=')[1]!
    expect(renewed).toBe(second.testing.session.token)
    expect(renewed).not.toBe(held)
    await second.close()
    const third = await start()
    // `held` is now two starts old and refused, while `renewed` is one start old and still
    // accepted. A browser that skips a whole run of the host therefore has to be let in again.
    expect((await call(third, held)).status).toBe(401)
    expect((await call(third, renewed)).status).toBe(200)
    await third.close()
  })

  it('serves each origin only its own page', async () => {
    // Both origins reach the same server on the same port, and the Host header alone decides which
    // page and commands exist. The other origin's paths answer 404, as if they weren't there.
    const pickerHost = `localhost:${served.port}`
    expect((await raw(served.port, { path: '/', headers: { host: pickerHost } })).body).toContain('picker')
    expect((await raw(served.port, { path: '/index.html', headers: { host: pickerHost } })).status).toBe(404)
    expect((await raw(served.port, { path: '/__host/session', method: 'POST', headers: { host: pickerHost, origin: `http://${pickerHost}` }, body: '{}' })).status).toBe(404)
    expect((await raw(served.port, { path: '/picker.html', headers: { host: `127.0.0.1:${served.port}` } })).status).toBe(404)
  })
})

describe('grants need a person (finding 2)', () => {
  let linkDir = ''

  it('lets the session holder open a dialog, but neither list nor answer it, whatever headers it sends', async () => {
    const opened: string[] = []
    // Collects the address of each picker page instead of opening a browser, so the test can look
    // at the page and the dialog stays unanswered.
    const shown = await startHost({ port: 0, dataDir: await temp('mw-probe-shown-'), secretStore: null, dialogs: 'window', showPickerPage: (page) => void opened.push(page) })
    try {
      const call = (command: string, args: unknown, headers: Record<string, string>) =>
        raw(shown.port, { path: `/__host/invoke/${command}`, method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(args) })
      const app = { host: `127.0.0.1:${shown.port}`, 'x-mythwick-token': shown.testing.session.token }
      const picker = { host: `localhost:${shown.port}`, origin: `http://localhost:${shown.port}` }
      for (const kind of ['folder', 'file', 'save', 'read'] as const) {
        const answer = JSON.parse((await call('dialog_open', { kind, title: 't', filters: [], files: [path.join(outside, 'secret.md')], purpose: 'legacy-pictures' }, app)).body)
        // All the page learns is the dialog's id: the picker's ticket is in a page only this user can read.
        expect(Object.keys(answer.value)).toEqual(['id'])
        const page = fileURLToPath(opened.at(-1)!)
        expect((await stat(page)).mode & 0o077).toBe(0)
        // The separator is appended before comparing, so a neighbouring folder whose name merely
        // begins with `.host` would not pass.
        expect(page.startsWith(path.join(shown.dataDir, '.host') + path.sep)).toBe(true)
        const ticket = await pickerTicketOf(opened.at(-1)!)
        // Whatever the session holder has, sent as the picker would (its Host and Origin, with or without the token): refused.
        for (const guess of [answer.value.id, shown.testing.session.token, shown.testing.session.mediaKey, '']) {
          for (const headers of [picker, { ...picker, 'x-mythwick-token': shown.testing.session.token }]) {
            // Each guess is tried with three commands and two sets of headers, so a dialog sees 24
            // requests in all. A `read` dialog is answered with a word instead of a path, hence
            // the switch on `kind`.
            for (const [command, args] of [['picker_choose', { ticket: guess, path: kind === 'read' ? 'allow' : outside }], ['picker_list', { ticket: guess, path: '/' }], ['picker_info', { ticket: guess }]] as const) {
              expect((await call(command, args, headers)).status).toBeGreaterThanOrEqual(400)
            }
          }
        }
        // From the app's origin with the token, even holding the real ticket: refused.
        expect((await call('picker_choose', { ticket, path: outside }, app)).status).toBe(403)
        // The page cannot read the host's private folder to learn it either.
        expect((await call('read_file', { path: page }, app)).status).toBeGreaterThanOrEqual(400)
        // Nothing was granted: the dialog is still open, and cancelled it grants nothing.
        await call('dialog_cancel', { id: answer.value.id }, app)
        // `done` with a null path is what a cancelled dialog looks like to the page. Had one of
        // the requests above been accepted, a path would stand here instead.
        expect(JSON.parse((await call('dialog_wait', { id: answer.value.id }, app)).body).value).toEqual({ done: true, path: null })
      }
      // Checked after all four dialogs: opening and cancelling them has left the folder as closed
      // to the session as it was before.
      expect((await call('vault_probe', { path: outside }, app)).status).toBe(403)
    } finally {
      await shown.close()
    }
  })

  it('cancels a dialog whose picker window cannot be shown', async () => {
    // The launch fails after the dialog was registered, so `dialog_open` still answers with an id.
    // The host has to settle the dialog itself, otherwise `dialog_wait` would wait for a window
    // that never appeared.
    const shown = await startHost({ port: 0, dataDir: await temp('mw-probe-unshown-'), secretStore: null, dialogs: 'window', showPickerPage: () => Promise.reject(new Error('spawn xdg-open ENOENT')) })
    try {
      const app = { host: `127.0.0.1:${shown.port}`, 'content-type': 'application/json', 'x-mythwick-token': shown.testing.session.token }
      const { id } = JSON.parse((await raw(shown.port, { path: '/__host/invoke/dialog_open', method: 'POST', headers: app, body: JSON.stringify({ kind: 'folder', title: 't', filters: [] }) })).body).value as { id: string }
      const waited = await raw(shown.port, { path: '/__host/invoke/dialog_wait', method: 'POST', headers: app, body: JSON.stringify({ id }) })
      expect(JSON.parse(waited.body).value).toEqual({ done: true, path: null })
    } finally {
      await shown.close()
    }
  })

  it('takes the picker window\'s answer only with the ticket of the page the host opened, and removes that page once used', async () => {
    const opened: string[] = []
    const shown = await startHost({ port: 0, dataDir: await temp('mw-probe-answered-'), secretStore: null, dialogs: 'window', showPickerPage: (page) => void opened.push(page) })
    try {
      const app = { host: `127.0.0.1:${shown.port}`, 'content-type': 'application/json', 'x-mythwick-token': shown.testing.session.token }
      const { id } = JSON.parse((await raw(shown.port, { path: '/__host/invoke/dialog_open', method: 'POST', headers: app, body: JSON.stringify({ kind: 'folder', title: 't', filters: [] }) })).body).value as { id: string }
      const ticket = await pickerTicketOf(opened[0]!)
      const asPicker = { url: `http://127.0.0.1:${shown.port}/`, pickerOrigin: shown.pickerOrigin }
      expect(await pickerRequest(asPicker, 'picker_info', { ticket })).toMatchObject({ kind: 'folder' })
      // The first `picker_info` counts as using the page, so its file is already gone here. The
      // ticket itself lives on: the next line still answers the dialog with it.
      await expect(stat(fileURLToPath(opened[0]!))).rejects.toThrow()
      expect(await pickerRequest(asPicker, 'picker_choose', { ticket, path: outside })).toBe(outside)
      const waited = await raw(shown.port, { path: '/__host/invoke/dialog_wait', method: 'POST', headers: app, body: JSON.stringify({ id }) })
      expect(JSON.parse(waited.body).value).toEqual({ done: true, path: outside })
    } finally {
      await shown.close()
    }
  })

  it('keeps the page\'s commands away from the picker\'s origin', async () => {
    // The page's commands do not work from the picker's origin.
    const fromPicker = await raw(port(), { path: '/__host/invoke/vault_probe', method: 'POST', headers: { host: `localhost:${port()}`, origin: `http://localhost:${port()}`, 'content-type': 'application/json', 'x-mythwick-token': host.token }, body: JSON.stringify({ path: outside }) })
    expect(fromPicker.status).toBe(404)
    // Repeats the probe through the page's own route, which shows that the request above didn't
    // grant the folder on its way to the 404. The folder was never chosen on this host.
    await expect(vaultFs.probe(outside)).rejects.toThrow('没有通过')
  })

  // The folders are functions because the rows are built while the tests are being collected,
  // before `beforeAll` has started the host. The two link rows also read `linkDir`, which the test
  // body sets first.
  it.each([
    ['the file-system root', () => path.parse(host.dataDir).root],
    ['the app-data folder', () => host.dataDir],
    ['a folder holding the app-data folder', () => path.dirname(host.dataDir)],
    ["the host's private folder", () => path.join(host.dataDir, '.host')],
    ['another folder inside the app-data folder', () => path.join(host.dataDir, 'images')],
    ["a link to the host's private folder", () => path.join(linkDir, 'to-host')],
    ['a link to a folder inside the app-data folder', () => path.join(linkDir, 'to-images')],
  ])('never grants %s, even answered in the picker', async (_name, folder) => {
    await mkdir(path.join(host.dataDir, 'images'), { recursive: true })
    const links = await temp('mw-probe-links-')
    await symlink(path.join(host.dataDir, '.host'), path.join(links, 'to-host'))
    await symlink(path.join(host.dataDir, 'images'), path.join(links, 'to-images'))
    // Must be set before the first call of `folder()`, or the link rows would resolve against the
    // folder of an earlier row, or against an empty string.
    linkDir = links
    // The folder is offered by two routes: directly, where the refusal is thrown, and as a dialog
    // answer, where the page sees only null and the reason lands in `host.refusals`. The probe
    // afterwards makes sure neither route granted it anyway.
    await expect(host.host.testing.chooseFolder(folder())).rejects.toThrow('不能把')
    host.answerDialogs(() => folder())
    expect(await openDialog({ directory: true })).toBeNull()
    expect(host.refusals.at(-1)).toContain('不能把')
    await expect(vaultFs.probe(folder())).rejects.toThrow()
  })

  it('trusts no remembered folder it did not seal itself', async () => {
    const dataDir = await temp('mw-probe-roots-')
    const chosen = await temp('mw-probe-chosen-')
    const first = await startHost({ port: 0, dataDir, secretStore: null, dialogs: 'window' })
    await first.testing.chooseFolder(chosen)
    await first.close()
    const rootsFile = path.join(dataDir, '.host', 'roots.json')
    const sealed = JSON.parse(await readFile(rootsFile, 'utf8')) as { roots: { path: string; real: string; chosenAt: number }[]; seal: string }
    // Starts a new host for each question, because the remembered folders have to come from the
    // file on disk and not from the memory of the host that granted them.
    const probe = async (folder: string) => {
      const again = await startHost({ port: 0, dataDir, secretStore: null, dialogs: 'window' })
      try {
        const answer = await raw(again.port, { path: '/__host/invoke/vault_probe', method: 'POST', headers: { host: `127.0.0.1:${again.port}`, 'content-type': 'application/json', 'x-mythwick-token': again.testing.session.token }, body: JSON.stringify({ path: folder }) })
        return answer.status
      } finally {
        await again.close()
      }
    }
    // The untouched list has to work first. Without this the 403 answers below would prove little,
    // as a host that forgot every folder would give them too.
    expect(await probe(chosen)).toBe(200)
    const etc = { path: '/etc', real: '/etc', chosenAt: Date.now() }
    // The first row keeps the genuine seal and entries and adds one more, so it only fails if the
    // seal covers the content of the list. The other two cover a missing seal and an invented one.
    const forged: [string, unknown][] = [
      ['an entry added to a sealed list', { roots: [etc, ...sealed.roots], seal: sealed.seal }],
      ['a list with no seal', { roots: [etc] }],
      ['a list with a made-up seal', { roots: [etc], seal: 'x'.repeat(43) }],
    ]
    for (const [, content] of forged) {
      await writeFile(rootsFile, JSON.stringify(content))
      expect(await probe('/etc')).toBe(403)
    }
    // A sealed entry inside the app-data folder (from before this rule) is not trusted either.
    const inside = path.join(dataDir, 'old-vault')
    await mkdir(inside)
    // Replaces the forged list with one that has neither entries nor a seal; the host has to start
    // with it all the same.
    await writeFile(rootsFile, '{}')
    const trusting = await startHost({ port: 0, dataDir, secretStore: null, dialogs: 'window' })
    await expect(trusting.testing.chooseFolder(inside)).rejects.toThrow('不能把')
    await trusting.close()
  })

  it('grants what the person answered in the picker window, and only that', async () => {
    const picked = await temp('mw-probe-picked-')
    host.answerDialogs(() => picked)
    expect(await openDialog({ directory: true })).toBe(picked)
    expect(await vaultFs.probe(picked)).toMatchObject({ exists: true, isDir: true })
    // Goes back to cancelling, so a later dialog on the shared host isn't answered with this
    // folder.
    host.answerDialogs(() => null)
  })
})

describe('storage', () => {
  it('writes a note whose name is as long as the name rule allows (finding 3)', async () => {
    // Each of these characters takes 3 bytes in UTF-8, so the name is 80 × 3 + 3 = 243 bytes.
    // Common file systems allow 255, which leaves 12: a temporary name made by adding more than
    // that to the note's own name would fail.
    const name = '林'.repeat(80) + '.md'
    const [result] = await vaultFs.writeTexts(host.root, [{ relPath: `角色/${name}`, content: 'v1' }])
    expect(result).toMatchObject({ ok: true })
    // Passes the time returned by the first write, so the second one replaces a version the caller
    // has seen. It also takes the path where the target already exists.
    const [again] = await vaultFs.writeTexts(host.root, [{ relPath: `角色/${name}`, content: 'v2', expectedMtimeMs: result!.mtimeMs }])
    expect(again).toMatchObject({ ok: true })
    expect(await readFile(path.join(host.root, '角色', name), 'utf8')).toBe('v2')
  })

  it.runIf(hasMkfifo)('reads only regular files: pipes in the vault neither stall nor answer (finding 4)', async () => {
    await mkdir(path.join(host.root, 'pipes'), { recursive: true })
    // Opening a pipe for reading normally blocks until someone opens it for writing. Node runs
    // file calls on four threads by default, so four such reads at once could stall every other
    // file operation of the process.
    for (const name of ['a.md', 'b.png', 'c.md', 'd.bin']) mkfifo(path.join(host.root, 'pipes', name))
    await mkdir(path.join(host.root, '.mythwick'), { recursive: true })
    // `mkfifo` fails on a path that already exists, so a journal left by an earlier test has to go
    // first.
    await rm(path.join(host.root, '.mythwick', 'journal.jsonl'), { force: true })
    mkfifo(path.join(host.root, '.mythwick', 'journal.jsonl'))
    // Both outcomes are turned into strings, so `Promise.all` waits for all four reads instead of
    // stopping at the first rejection, and a read that succeeded shows up as `read` in the
    // comparison.
    const reads = ['a.md', 'b.png', 'c.md', 'd.bin'].map((name) => vaultFs.readBytes(host.root, `pipes/${name}`).then(() => 'read', (e: Error) => e.message))
    expect(await Promise.all(reads)).toEqual(Array(4).fill(expect.stringContaining('不是普通文件')))
    await expect(vaultFs.journalTail(host.root, '.mythwick/journal.jsonl', 5)).rejects.toThrow('不是普通文件')
    await expect(vaultFs.journalAppend(host.root, '.mythwick/journal.jsonl', ['{}'])).rejects.toThrow('不是普通文件')
    const scan = await scanInBatches(host.root)
    expect(scan.files.map((f) => f.relPath).filter((p) => p.startsWith('pipes/'))).toEqual([])
    // And everything else still answers.
    expect(await vaultFs.exists(host.root, 'pipes/a.md')).toBe(true)
    // The host is shared and a later test writes a plain file to the journal's path; a pipe left
    // there would block that write.
    await rm(path.join(host.root, 'pipes'), { recursive: true })
    await rm(path.join(host.root, '.mythwick', 'journal.jsonl'))
  })

  it('neither writes nor reads outside when a folder is swapped for a link mid-command (finding 6)', async () => {
    const dir = path.join(host.root, 'swap')
    const aside = path.join(host.root, 'swap-real')
    await mkdir(dir, { recursive: true })
    await writeFile(path.join(dir, 'n.md'), 'inside')
    let stop = false
    // One round moves the folder aside, puts the link in its place, removes the link and moves the
    // folder back. Any step may fail when a write gets in between, so errors are dropped and the
    // next round carries on. Each `setImmediate` leaves the current state standing for a turn of
    // the event loop, so requests can meet it.
    const swapper = (async () => {
      // Flips the folder between itself and a link to the outside as fast as it can.
      while (!stop) {
        await rename(dir, aside).catch(() => {})
        await symlink(outside, dir).catch(() => {})
        await new Promise((r) => setImmediate(r))
        await rm(dir, { force: true }).catch(() => {})
        await rename(aside, dir).catch(() => {})
        await new Promise((r) => setImmediate(r))
      }
    })()
    const readBack: string[] = []
    // A refused read or write is a fine result here and is ignored. What counts is gathered
    // separately: bytes that came back from `secret.md`, which exists only outside, and files that
    // turned up there.
    for (let i = 0; i < 300; i++) {
      await vaultFs.writeTexts(host.root, [{ relPath: `swap/w${i}.md`, content: 'x' }]).catch(() => null)
      const bytes = await vaultFs.readBytes(host.root, 'swap/secret.md').catch(() => null)
      if (bytes) readBack.push(new TextDecoder().decode(bytes))
    }
    stop = true
    // Waits for the last round to finish, so nothing is still being renamed or linked while the
    // outside folder is listed.
    await swapper
    expect(readBack).toEqual([])
    expect((await readdir(outside)).sort()).toEqual(['secret.md'])
  })

  it('fails a write whose folder could not be flushed, instead of answering ok (finding 5)', async () => {
    const root = await temp('mw-probe-dirsync-')
    // The injected error carries the code and system call of a real failed flush, because the host
    // builds its message from them. Without the flush, a power cut could lose the new directory
    // entry although the file's own bytes were written.
    const dying = await startTestHost({ vaultRoot: root, faults: { beforeDirSync: () => Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO', syscall: 'fsync' })) } })
    try {
      const [result] = await vaultFs.writeTexts(root, [{ relPath: '角色/林.md', content: 'x' }])
      // A batch reports failure per entry and still resolves, while the single write below
      // rejects. Callers of `writeTexts` therefore have to look at `ok`.
      expect(result).toMatchObject({ ok: false, error: '未能写入磁盘：磁盘读写出错' })
      await expect(vaultFs.writeBytes(root, '附件/a.bin', new Uint8Array([1]))).rejects.toThrow('磁盘读写出错')
    } finally {
      await dying.close()
    }
  })

  it('a scan that overlaps a write leaves that write alone (finding 7)', async () => {
    const root = await temp('mw-probe-overlap-')
    const overlapping = await startTestHost({
      vaultRoot: root,
      faults: {
        beforeRename: async (_target, tempFile) => {
          // The temporary file is long in flight (as if the disk were slow) while a scan runs.
          const old = new Date(Date.now() - 5 * 60_000)
          // Dates the temporary file five minutes back, so by its age it looks like a leftover of
          // a crashed write. The scan then runs to its end while the rename is held up; if it
          // cleared the file away, the rename would have nothing to move.
          await utimes(tempFile, old, old)
          await scanInBatches(root)
        },
      },
    })
    try {
      const [result] = await vaultFs.writeTexts(root, [{ relPath: 'a.md', content: 'kept' }])
      expect(result).toMatchObject({ ok: true })
      expect(await readFile(path.join(root, 'a.md'), 'utf8')).toBe('kept')
      // The note is the only entry left, so the temporary file was moved into place and not copied
      // or abandoned.
      expect(await readdir(root)).toEqual(['a.md'])
    } finally {
      await overlapping.close()
    }
  })
})

describe('bounded memory and clear answers (findings 9 and 11)', () => {
  it('answers 413 in Chinese to a body over the limit, for JSON and for bytes, and writes nothing', async () => {
    const big = 'x'.repeat(3 * 1024 * 1024)
    await expect(vaultFs.writeTexts(host.root, [{ relPath: 'big.md', content: big }])).rejects.toThrow('请求内容太大')
    await expect(vaultFs.writeBytes(host.root, 'big.bin', new Uint8Array(5 * 1024 * 1024))).rejects.toThrow('请求内容太大')
    expect(await vaultFs.exists(host.root, 'big.md')).toBe(false)
    expect(await vaultFs.exists(host.root, 'big.bin')).toBe(false)
    // A refused body must not leave a partly written temporary file in the vault either.
    expect((await readdir(host.root)).filter((n) => n.startsWith('.mwtmp-'))).toEqual([])
    // A body sent in chunks without a length is cut off at the limit just the same.
    const chunked = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: port(), path: '/__host/invoke/vault_write_texts', method: 'POST', headers: { host: appHost(), 'content-type': 'application/json', 'x-mythwick-token': host.token, 'transfer-encoding': 'chunked' } },
        (response) => {
          // Discards the answer's body, since only the status matters. The promise is settled by
          // then, so a connection error caused by the host cutting the upload short no longer
          // changes the result.
          response.resume()
          resolve(response.statusCode ?? 0)
        },
      )
      request.on('error', reject)
      // Sixteen pieces of 256 KiB make 4 MiB, twice the JSON limit. They hold only spaces, which
      // are valid before a JSON value, so the size is what gets the body refused.
      const piece = Buffer.alloc(256 * 1024, 0x20)
      let sent = 0
      const pump = () => {
        // `write` returns false once the socket's buffer is full, and sending resumes at `drain`.
        // Without that pause all the pieces would be queued in memory at once.
        while (sent < 16 && request.write(piece)) sent++
        if (sent < 16) request.once('drain', pump)
        else request.end()
      }
      pump()
    })
    expect(chunked).toBe(413)
  })

  it('answers a missing file as not found, naming the vault path and not the absolute one', async () => {
    // A read that succeeds yields an empty string, so it fails the comparison below instead of
    // passing unnoticed.
    const answer = await vaultFs.readBytes(host.root, '角色/没有这篇.md').then(() => '', (e: Error) => e.message)
    expect(answer).toBe('找不到文件：角色/没有这篇.md')
    expect(answer).not.toContain(host.root)
  })

  it('reads a journal from the end even when it has no line breaks', async () => {
    const journal = path.join(host.root, '.mythwick', 'journal.jsonl')
    await mkdir(path.dirname(journal), { recursive: true })
    // 40 MiB of the letter `a` without a line break. A reader that looks backwards for the start
    // of a line finds none, and the expected answer is an empty list, not one huge line.
    await writeFile(journal, Buffer.alloc(40 * 1024 * 1024, 0x61))
    expect(await vaultFs.journalTail(host.root, '.mythwick/journal.jsonl', 5)).toEqual([])
    await vaultFs.journalAppend(host.root, '.mythwick/journal.jsonl', ['{"n":1}', '{"n":2}'])
    // Both entries come back whole, so the first appended one was not joined to the run of letters
    // before it.
    expect(await vaultFs.journalTail(host.root, '.mythwick/journal.jsonl', 5)).toEqual(['{"n":1}', '{"n":2}'])
    await rm(journal)
  })

  it('lets a batch of texts, sent whole, take longer to write than a connection may stay idle', async () => {
    // The rename is held for 700 ms while a connection may be idle for 300. The request has
    // arrived in full by then, so the silence is the host's own work and must not count against
    // the client.
    const slow = await startTestHost({
      connectionLimits: { idleMs: 300 },
      faults: { beforeRename: () => new Promise((resolve) => setTimeout(resolve, 700)) },
    })
    try {
      const [result] = await vaultFs.writeTexts(slow.root, [{ relPath: '慢/笔记.md', content: '写得慢' }])
      expect(result).toMatchObject({ ok: true })
      expect(await readFile(path.join(slow.root, '慢/笔记.md'), 'utf8')).toBe('写得慢')
    } finally {
      await slow.close()
    }
  })

  it('answers the page while another process holds a thousand connections open', { timeout: 60_000 }, async () => {
    const crowded = await startTestHost()
    // Another program: a thousand sockets, each sending a byte now and then so no timer drops it, and
    // each opened again as soon as the host closes it.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const net = require('node:net'); let open = 0;
        function hold() { const s = net.connect(${crowded.host.port}, '127.0.0.1', () => { open++; if (open === 1000) process.stdout.write('held\\n'); s.write('GET / HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n') });
          const tick = setInterval(() => s.write('X-A: b\\r\\n'), 1000);
          s.on('error', () => {}); s.on('close', () => { clearInterval(tick); setTimeout(hold, 5) }) }
        for (let i = 0; i < 1000; i++) hold()`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    try {
      // There is no timer here: if the holder never reports, the test's own limit of 60 seconds
      // ends the wait.
      await new Promise<void>((resolve) => holder.stdout!.on('data', (c: Buffer) => c.toString().includes('held') && resolve()))
      // Five writes rather than one, so a single lucky connection isn't enough. Rounds count from
      // zero, which makes `挤4.md` the last file.
      for (let round = 0; round < 5; round++) {
        const [result] = await vaultFs.writeTexts(crowded.root, [{ relPath: `角色/挤${round}.md`, content: `第${round}次` }])
        expect(result).toMatchObject({ ok: true })
      }
      expect(await readFile(path.join(crowded.root, '角色/挤4.md'), 'utf8')).toBe('第4次')
    } finally {
      // The holder goes first, because it reopens each closed socket after 5 ms and would keep
      // connecting while the host shuts down.
      holder.kill()
      await crowded.close()
    }
  })

  it('drops half-sent requests and idle connections, and keeps answering', async () => {
    // Both limits are set to 300 ms because the two kinds of stalled request run into different
    // ones: unfinished headers, and a body that stops arriving.
    const quick = await startHost({ port: 0, dataDir: await temp('mw-probe-idle-'), secretStore: null, dialogs: 'window', connectionLimits: { headersMs: 300, idleMs: 300 } })
    try {
      const sockets = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(quick.port, '127.0.0.1', () => {
              // Half a request: headers never finished, or a body that stalls after its first bytes.
              socket.write(i % 2 ? 'POST /__host/invoke/x HTTP/1.1\r\nHost: 127.0.0.1\r\n' : `POST /__host/session HTTP/1.1\r\nHost: 127.0.0.1:${quick.port}\r\nContent-Length: 100\r\n\r\n{`)
              resolve(socket)
            })
            // A reset connection emits `error`, and without a listener Node would throw it and end
            // the test run. The `close` event that follows is what the test waits for.
            socket.on('error', () => {})
          }),
        ),
      )
      const closed = await Promise.all(sockets.map((s) => new Promise<boolean>((resolve) => {
        // Five seconds is far beyond the 300 ms limits, so a socket still open then counts as not
        // dropped and yields false instead of hanging the test.
        const timer = setTimeout(() => resolve(false), 5000)
        s.on('close', () => {
          clearTimeout(timer)
          resolve(true)
        })
      })))
      expect(closed.every(Boolean)).toBe(true)
      const ok = await raw(quick.port, { path: '/__host/invoke/blur_supported', method: 'POST', headers: { host: `127.0.0.1:${quick.port}`, 'content-type': 'application/json', 'x-mythwick-token': quick.testing.session.token }, body: '{}' })
      expect(ok.status).toBe(200)
    } finally {
      await quick.close()
    }
  })

  it.runIf(process.platform !== 'win32')('keeps its data folder to this user, even one made earlier with a looser mode', async () => {
    const dataDir = await temp('mw-probe-mode-')
    // Loosened before the host starts, since a mode passed to `mkdir` has no effect on a folder
    // that already exists. The host has to change it explicitly.
    await chmod(dataDir, 0o755)
    const strict = await startHost({ port: 0, dataDir, secretStore: null, dialogs: 'window' })
    try {
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700)
      // The `images` folder doesn't exist yet in this data folder, so the write has to create it,
      // and the modes of both the new file and the new folder can be checked.
      const file = path.join(dataDir, 'images', 'a.png')
      const answer = await raw(strict.port, { path: '/__host/invoke/write_file', method: 'POST', headers: { host: `127.0.0.1:${strict.port}`, 'content-type': 'application/x-mythwick-frame', 'x-mythwick-token': strict.testing.session.token }, body: frame({ path: file }, Buffer.from([1, 2])) })
      expect(answer.status).toBe(200)
      expect((await stat(file)).mode & 0o777).toBe(0o600)
      expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700)
    } finally {
      await strict.close()
    }
  })
})

/**
 * Packs arguments and raw bytes into one body: a 4-byte big-endian length, the JSON, then the
 * payload. For `{"path":"/a"}` the length is 13, so the body begins 00 00 00 0D and the payload
 * starts at byte 17. The length counts bytes, not characters, which matters for a path with
 * Chinese names.
 */
function frame(args: unknown, payload: Buffer): Buffer {
  const json = Buffer.from(JSON.stringify(args))
  const head = Buffer.alloc(4)
  head.writeUInt32BE(json.length)
  return Buffer.concat([head, json, payload])
}

describe('npm start', () => {
  // Limited to Linux because the host's process id is read from the `children` file under `/proc`.
  it.runIf(process.platform === 'linux')('exits non-zero when the host dies by a signal', async () => {
    // A copy of the project's layout in which the build counts as fresh, so `npm start` goes straight to the host.
    const project = path.resolve('.')
    const fake = await temp('mw-probe-start-')
    await mkdir(path.join(fake, 'src'))
    await mkdir(path.join(fake, 'dist'))
    // Dates the source pages a minute back, so they are older than the `dist/index.html` written
    // after them.
    const old = new Date(Date.now() - 60_000)
    for (const page of ['index.html', 'picker.html']) {
      await writeFile(path.join(fake, page), '')
      await utimes(path.join(fake, page), old, old)
    }
    await writeFile(path.join(fake, 'dist', 'index.html'), '<html><head></head></html>')
    await symlink(path.join(project, 'host'), path.join(fake, 'host'))
    await symlink(path.join(project, 'node_modules'), path.join(fake, 'node_modules'))
    const child = spawn(process.execPath, [path.join(project, 'scripts', 'start.mjs'), '--port', '0', '--no-open', '--data-dir', path.join(fake, 'data')], { cwd: fake, stdio: ['ignore', 'pipe', 'pipe'] })
    // Collects the output because one line may arrive in several pieces. If the wrapper exits
    // before the host's address appears, the promise rejects with whatever was printed, which then
    // shows the cause.
    await new Promise<void>((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString()
        if (/Mythwick: http/.test(out)) resolve()
      })
      child.on('exit', () => reject(new Error(out)))
    })
    // The host is the wrapper's only child: kill it as the out-of-memory killer would.
    const hostPid = Number((await readFile(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')).trim().split(' ')[0])
    process.kill(hostPid, 'SIGKILL')
    // The listener is added in the same turn as the kill, so the exit event can't have fired
    // before it.
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)))
    // By shell convention a process ended by a signal reports 128 plus the signal's number, here
    // 128 + 9 = 137. The wrapper itself exits normally; had it been killed too, `code` would be
    // null.
    expect(code).toBe(128 + 9)
  })
})

