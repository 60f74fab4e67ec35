import { spawnSync } from 'node:child_process'
import { mkdir, readFile, readdir, readlink, stat, symlink, utimes, writeFile, chmod } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { deflateRawSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostInvoke, vaultFs } from '@/platform'
import { startTestHost, type TestHost } from '../../src/testing/hostHarness'
import { tempDirs } from '../../src/testing/tempDirs'
import { DOCX_FAILED } from './toolsDocx'
import { SANDBOX_UNAVAILABLE, shellTimeoutMs } from './toolsShell'

// The agent's local tools through our real host on a temporary vault: every path held inside the
// folder the run opened, the shell inside its sandbox, the fetch kept off this machine and its
// network, and every failure a result the model reads.

interface Result {
  content: string
  isError: boolean
  data?: unknown
  durationMs: number
}

const dirs = tempDirs()
let host: TestHost
let outside: string
let fixture: http.Server
let fixturePort = 0
const fixtureSeen: http.IncomingHttpHeaders[] = []

const tool = (name: string, args: Record<string, unknown>, workspace = host.root) => hostInvoke<Result>('run_tool', { name, args, workspace })

/** Every file and link under `dir`, with its content or target, to show that nothing changed. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  const walk = async (at: string) => {
    for (const item of await readdir(at, { withFileTypes: true })) {
      const full = path.join(at, item.name)
      const rel = path.relative(dir, full)
      if (item.isSymbolicLink()) out[rel] = `-> ${await readlink(full)}`
      else if (item.isDirectory()) {
        out[rel + '/'] = ''
        await walk(full)
      } else out[rel] = await readFile(full, 'utf8')
    }
  }
  await walk(dir)
  return out
}

/** A .docx holding `paragraphs`, its document part deflated as Word writes it. */
function docx(paragraphs: string[]): Buffer {
  const xml = `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="x"><w:body>${paragraphs
    .map((p) => `<w:p><w:pPr/><w:r><w:t xml:space="preserve">${p.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</w:t></w:r></w:p>`)
    .join('')}</w:body></w:document>`
  const files = [
    { name: '[Content_Types].xml', data: Buffer.from('<Types/>') },
    { name: 'word/document.xml', data: Buffer.from(xml) },
  ]
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const file of files) {
    const name = Buffer.from(file.name)
    const packed = deflateRawSync(file.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(file.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(file.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, packed)
    centrals.push(central, name)
    offset += 30 + name.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

beforeAll(async () => {
  fixture = http.createServer((request, response) => {
    fixtureSeen.push(request.headers)
    const url = request.url ?? '/'
    if (url === '/to-bridge') {
      response.writeHead(302, { location: `http://127.0.0.1:${new URL(host.url).port}/` }).end()
    } else if (url === '/big') {
      response.writeHead(200, { 'content-type': 'text/plain' })
      response.end('x'.repeat(3 * 1024 * 1024))
    } else if (url === '/trickle') {
      response.writeHead(200, { 'content-type': 'text/plain' })
      const timer = setInterval(() => response.write('.'), 20)
      response.on('close', () => clearInterval(timer))
    } else if (url === '/picture') {
      response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      response.end('<html><head><style>p{}</style><script>alert(1)</script></head><body><p>你好 <b>世界</b> &amp; more</p></body></html>')
    }
  })
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve))
  fixturePort = (fixture.address() as AddressInfo).port
  host = await startTestHost({ agentTools: { download: { allowAddress: (_address, port) => port === fixturePort } } })
  outside = await dirs.make('mw-outside-')
  await writeFile(path.join(outside, 'secret.txt'), 'outside')
  const r = host.root
  await mkdir(path.join(r, 'notes/deep/deeper/deepest/bottom'), { recursive: true })
  await writeFile(path.join(r, 'notes/a.md'), 'Alpha line\nbeta LINE\n')
  await writeFile(path.join(r, 'notes/deep/b.md'), 'gamma\n')
  await writeFile(path.join(r, 'notes/deep/deeper/deepest/bottom/z.md'), 'bottom\n')
  await writeFile(path.join(r, 'notes/c.txt'), 'line in txt\n')
  await writeFile(path.join(r, 'long.txt'), Array.from({ length: 3000 }, (_, i) => `row ${i}`).join('\n'))
  await writeFile(path.join(r, 'hits.txt'), Array.from({ length: 300 }, (_, i) => `needle ${i}`).join('\n'))
  await mkdir(path.join(r, '.mythwick'), { recursive: true })
  await writeFile(path.join(r, '.mythwick/tags.json'), '{}')
  await writeFile(path.join(r, 'mythwick.json'), '{}')
  await symlink('/etc', path.join(r, 'etc-link'))
  await symlink(outside, path.join(r, 'out-link'))
  await symlink(path.join(r, '.mythwick'), path.join(r, 'app-link'))
  await vaultFs.scanOpen(r)
})

afterAll(async () => {
  await host.close()
  await new Promise<void>((resolve) => fixture.close(() => resolve()))
  await dirs.removeAll()
})

describe('paths', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a parent step', 'read_file', { path: '../x' }],
    ['an absolute path', 'read_file', { path: '/etc/passwd' }],
    ['a drive letter', 'read_file', { path: 'C:\\x' }],
    ['a UNC name', 'read_file', { path: '\\\\srv\\x' }],
    ['a climb in the middle', 'read_file', { path: 'a/../../x' }],
    ['a link in the folder to /etc (read)', 'read_file', { path: 'etc-link/passwd' }],
    ['a link in the folder to /etc (list)', 'list_dir', { path: 'etc-link' }],
    ['a link to /etc (grep)', 'grep', { pattern: 'root', path: 'etc-link' }],
    ['a new file through a linked folder', 'write_file', { path: 'out-link/new.txt', content: 'x' }],
    ['an edit through a linked folder', 'edit_file', { path: 'out-link/secret.txt', old_string: 'outside', new_string: 'inside' }],
    ['a write above the folder', 'write_file', { path: '../escape.txt', content: 'x' }],
    ['cwd ".."', 'run_shell', { command: 'touch escaped', cwd: '..' }],
    ['cwd through a link', 'run_shell', { command: 'touch escaped', cwd: 'out-link' }],
  ])('refuses %s, touching nothing', async (_name, name, args) => {
    const before = [await snapshot(host.root), await snapshot(outside)]
    const result = await tool(name, args)
    expect(result.isError).toBe(true)
    expect(result.content).toMatch(/笔记库/)
    expect([await snapshot(host.root), await snapshot(outside)]).toEqual(before)
    await expect(stat(path.join(path.dirname(host.root), 'escape.txt'))).rejects.toThrow()
  })

  it.each([
    ['write_file', { path: '.mythwick/tags.json', content: 'x' }],
    ['write_file', { path: '.MYTHWICK/new.json', content: 'x' }],
    ['write_file', { path: 'mythwick.json', content: 'x' }],
    ['edit_file', { path: 'mythwick.json', old_string: '{}', new_string: '[]' }],
    ['write_file', { path: 'app-link/tags.json', content: 'x' }],
  ])('keeps the host’s own files from %s %j', async (name, args) => {
    const before = await snapshot(host.root)
    const result = await tool(name, args)
    expect(result).toMatchObject({ isError: true, content: expect.stringMatching(/程序自己的文件/) })
    expect(await snapshot(host.root)).toEqual(before)
  })

  it('works only in a vault this run opened', async () => {
    const other = await dirs.make('mw-other-')
    await writeFile(path.join(other, 'x.md'), 'x')
    // Chosen in the dialog, but never opened as the vault.
    await host.host.testing.chooseFolder(other)
    for (const workspace of [other, '/', path.dirname(host.root), 'relative/folder']) {
      const result = await tool('read_file', { path: 'x.md' }, workspace)
      expect(result.isError, workspace).toBe(true)
    }
    expect(await tool('list_dir', {}, '')).toMatchObject({ isError: true, content: expect.stringMatching(/没有打开笔记库/) })
    await expect(hostInvoke('workspace_info', { workspace: other })).rejects.toThrow(/不是本次打开的笔记库/)
    const info = await hostInvoke<{ root: string; fileCount: number; entries: { name: string }[] }>('workspace_info', { workspace: host.root })
    expect(info.root).toBe(host.root)
    expect(info.fileCount).toBeGreaterThanOrEqual(7)
    expect(info.entries.map((e) => e.name)).toContain('notes')
  })
})

describe('read, list, glob, grep and edit', () => {
  it('numbers lines from a zero-based offset, 600 by default, 2,000 at most', async () => {
    const first = await tool('read_file', { path: 'long.txt' })
    const lines = first.content.split('\n')
    expect(lines[0]).toBe('  1\trow 0')
    expect(lines.filter((l) => /^\s*\d+\t/.test(l))).toHaveLength(600)
    expect(first.content).toMatch(/offset 600/)
    const paged = await tool('read_file', { path: 'long.txt', offset: 10, limit: 2 })
    expect(paged.content.split('\n').slice(0, 2)).toEqual(['11\trow 10', '12\trow 11'])
    const most = await tool('read_file', { path: 'long.txt', limit: 5000 })
    expect(most.content.split('\n').filter((l) => /^\s*\d+\t/.test(l))).toHaveLength(2000)
    expect(await tool('read_file', { path: 'missing.md' })).toMatchObject({ isError: true, content: expect.stringMatching(/找不到/) })
  })

  // The lines are cut on the file's bytes; they read as the text split at "\n" and "\r\n" reads.
  it.each<[string, Buffer, Record<string, unknown>, string]>([
    ['line feeds and a final one', Buffer.from('甲\n乙\n'), {}, '1\t甲\n2\t乙'],
    ['carriage returns before them', Buffer.from('甲\r\n乙\r\n丙'), {}, '1\t甲\n2\t乙\n3\t丙'],
    ['a lone carriage return, kept inside its line', Buffer.from('甲\r乙\n丙'), {}, '1\t甲\r乙\n2\t丙'],
    ['a byte-order mark', Buffer.from('\ufeff甲\n'), {}, '1\t甲'],
    ['empty lines', Buffer.from('\n\n甲\n\n'), {}, '1\t\n2\t\n3\t甲\n4'],
    ['only a line feed', Buffer.from('\r\n'), {}, '1'],
    ['a page cut before a "\r\n"', Buffer.from('一\r\n二\r\n三\r\n四'), { offset: 1, limit: 2 }, '2\t二\n3\t三\n（第 2–3 行，共 4 行；用 offset 3 继续读）'],
    ['bytes that are no UTF-8', Buffer.from([0xe9, 0x9b, 0x0a, 0xff, 0x41]), {}, '1\t\ufffd\n2\t\ufffdA'],
    ['only a byte-order mark', Buffer.from('\ufeff'), {}, '（空文件：lines.txt）'],
  ])('reads %s', async (_, bytes, args, expected) => {
    await writeFile(path.join(host.root, 'lines.txt'), bytes)
    expect(await tool('read_file', { path: 'lines.txt', ...args })).toMatchObject({ isError: false, content: expected })
  })

  it('lists two levels by default and four at most, showing links without following them', async () => {
    const two = (await tool('list_dir', { path: 'notes' })).content
    expect(two).toMatch(/deep\/\n\s+deeper\//)
    expect(two).not.toMatch(/deepest/)
    const four = (await tool('list_dir', { path: 'notes', depth: 10 })).content
    expect(four).toMatch(/deepest\/\n\s+bottom\//)
    expect(four).not.toMatch(/z\.md/)
    const top = (await tool('list_dir', {})).content
    expect(top).toMatch(/etc-link -> /)
    expect(top).not.toMatch(/passwd/)
  })

  it('follows no link out of the folder when searching it whole', async () => {
    expect((await tool('grep', { pattern: '^root:' })).content).toBe('没有匹配。')
    expect((await tool('glob', { pattern: '**/passwd' })).content).toBe('没有找到匹配的文件。')
    expect((await tool('grep', { pattern: 'outside' })).content).toBe('没有匹配。')
  })

  it('globs across folders with **', async () => {
    expect((await tool('glob', { pattern: '**/*.md' })).content.split('\n')).toEqual(['notes/a.md', 'notes/deep/b.md', 'notes/deep/deeper/deepest/bottom/z.md'])
    expect((await tool('glob', { pattern: '**/*.md', path: 'notes/deep' })).content.split('\n')).toEqual(['notes/deep/b.md', 'notes/deep/deeper/deepest/bottom/z.md'])
  })

  it('greps case-insensitively by default, in "path:line: text" form, with include and its hit caps', async () => {
    expect((await tool('grep', { pattern: 'line', path: 'notes', include: '*.md' })).content.split('\n').sort()).toEqual(['notes/a.md:1: Alpha line', 'notes/a.md:2: beta LINE'])
    expect((await tool('grep', { pattern: 'LINE', path: 'notes', case_sensitive: true })).content).toBe('notes/a.md:2: beta LINE')
    const hits = (n?: number) => tool('grep', { pattern: 'needle', path: 'hits.txt', ...(n === undefined ? {} : { max_results: n }) }).then((r) => r.content.split('\n').filter((l) => l.startsWith('hits.txt:')).length)
    expect(await hits()).toBe(30)
    expect(await hits(1000)).toBe(200)
    expect(await tool('grep', { pattern: 'nothing-here-at-all' })).toMatchObject({ isError: false, content: '没有匹配。' })
    expect(await tool('grep', { pattern: '(' })).toMatchObject({ isError: true })
  })

  it('runs "(a+)+$" over a 1 MB line to its end', async () => {
    await writeFile(path.join(host.root, 'redos.txt'), 'a'.repeat(1024 * 1024) + '!')
    const result = await tool('grep', { pattern: '(a+)+$', path: 'redos.txt' })
    expect(result).toMatchObject({ isError: false, content: '没有匹配。' })
  })

  it('edits only an exact, unique string unless replace_all', async () => {
    const file = path.join(host.root, 'edit.md')
    await writeFile(file, 'one two two\n')
    expect(await tool('edit_file', { path: 'edit.md', old_string: 'three', new_string: 'x' })).toMatchObject({ isError: true, content: expect.stringMatching(/没有找到/) })
    expect(await tool('edit_file', { path: 'edit.md', old_string: 'two', new_string: 'x' })).toMatchObject({ isError: true, content: expect.stringMatching(/2 次/) })
    expect(await readFile(file, 'utf8')).toBe('one two two\n')
    expect((await tool('edit_file', { path: 'edit.md', old_string: 'one', new_string: '$& 1' })).isError).toBe(false)
    expect(await readFile(file, 'utf8')).toBe('$& 1 two two\n')
    expect((await tool('edit_file', { path: 'edit.md', old_string: 'two', new_string: '2', replace_all: true })).isError).toBe(false)
    expect(await readFile(file, 'utf8')).toBe('$& 1 2 2\n')
  })

  it('writes new files in new folders, and a note it rewrote is a conflict for the vault’s next flush', async () => {
    expect((await tool('write_file', { path: 'made/new/file.md', content: '新' })).isError).toBe(false)
    expect(await readFile(path.join(host.root, 'made/new/file.md'), 'utf8')).toBe('新')
    const note = path.join(host.root, 'notes/a.md')
    await utimes(note, new Date(2020, 0, 1), new Date(2020, 0, 1))
    const seen = Math.round((await stat(note)).mtimeMs)
    expect((await tool('write_file', { path: 'notes/a.md', content: 'agent text' })).isError).toBe(false)
    const [flush] = await vaultFs.writeTexts(host.root, [{ relPath: 'notes/a.md', content: 'page text', expectedMtimeMs: seen }])
    expect(flush).toMatchObject({ ok: false, conflict: true })
    expect(await readFile(note, 'utf8')).toBe('agent text')
  })

  it('answers failures and unknown names as results, never as failed commands', async () => {
    expect(await tool('no_such_tool', {})).toMatchObject({ isError: true, content: '未知工具：`no_such_tool`' })
    expect(await hostInvoke<Result>('run_tool', { name: 'read_file', args: 'not an object', workspace: host.root })).toMatchObject({ isError: true })
    expect(await tool('read_file', { path: 'notes' })).toMatchObject({ isError: true, content: expect.stringMatching(/文件夹/) })
    expect(await tool('read_file', {})).toMatchObject({ isError: true, content: expect.stringMatching(/path/) })
    const todo = await tool('todo_write', { todos: [{ content: '写大纲', status: 'in_progress' }] })
    expect(todo).toMatchObject({ isError: false, data: { todos: [{ content: '写大纲', status: 'in_progress' }] } })
  })
})

// The sandbox needs namespaces; a machine that refuses them still runs the refusal's tests below.
const sandboxRuns = spawnSync('bwrap', ['--ro-bind', '/', '/', '--unshare-all', 'true'], { stdio: 'ignore' }).status === 0

describe.skipIf(!sandboxRuns)('run_shell', () => {
  it('runs in the folder, cannot write outside it and sees no secret of the host', async () => {
    process.env.MW_TEST_API_KEY = 'k-123'
    process.env.MW_TEST_TOKEN = 't-123'
    try {
      const result = await tool('run_shell', { command: 'pwd; env; echo x > /etc/mw-escape; echo x > ../mw-escape; echo done' })
      expect(result.content.split('\n')[0]).toBe(host.root)
      const envNames = result.content.split('\n').filter((l) => /^[A-Z_]+=/.test(l)).map((l) => l.split('=')[0]!)
      expect(envNames.filter((name) => /KEY|TOKEN|SECRET/i.test(name))).toEqual([])
      expect(result.content).not.toMatch(/k-123|t-123/)
    } finally {
      delete process.env.MW_TEST_API_KEY
      delete process.env.MW_TEST_TOKEN
    }
    await expect(stat('/etc/mw-escape')).rejects.toThrow()
    await expect(stat(path.join(path.dirname(host.root), 'mw-escape'))).rejects.toThrow()
    // The data folder of the host is not even in view.
    expect((await tool('run_shell', { command: `ls ${host.dataDir}` })).isError).toBe(true)
    expect((await tool('run_shell', { command: 'echo inside > made-by-shell.txt' })).isError).toBe(false)
    expect(await readFile(path.join(host.root, 'made-by-shell.txt'), 'utf8')).toBe('inside\n')
  })

  it('has no network, not even to this machine', async () => {
    const before = fixtureSeen.length
    const script = `require('http').get('http://127.0.0.1:${fixturePort}/', () => console.log('reached')).on('error', (e) => { console.log('blocked ' + e.code); process.exit(1) })`
    const result = await tool('run_shell', { command: `${process.execPath} -e "${script.replace(/"/g, '\\"')}"` })
    expect(result.content).toMatch(/blocked/)
    expect(fixtureSeen.length).toBe(before)
  })

  it('kills the whole process group at its time-out', async () => {
    const result = await tool('run_shell', { command: 'sleep 7.391 & sleep 7.392; echo never', timeout_ms: 1000 })
    expect(result.isError).toBe(true)
    expect(result.content).toMatch(/超时/)
    expect(result.content).not.toMatch(/never/)
    const alive = async () => {
      const found: string[] = []
      for (const pid of await readdir('/proc')) {
        if (!/^\d+$/.test(pid)) continue
        const cmd = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')
        if (cmd.includes('7.391') || cmd.includes('7.392')) found.push(pid)
      }
      return found
    }
    await expect.poll(alive, { timeout: 3000 }).toEqual([])
  })

  it('takes 60,000 ms by default and 300,000 at most', () => {
    expect([undefined, 'x', 1500.7, 10_000_000, -5].map(shellTimeoutMs)).toEqual([60_000, 60_000, 1500, 300_000, 100])
  })

  it('keeps characters whole across pieces of output', async () => {
    const result = await tool('run_shell', { command: `${process.execPath} -e "const b = Buffer.from('汉'); process.stdout.write(b.subarray(0, 1)); setTimeout(() => process.stdout.write(b.subarray(1)), 50)"` })
    expect(result.content.split('\n')[0]).toBe('汉')
  })

  it('caps its output and fails with its exit code', async () => {
    const result = await tool('run_shell', { command: 'head -c 500000 /dev/zero | tr "\\0" a; exit 3' })
    expect(result.isError).toBe(true)
    expect(result.content.length).toBeLessThan(110_000)
    expect(result.content).toMatch(/已截断[\s\S]*退出码 3/)
  })
})

describe('run_shell without a sandbox', () => {
  it.each([
    ['bubblewrap is missing', async () => '/nonexistent/bwrap'],
    [
      'bubblewrap cannot make namespaces',
      async () => {
        const dir = await dirs.make('mw-fake-bwrap-')
        const file = path.join(dir, 'bwrap')
        await writeFile(file, '#!/bin/sh\necho "bwrap: No permissions to create new namespace" >&2\nexit 1\n')
        await chmod(file, 0o755)
        return file
      },
    ],
  ])('refuses and runs nothing when %s', async (_name, bwrapPath) => {
    const bare = await startTestHost({ agentTools: { bwrap: await bwrapPath() } })
    try {
      await vaultFs.scanOpen(bare.root)
      const result = await hostInvoke<Result>('run_tool', { name: 'run_shell', args: { command: 'touch ran.txt' }, workspace: bare.root })
      expect(result).toMatchObject({ isError: true, content: SANDBOX_UNAVAILABLE })
      await expect(stat(path.join(bare.root, 'ran.txt'))).rejects.toThrow()
    } finally {
      await bare.close()
    }
  })
})

describe('fetch_url', () => {
  it.each([
    ['the host’s own port', () => `http://127.0.0.1:${new URL(host.url).port}/`],
    ['a private address', () => 'http://10.0.0.1/'],
    ['IPv6 loopback', () => 'http://[::1]/'],
    ['a redirect from the allowed fixture to the host’s port', () => `http://127.0.0.1:${fixturePort}/to-bridge`],
    ['another scheme', () => 'file:///etc/passwd'],
  ])('refuses %s', async (_name, url) => {
    const result = await tool('fetch_url', { url: url() })
    expect(result.isError).toBe(true)
    expect(result.content).toMatch(/本机或内网|http/)
  })

  it('never connects to a refused address', async () => {
    const before = fixtureSeen.length
    const strict = await startTestHost()
    try {
      expect((await hostInvoke<Result>('run_tool', { name: 'fetch_url', args: { url: `http://127.0.0.1:${fixturePort}/` }, workspace: '' })).isError).toBe(true)
    } finally {
      await strict.close()
    }
    expect(fixtureSeen.length).toBe(before)
  })

  it('answers a page as plain text, sending no credential or cookie', async () => {
    const result = await tool('fetch_url', { url: `http://user:pass@127.0.0.1:${fixturePort}/page` })
    expect(result).toMatchObject({ isError: false, content: '你好 世界 & more' })
    const headers = fixtureSeen[fixtureSeen.length - 1]!
    expect(headers.authorization).toBeUndefined()
    expect(headers.cookie).toBeUndefined()
  })

  it('gives up a page that trickles past the limit for the whole fetch', async () => {
    const quick = await startTestHost({ agentTools: { download: { allowAddress: (_address, port) => port === fixturePort }, fetchTimeoutMs: 300 } })
    try {
      const result = await hostInvoke<Result>('run_tool', { name: 'fetch_url', args: { url: `http://127.0.0.1:${fixturePort}/trickle` }, workspace: '' })
      expect(result).toMatchObject({ isError: true, content: expect.stringMatching(/超时/) })
    } finally {
      await quick.close()
    }
  })

  it('cuts a text over 2 MB and refuses what is no text', async () => {
    expect((await tool('fetch_url', { url: `http://127.0.0.1:${fixturePort}/big` })).content).toMatch(/超过 2 MB/)
    expect(await tool('fetch_url', { url: `http://127.0.0.1:${fixturePort}/picture` })).toMatchObject({ isError: true, content: expect.stringMatching(/image\/png/) })
  })
})

describe('the composer’s files', () => {
  it('reads only files this run’s chooser handed out', async () => {
    const text = path.join(outside, 'note.txt')
    await writeFile(text, '\ufeff纯文本')
    await expect(hostInvoke('read_text_file', { path: text })).rejects.toThrow(/打开文件/)
    await expect(hostInvoke('read_image_file', { path: '/etc/passwd' })).rejects.toThrow(/打开文件/)
    await host.host.testing.chooseFile(text)
    expect(await hostInvoke('read_text_file', { path: text })).toEqual({ name: 'note.txt', bytes: 12, text: '纯文本', extracted: false })
  })

  it('gives a .docx as its text, and a broken one as a Chinese failure', async () => {
    const good = path.join(outside, '稿子.docx')
    await writeFile(good, docx(['第一段 & 一', '第二段 <二>']))
    await host.host.testing.chooseFile(good)
    expect(await hostInvoke('read_text_file', { path: good })).toMatchObject({ name: '稿子.docx', text: '第一段 & 一\n第二段 <二>', extracted: true })
    const bad = path.join(outside, 'broken.docx')
    await writeFile(bad, 'not a zip at all')
    await host.host.testing.chooseFile(bad)
    await expect(hostInvoke('read_text_file', { path: bad })).rejects.toThrow(DOCX_FAILED)
  })

  it('gives a picture as a data URL', async () => {
    const png = path.join(outside, 'p.png')
    await writeFile(png, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]))
    await host.host.testing.chooseFile(png)
    expect(await hostInvoke('read_image_file', { path: png })).toEqual({ name: 'p.png', bytes: 10, dataUrl: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64')}` })
  })

  it('writes a text file only inside an opened vault, and never the host’s own files', async () => {
    await hostInvoke('write_text_file', { path: 'exports/out.md', content: '导出', root: host.root })
    expect(await readFile(path.join(host.root, 'exports/out.md'), 'utf8')).toBe('导出')
    const before = [await snapshot(host.root), await snapshot(outside)]
    for (const [relPath, root] of [['../x.md', host.root], ['.mythwick/x.json', host.root], ['out-link/x.md', host.root], ['x.md', outside]] as const) {
      await expect(hostInvoke('write_text_file', { path: relPath, content: 'x', root }), relPath).rejects.toThrow()
    }
    expect([await snapshot(host.root), await snapshot(outside)]).toEqual(before)
  })
})
