// Pictures kept outside every folder the app was given: the host reads them only after a person
// allowed exactly those files in the host's own window. Through our real host on temporary folders.
import { mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { allowHostReads } from '@/platform'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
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

  const asked: { kind: string; title: string }[] = []
  host.answerDialogs((request) => (asked.push({ kind: request.kind, title: request.title }), null))
  expect(await allowHostReads([listed, gone], { title: '允许读取这些图片' })).toBe(false)
  expect(asked).toEqual([{ kind: 'read', title: '允许读取这些图片' }])
  await expect(hostMediaFiles.readFile(listed)).rejects.toThrow()

  host.answerDialogs((request) => (request.kind === 'read' ? 'allow' : null))
  expect(await allowHostReads([listed, gone])).toBe(true)
  expect([...(await hostMediaFiles.readFile(listed))]).toEqual([137, 80, 78, 71])
  await expect(hostMediaFiles.readFile(other)).rejects.toThrow()
})

it('refuses "allow" as the answer to a dialog that chooses a path', async () => {
  host.answerDialogs(() => 'allow')
  const { openDialog } = await import('@/platform')
  await expect(openDialog({ directory: true })).rejects.toThrow()
})
