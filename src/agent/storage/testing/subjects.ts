// The two agent storages, started the same way for the tests that hold both to one set of rules: the
// browser's database (fake-indexeddb) and our desktop host through its bridge, on a temporary data
// folder. A test sees only the backend and a few hooks for what the interface does not read back.
import Database from 'better-sqlite3'
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { installHostBridge } from '@/platform'
import { nodeTransport, startTestHost, type TestHost } from '@/testing/hostHarness'
import { tempDirs } from '@/testing/tempDirs'
import type { AgentBackend } from '../../records/kernel/agentBackend'
import type { AuditEntry, ImportCounts } from '../../records/kernel/records'
import { hostAgentBackend } from '../../records/hostAgentBackend'
import { AgentDatabase } from '../database'
import { createBrowserAgentBackend } from '../browserBackend'
import type { StorageFaultPoint } from '../kernel/faults'

export const INJECTED = 'injected failure'

export interface StorageSubject {
  backend: AgentBackend
  /** Makes the next writes fail at `point` (null: none); `after` lets that many pass first. */
  failAt(point: StorageFaultPoint | null, after?: number): void
  /** The same data as a new run of the program sees it. */
  restart(): Promise<StorageSubject>
  auditOf(conversationId: string): Promise<AuditEntry[]>
  exportBackupText(): Promise<string>
  importBackupText(text: string): Promise<ImportCounts>
  importChatboxText(text: string, provider: string, model: string): Promise<ImportCounts>
  close(): Promise<void>
}

function faultGate() {
  let point: StorageFaultPoint | null = null
  let pass = 0
  return {
    set(next: StorageFaultPoint | null, after = 0) {
      point = next
      pass = after
    },
    check(at: StorageFaultPoint) {
      if (at !== point) return
      if (pass > 0) {
        pass--
        return
      }
      throw new Error(INJECTED)
    },
  }
}

let databases = 0

export function browserSubject(name = `mw-agent-test-${++databases}`): Promise<StorageSubject> {
  const gate = faultGate()
  const db = new AgentDatabase(name)
  const backend = createBrowserAgentBackend({ database: () => db, faults: gate.check, saveFile: async () => '下载' })
  return Promise.resolve({
    backend,
    failAt: gate.set,
    restart: async () => {
      db.close()
      return browserSubject(name)
    },
    auditOf: (conversationId) => db.audit.where('conversationId').equals(conversationId).toArray(),
    exportBackupText: () => backend.exportBackupText(),
    importBackupText: (text) => backend.importBackupText(text),
    importChatboxText: (text, provider, model) => backend.importChatboxText(text, provider, model),
    close: async () => db.close(),
  })
}

export async function hostSubject(given?: { dataDir: string; removeAll: () => Promise<void> }): Promise<StorageSubject> {
  const dirs = tempDirs()
  const dataDir = given?.dataDir ?? (await dirs.make('mw-agent-data-'))
  const removeAll = given?.removeAll ?? (() => dirs.removeAll())
  const gate = faultGate()
  const host: TestHost = await startTestHost({ dataDir, agentFaults: gate.check })
  let files = 0
  const file = (name: string) => path.join(host.dataDir, `${++files}-${name}`)
  const dbPath = path.join(host.dataDir, '.host', 'agent', 'mw-agent.sqlite')
  // The bridge is one global: a test may hold two hosts, so each call first points it at this one (the
  // bridge reads it as the call starts, before anything is awaited).
  const send = nodeTransport()
  const own = () => installHostBridge({ ...host.host.testing.session, base: host.url, send })
  const backend = new Proxy(hostAgentBackend, {
    get(target, name: keyof AgentBackend) {
      const operation = target[name] as (...args: unknown[]) => Promise<unknown>
      return (...args: unknown[]) => {
        own()
        return operation(...args)
      }
    },
  })
  return {
    backend,
    failAt: gate.set,
    restart: async () => {
      await host.close()
      return hostSubject({ dataDir, removeAll })
    },
    auditOf: async (conversationId) => {
      const db = new Database(dbPath, { readonly: true })
      try {
        return (db.prepare('SELECT row FROM audit WHERE conversation_id = ?').all(conversationId) as { row: string }[]).map((r) => JSON.parse(r.row) as AuditEntry)
      } finally {
        db.close()
      }
    },
    exportBackupText: async () => {
      const target = file('backup.json')
      await backend.exportBackup(target)
      return readFile(target, 'utf8')
    },
    importBackupText: async (text) => {
      const source = file('import.json')
      await writeFile(source, text)
      return backend.importBackup(source)
    },
    importChatboxText: async (text, provider, model) => {
      const source = file('chatbox.json')
      await writeFile(source, text)
      return backend.importChatbox(source, provider, model)
    },
    close: async () => {
      await host.close()
      await removeAll()
    },
  }
}

export const SUBJECTS = [
  { name: 'browser', start: () => browserSubject() },
  { name: 'host', start: () => hostSubject() },
]

/** Resolves once the clock has moved on, so two writes get different times. */
export async function nextMs(): Promise<void> {
  const start = Date.now()
  while (Date.now() === start) await new Promise((resolve) => setTimeout(resolve, 1))
}
