/*
 * Covers what is particular to the browser side: where an exported file ends up, which calls are
 * refused, and which backend the platform gets. The phone is played by a global marker together
 * with a documents bridge, the desktop by a test host, and with neither in place the code runs as
 * in a plain browser. Both phone parts are global state, so they are taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PHONE_SHELL_GLOBAL } from '@/platform'
import { setPhoneDocumentsBridge } from '@/ui'
import { startTestHost } from '@/testing/hostHarness'
import { getAgentBackend, patchConversation, saveMessagePatch } from '../records/getAgentBackend'
import { hostAgentBackend } from '../records/hostAgentBackend'
import { AgentDatabase } from './database'
import { IMPORT_BACKUP_MESSAGE, IMPORT_CHATBOX_MESSAGE, NO_FILE_PATH_MESSAGE, NO_WRITE_MESSAGE, browserAgentBackend, createBrowserAgentBackend } from './browserBackend'
import { saveExportFile } from './saveExportFile'

const g = globalThis as Record<string, unknown>

afterEach(() => {
  delete g[PHONE_SHELL_GLOBAL]
  setPhoneDocumentsBridge(null)
  vi.restoreAllMocks()
})

function phone(writeDocument: (name: string, text: string) => Promise<string>) {
  // The marker and the bridge go together: one says this is the phone, the other does the writing.
  g[PHONE_SHELL_GLOBAL] = { isNativePlatform: () => true }
  setPhoneDocumentsBridge({ writeDocument, share: async () => {} })
}

function watchDownloads() {
  const names: string[] = []
  // The click is replaced, so no download starts; the name is read from the link at that moment.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

describe('saving an export file', () => {
  it('writes into the phone\'s documents folder', async () => {
    const written: [string, string][] = []
    phone(async (name, text) => {
      written.push([name, text])
      return `file:///Documents/${name}`
    })
    const downloads = watchDownloads()
    // The bridge answers a file URI, but the user is shown only the folder and name.
    expect(await saveExportFile('vantrel-2027-01-01.json', '{}')).toBe('Documents/vantrel-2027-01-01.json')
    expect(written).toEqual([['vantrel-2027-01-01.json', '{}']])
    expect(downloads).toEqual([])
  })

  it('falls back to a download when the phone cannot write, and in a plain browser', async () => {
    const downloads = watchDownloads()
    // A failed write must not lose the export: the error is swallowed and the same text goes out
    // as a download.
    phone(async () => {
      throw new Error('disk full')
    })
    expect(await saveExportFile('a.json', '{}')).toBe('下载')
    delete g[PHONE_SHELL_GLOBAL]
    expect(await saveExportFile('b.json', '{}')).toBe('下载')
    expect(downloads).toEqual(['a.json', 'b.json'])
  })
})

describe('the browser backend', () => {
  it('saves its backup under the dated name and answers the text\'s length', async () => {
    const saved: [string, string][] = []
    const db = new AgentDatabase('mw-agent-export-test')
    // Database, clock and saver are all passed in, so the name's date is fixed and the text can be
    // caught instead of saved.
    const backend = createBrowserAgentBackend({ database: () => db, now: () => Date.UTC(2027, 0, 2, 3), saveFile: async (name, text) => (saved.push([name, text]), '下载') })
    await backend.createConversation({ mode: 'CREATIVE', provider: 'CUSTOM', model: 'm', systemPrompt: null, workspace: null, title: '标题' })
    // The path is ignored in the browser; the name comes from the clock.
    const length = await backend.exportBackup('/ignored/path.json')
    expect(saved.map(([name]) => name)).toEqual(['vantrel-2027-01-02.json'])
    // The length is in UTF-16 code units, not in bytes, which differ for the Chinese title.
    expect(length).toBe(saved[0]![1].length)
    db.close()
  })

  it.each([
    ['importBackup', () => browserAgentBackend.importBackup('/x.json'), IMPORT_BACKUP_MESSAGE],
    ['importChatbox', () => browserAgentBackend.importChatbox('/x.json', 'CUSTOM', 'm'), IMPORT_CHATBOX_MESSAGE],
    ['readTextFile', () => browserAgentBackend.readTextFile('/x.txt'), NO_FILE_PATH_MESSAGE],
    ['readImageFile', () => browserAgentBackend.readImageFile('/x.png'), NO_FILE_PATH_MESSAGE],
    ['writeTextFile', () => browserAgentBackend.writeTextFile('a.txt', 'x', '/root'), NO_WRITE_MESSAGE],
  ])('refuses %s with its fixed text', async (_, run, message) => {
    // Each row holds a function, so the call is made only here and its rejection is caught by the
    // expectation.
    await expect(run()).rejects.toThrow(message)
  })

  it('describes itself and an empty workspace', async () => {
    expect(await browserAgentBackend.appInfo()).toMatchObject({ version: '0.1.0', dbPath: 'mw-agent' })
    expect(await browserAgentBackend.workspaceInfo('/lib')).toEqual({ root: '/lib', name: '', fileCount: 0, totalBytes: 0, entries: [] })
    // Cancelling does nothing here but still resolves, so a caller need not ask which backend it
    // has.
    await expect(browserAgentBackend.cancelStream('s')).resolves.toBeUndefined()
  })
})

describe('the backend of the platform', () => {
  it('is the host while its bridge is there, and the browser\'s otherwise, asked at every call', async () => {
    expect(getAgentBackend()).toBe(browserAgentBackend)
    const host = await startTestHost()
    try {
      // The choice is not cached: the same function answers differently as soon as the host's
      // bridge is there.
      expect(getAgentBackend()).toBe(hostAgentBackend)
      expect(await getAgentBackend().appInfo()).toMatchObject({ version: '0.1.0' })
    } finally {
      await host.close()
    }
    // Closing the host takes its bridge away again, and the next call is back at the browser's
    // backend.
    expect(getAgentBackend()).toBe(browserAgentBackend)
  })
})

describe('writes through the backend of the platform', () => {
  it('renames a conversation and saves a message\'s in-memory values', async () => {
    const b = getAgentBackend()
    const c = await b.createConversation({ mode: 'CREATIVE', provider: 'CUSTOM', model: 'm', systemPrompt: null, workspace: null, title: null })
    expect(await patchConversation(c.id, { title: '改名' })).toMatchObject({ title: '改名' })
    const m = await b.appendMessage({ conversationId: c.id, parentId: '', role: 'assistant', content: '', attachments: null, status: 'STREAMING', reasoning: '旧的' })
    // Steps are given as an array and stored as JSON text; a null reasoning clears the old one to
    // an empty string instead of leaving it. Attachments are not in the patch and stay null.
    await saveMessagePatch(m.id, { content: '答', steps: [{ index: 0 }], reasoning: null, status: 'DONE' })
    expect(await b.loadMessages(c.id)).toMatchObject([{ content: '答', steps: '[{"index":0}]', reasoning: '', status: 'DONE', attachments: null }])
  })
})
