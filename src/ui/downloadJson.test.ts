import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PHONE_SHELL_GLOBAL, type HostDialogRequest } from '@/platform'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { downloadJson, safeExportFileName, setPhoneDocumentsBridge } from './downloadJson'
import { localDateStamp } from './kernel/dates'

describe('file names', () => {
  it.each([
    ['时间线.json', '时间线.json'],
    ['a/b:c.json', 'a b c.json'],
    ['../../etc/passwd', 'etc passwd.json'],
    ['notes.TXT', 'notes.TXT'],
    ['', '未命名.json'],
    ['con.json', '_con.json'],
  ])('%s is saved as %s', (given, saved) => {
    expect(safeExportFileName(given)).toBe(saved)
  })

  it('stamps the local calendar date', () => {
    expect(localDateStamp(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
  })
})

describe('downloadJson on the desktop', () => {
  let host: TestHost
  let outDir: string

  beforeAll(async () => {
    host = await startTestHost()
    outDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-save-')))
  })

  afterAll(async () => {
    await host.close()
    await rm(outDir, { recursive: true, force: true })
  })

  it('saves through the save dialog, filtered by the extension, with a safe suggested name', async () => {
    let asked: HostDialogRequest | null = null
    const target = path.join(outDir, 'out.json')
    host.answerDialogs((request) => ((asked = request), target))
    const saved = await downloadJson({ 名: '林', n: [1] }, '林/历史.json')
    expect(saved).toBe(target)
    expect(await readFile(target, 'utf8')).toBe(JSON.stringify({ 名: '林', n: [1] }, null, 2))
    expect(asked).toMatchObject({ kind: 'save', defaultName: '林 历史.json', filters: [{ name: 'JSON', extensions: ['json'] }] })
  })

  it('rejects with "已取消" when the dialog is cancelled', async () => {
    host.answerDialogs(() => null)
    await expect(downloadJson({}, 'x.json')).rejects.toThrow(/^已取消$/)
  })
})

describe('downloadJson on the phone', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL]
    setPhoneDocumentsBridge(null)
  })

  it('writes into the documents folder and offers the file to the share sheet', async () => {
    ;(globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = {}
    await expect(downloadJson({ a: 1 }, 'a.json')).rejects.toThrow('手机端文件功能不可用')
    const calls: string[] = []
    setPhoneDocumentsBridge({
      writeDocument: async (name, text) => (calls.push(`write ${name} ${text}`), `file:///docs/${name}`),
      share: async (uri) => void calls.push(`share ${uri}`),
    })
    expect(await downloadJson({ a: 1 }, 'a.json')).toBe('a.json')
    expect(calls).toEqual([`write a.json ${JSON.stringify({ a: 1 }, null, 2)}`, 'share file:///docs/a.json'])
  })
})
