import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostInvoke } from '../../src/platform'
import { EVENTS_PATH, TOKEN_HEADER } from '../../src/platform/host/kernel/wire'
import { startTestHost, type TestHost } from '../../src/testing/hostHarness'

// The event channel lets in only what a command would: the app's own Host and Origin, with its session.
// Once the last page has left it, no turn can still be streaming: the host stops what was left.

let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
})

afterAll(async () => {
  await host.close()
})

function open(headers: Record<string, string>, method = 'GET'): Promise<{ status: number; first: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(EVENTS_PATH, host.url), { method, headers }, (response) => {
      response.once('data', (chunk: Buffer) => {
        resolve({ status: response.statusCode ?? 0, first: chunk.toString('utf8').split('\n')[0]! })
        response.destroy()
      })
    })
    request.on('error', reject)
    request.end()
  })
}

describe('the host event channel', () => {
  it('opens with the session and says so first', async () => {
    expect(await open({ [TOKEN_HEADER]: host.token })).toEqual({ status: 200, first: '{"ready":true}' })
  })

  it.each<[string, Record<string, string>, number, string?]>([
    ['no session', {}, 401],
    ['a wrong session', { [TOKEN_HEADER]: 'x'.repeat(43) }, 401],
    ['another origin', { origin: 'http://127.0.0.1:1' }, 403],
    ['another host name', { host: 'evil.example' }, 403],
    ['a POST', {}, 405, 'POST'],
  ])('refuses %s', async (_, headers, status, method) => {
    const withToken = status === 401 ? headers : { [TOKEN_HEADER]: host.token, ...headers }
    expect((await open(withToken, method)).status).toBe(status)
  })
})

/** A channel held open until the returned function closes it. */
function hold(): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(EVENTS_PATH, host.url), { headers: { [TOKEN_HEADER]: host.token } }, (response) => {
      response.once('data', () => resolve(() => response.destroy()))
    })
    request.on('error', reject)
    request.end()
  })
}

describe('the last page leaving the channel', () => {
  it('stops the messages still "STREAMING", and not while another page holds it', async () => {
    await hostInvoke('list_conversations')
    const conversation = await hostInvoke<{ id: string }>('create_conversation', {
      input: { mode: 'CREATIVE', provider: 'CUSTOM', model: 'm', systemPrompt: null, workspace: null, title: null },
    })
    const message = await hostInvoke<{ id: string }>('append_message', {
      input: { conversationId: conversation.id, parentId: '', role: 'assistant', content: '半句', attachments: null, status: 'STREAMING' },
    })
    const status = async () => (await hostInvoke<Array<{ id: string; status: string }>>('load_messages', { conversationId: conversation.id })).find((m) => m.id === message.id)?.status
    const [first, second] = await Promise.all([hold(), hold()])
    first()
    // A negative check: the host has long seen the first page go by then.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await status()).toBe('STREAMING')
    second()
    await expect.poll(status).toBe('STOPPED')
  })
})
