// The cloud server of the push bench in a process of its own, so that the bench's figures are the
// push's: its heap is not the server's database, and the server's work does not queue on the push's
// thread (a plain client has no local work for it to slow). Started by `startPushServer` with an IPC
// channel; it answers the bench's requests to make projects and seed rows.
import { makeProject, seedServerRows, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'

export type PushServerAsk = { kind: 'project' } | { kind: 'seed'; projectId: number; collection: string; count: number }
export type PushServerRequest = PushServerAsk & { id: number }
export type PushServerMessage = { kind: 'ready'; url: string; owner: TestAccount } | { kind: 'answer'; id: number; value: unknown } | { kind: 'failed'; id: number; message: string }

const send = (message: PushServerMessage) => process.send!(message)

const servers = serverPool()
const server = await servers.start('pglite')
const owner = await signUp(server.url, '张三')
const member = await signUp(server.url, '李四')

process.on('message', (request: PushServerRequest) => {
  const work = request.kind === 'project' ? makeProject(server.url, owner, [member]) : seedServerRows(server, request.projectId, request.collection, request.count)
  work.then(
    (value) => send({ kind: 'answer', id: request.id, value }),
    (error: unknown) => send({ kind: 'failed', id: request.id, message: String(error) }),
  )
})
// The bench going away ends the server with it.
process.on('disconnect', () => void servers.closeAll().finally(() => process.exit(0)))
send({ kind: 'ready', url: server.url, owner })
