// Child of the crash tests: our host on a vault, and a loop of batch writes of 50–500 KB notes and
// journal appends through the real bridge. After each write the host confirmed it says so on stdout
// (synchronous on a pipe), so the parent knows exactly what must survive a kill or a power cut.
import { installHostBridge, scanInBatches, vaultFs } from '@/platform'
import { nodeTransport } from '@/testing/hostHarness'
import { startHost } from '../server'
import { CRASH_FILES, JOURNAL, noteContent, seededRandom } from './crashNotes'

const [root, dataDir, firstSeq, seed] = process.argv.slice(2)
const host = await startHost({ port: 0, dataDir: dataDir!, distDir: null, secretStore: null, dialogs: 'window' })
await host.testing.chooseFolder(root!)
installHostBridge({ ...host.testing.session, base: host.url, send: nodeTransport() })
const mtimes = new Map((await scanInBatches(root!)).files.map((f) => [f.relPath, f.mtimeMs]))
const random = seededRandom(Number(seed))
let seq = Number(firstSeq)
process.stdout.write('ready\n')
for (;;) {
  const files = CRASH_FILES.filter(() => random() < 0.5)
  if (files.length === 0) continue
  const entries = files.map((relPath) => ({ relPath, content: noteContent(relPath, ++seq), expectedMtimeMs: mtimes.get(relPath), seq }))
  const results = await vaultFs.writeTexts(
    root!,
    entries.map(({ relPath, content, expectedMtimeMs }) => ({ relPath, content, expectedMtimeMs })),
  )
  const confirmed: string[] = []
  results.forEach((result, i) => {
    if (result.mtimeMs !== undefined) mtimes.set(result.relPath, result.mtimeMs)
    if (result.ok) confirmed.push(`${result.relPath}=${entries[i]!.seq}`)
  })
  process.stdout.write(`ok ${confirmed.join(' ')}\n`)
  await vaultFs.journalAppend(root!, JOURNAL, [JSON.stringify({ seq })])
  process.stdout.write(`journal ${seq}\n`)
}
