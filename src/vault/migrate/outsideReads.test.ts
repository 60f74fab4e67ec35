// Pictures kept outside every folder the app was given: the host reads them only after a person
// allowed exactly those files in the host's own window. Through our real host on temporary folders.
import { mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { allowHostReads } from '@/platform'
import { startTestHost, type DialogRequest, type TestHost } from '@/testing/hostHarness'
import { hostMediaFiles } from '../images'

let host: TestHost
let outside: string

beforeAll(async () => {
  host = await startTestHost()
  outside = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-outside-pictures-')))
  for (const name of ['listed.png', 'other.png']) await writeFile(path.join(outside, name), new Uint8Array([137, 80, 78, 71]))
})

afterAll(async () => {
  await host.close()
  await rm(outside, { recursive: true, force: true })
})

it('lets the page read exactly the files a person allowed, and nothing when they refuse', async () => {
  const listed = path.join(outside, 'listed.png')
  const other = path.join(outside, 'other.png')
  const gone = path.join(outside, 'gone.png')
  await expect(hostMediaFiles.readFile(listed)).rejects.toThrow()

  const asked: DialogRequest[] = []
  host.answerDialogs((request) => (asked.push(request), null))
  expect(await allowHostReads([listed, gone, path.join(outside, '..', path.basename(outside), 'listed.png')], 'legacy-pictures')).toBe(false)
  // The host's words and each existing file once, by its real path and size: nothing the page wrote.
  expect(asked).toEqual([expect.objectContaining({ kind: 'read', title: '允许读取这些文件', purpose: expect.stringContaining('复制进笔记库'), files: [{ path: listed, size: 4 }] })])
  await expect(hostMediaFiles.readFile(listed)).rejects.toThrow()

  host.answerDialogs((request) => (request.kind === 'read' ? 'allow' : null))
  expect(await allowHostReads([listed, gone], 'legacy-pictures')).toBe(true)
  expect([...(await hostMediaFiles.readFile(listed))]).toEqual([137, 80, 78, 71])
  await expect(hostMediaFiles.readFile(other)).rejects.toThrow()
})

it('reads through a link only what the link pointed at when the person allowed it', async () => {
  const link = path.join(outside, 'link.png')
  await symlink(path.join(outside, 'other.png'), link)
  host.answerDialogs((request) => (request.kind === 'read' ? 'allow' : null))
  expect(await allowHostReads([link], 'legacy-pictures')).toBe(true)
  expect([...(await hostMediaFiles.readFile(link))]).toEqual([137, 80, 78, 71])
  // Pointed elsewhere afterwards, the link reads nothing.
  await rm(link)
  await symlink('/etc/hostname', link)
  await expect(hostMediaFiles.readFile(link)).rejects.toThrow()
})

it('takes no purpose but its own, and refuses "allow" as the answer to a dialog that chooses a path', async () => {
  await expect(allowHostReads([path.join(outside, 'listed.png')], '导入图片' as 'legacy-pictures')).rejects.toThrow('purpose')
  host.answerDialogs(() => 'allow')
  const { openDialog } = await import('@/platform')
  expect(await openDialog({ directory: true })).toBeNull()
  expect(host.refusals.at(-1)).toBeTruthy()
})
