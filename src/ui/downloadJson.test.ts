/*
 * Runs the savers along their desktop and phone paths and checks the names, contents and answers
 * that come out. The desktop tests share one test host and a temporary folder: answerDialogs
 * decides what the save dialog returns, and the written file is then read back from disk. The
 * phone tests set a global marker and a fake documents bridge instead, both of which have to be
 * removed after each test.
 */
import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PHONE_SHELL_GLOBAL } from '@/platform'
import { startTestHost, type DialogRequest, type TestHost } from '@/testing/hostHarness'
import { downloadText, saveBytesFile } from '@/ui'
import { downloadJson, safeExportFileName } from './downloadJson'
import { setPhoneDocumentsBridge } from './phoneDocuments'
import { localDateStamp } from './kernel/dates'

describe('file names', () => {
  // The extension is split off before the base is cleaned. For '../../etc/passwd' the last dot is
  // at index 4, so the candidate extension '/etc/passwd' fails the letters-and-digits check and
  // the whole text is cleaned as a base without extension.
  it.each([
    ['时间线.json', '时间线.json'],
    ['a/b:c.json', 'a b c.json'],
    ['../../etc/passwd', 'etc passwd'],
    ['notes.TXT', 'notes.TXT'],
    ['', '未命名'],
    ['con.json', '_con.json'],
  ])('%s is saved as %s', (given, saved) => {
    expect(safeExportFileName(given)).toBe(saved)
  })

  it('stamps the local calendar date, month and day padded', () => {
    // Months count from 0, so 0 is January. At 23:59 a stamp taken in UTC would already read
    // 2024-01-06 in zones behind UTC.
    expect(localDateStamp(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
    expect(localDateStamp(new Date(2026, 2, 5))).toBe('2026-03-05')
  })
})

describe('downloadJson on the desktop', () => {
  let host: TestHost
  let outDir: string

  beforeAll(async () => {
    host = await startTestHost()
    // realpath resolves symlinks in the temporary path, so the paths compared below are in
    // canonical form.
    outDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-save-')))
  })

  afterAll(async () => {
    await host.close()
    await rm(outDir, { recursive: true, force: true })
  })

  it('saves through the save dialog, filtered by the extension, with a safe suggested name', async () => {
    let asked: DialogRequest | null = null
    const target = path.join(outDir, 'out.json')
    // The comma expression records the request, then answers the dialog with the target path.
    host.answerDialogs((request) => ((asked = request), target))
    const saved = await downloadJson({ 名: '林', n: [1] }, '林/历史.json')
    expect(saved).toBe(target)
    expect(await readFile(target, 'utf8')).toBe(JSON.stringify({ 名: '林', n: [1] }, null, 2))
    expect(asked).toMatchObject({ kind: 'save', defaultName: '林 历史.json', filters: [{ name: '导出文件', extensions: ['json'] }] })
  })

  it('rejects with "已取消" when the dialog is cancelled, writing nothing', async () => {
    host.answerDialogs(() => null)
    // The pattern is anchored because isCancelled compares the whole message, not a part of it.
    await expect(downloadJson({}, 'x.json')).rejects.toThrow(/^已取消$/)
  })

  it.each([
    ['no name: the backup name of the day', undefined, `mw-backup-${localDateStamp()}.mwbak`, ['mwbak']],
    ['several dots: the text after the last', 'a.b.tar', 'a.b.tar', ['tar']],
    ['no dot: an empty extension list', 'README', 'README', []],
  ])('%s', async (_, given, defaultName, extensions) => {
    let asked: DialogRequest | null = null
    // Every case cancels, so only the dialog request is examined and no file is written.
    host.answerDialogs((request) => ((asked = request), null))
    await expect(downloadJson({}, given)).rejects.toThrow('已取消')
    // A filter of no extension filters nothing: the host leaves it out.
    expect(asked).toMatchObject({ defaultName, filters: extensions.length > 0 ? [{ name: '导出文件', extensions }] : [] })
  })

  it('saves text of any kind through save_text', async () => {
    const target = path.join(outDir, 'page.html')
    host.answerDialogs(() => target)
    await downloadText('<p>页</p>', 'page.html', 'text/html')
    expect(await readFile(target, 'utf8')).toBe('<p>页</p>')
  })

  it('saves bytes through save_bytes, and answers null on cancel', async () => {
    const target = path.join(outDir, 'pic.bin')
    host.answerDialogs(() => target)
    expect(await saveBytesFile(new Uint8Array([0, 255, 7]), 'pic.bin')).toBe(target)
    // 255 is not a valid byte in UTF-8, so a detour through text would change the content.
    expect([...(await readFile(target))]).toEqual([0, 255, 7])
    host.answerDialogs(() => null)
    // Bytes report a cancelled dialog as null, where JSON and text reject.
    expect(await saveBytesFile(new Uint8Array([1]), 'pic.bin')).toBeNull()
  })
})

describe('downloadJson on the phone', () => {
  afterEach(() => {
    // A marker left behind would send later saves to the phone branch, which is tested before the
    // desktop one.
    delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL]
    setPhoneDocumentsBridge(null)
  })

  it('writes into the documents folder and offers the file to the share sheet', async () => {
    ;(globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = {}
    // The phone branch is chosen but no bridge is set yet, so the save rejects before anything is
    // written.
    await expect(downloadJson({ a: 1 }, 'a.json')).rejects.toThrow('手机端文件功能不可用')
    const calls: string[] = []
    // This bridge has no canShare, which counts as permission to share.
    setPhoneDocumentsBridge({
      writeDocument: async (name, text) => (calls.push(`write ${name} ${text}`), `file:///docs/${name}`),
      share: async (uri, title) => void calls.push(`share ${uri} ${title}`),
    })
    expect(await downloadJson({ a: 1 }, 'a.json')).toBe('a.json')
    // The order matters: sharing needs the URI that writing returned.
    expect(calls).toEqual([`write a.json ${JSON.stringify({ a: 1 }, null, 2)}`, 'share file:///docs/a.json Mythwick 数据导出'])
  })
})
