// The page's side of the session, against a real host: the launch secret bought with the first
// command, the cookie carried after it, and a refusal the screen can show.
import { afterEach, describe, expect, it } from 'vitest'
import { startHost, type RunningHost } from '../../../host/server'
import { nodeTransport, startTestHost } from '@/testing/hostHarness'
import { tempDirs } from '@/testing/tempDirs'
import { INVOKE_PATH, JSON_TYPE, TOKEN_HEADER } from './kernel/wire'
import { hostCall, hostSessionRefusal, installHostBridge, subscribeHostSessionRefusal, uninstallHostBridge } from './bridge'

const dirs = tempDirs()
let host: RunningHost | null = null

afterEach(async () => {
  uninstallHostBridge()
  await host?.close()
  host = null
  await dirs.removeAll()
})

describe('the session of the served page', () => {
  it('is refused without the secret, says so on the screen, and is bought by the secret in the address', async () => {
    host = await startHost({ port: 0, dataDir: await dirs.make('mw-bridge-'), distDir: null, secretStore: null, dialogs: 'window' })
    const send = nodeTransport()
    let told = 0
    const stop = subscribeHostSessionRefusal(() => told++)
    // A tab that holds no session (another browser, one that missed two restarts).
    installHostBridge({ base: host.url, send })
    await expect(hostCall('blur_supported', {})).rejects.toThrow('npm start')
    expect(hostSessionRefusal()).toContain('与桌面程序的连接已失效')
    expect(told).toBe(1)

    // The printed address in the same tab: its secret is traded even though the page ran before.
    installHostBridge({ base: host.url, send, launch: host.launchUrl.split('#k=')[1]! })
    expect(await hostCall('blur_supported', {})).toBe(false)
    expect(hostSessionRefusal()).toBeNull()
    // A reload of that tab (the secret gone from the address) keeps the cookie and needs no trade.
    installHostBridge({ base: host.url, send })
    expect(await hostCall('blur_supported', {})).toBe(false)
    stop()
  })
})

describe('a command’s answer', () => {
  it('comes in UTF-16 where that is smaller, in UTF-8 elsewhere and to callers that did not ask, and reads the same', async () => {
    const test = await startTestHost()
    try {
      const types: string[] = []
      const send = nodeTransport()
      installHostBridge({
        ...test.host.testing.session,
        base: test.url,
        send: async (url, headers, body) => {
          const answer = await send(url, headers, body)
          types.push(answer.contentType)
          return answer
        },
      })
      // Chinese with a character outside the basic plane, and plain ASCII.
      const chinese = '雪夜归途，风停了。"引号"\n'.repeat(500) + '😀'
      await hostCall('save_draft', { conversationId: 'zh', text: chinese, title: null })
      await hostCall('save_draft', { conversationId: 'en', text: 'plain text '.repeat(500), title: null })
      types.length = 0
      const draftText = async (conversationId: string) => ((await hostCall('get_draft', { conversationId })) as { text: string } | null)?.text
      expect(await draftText('zh')).toBe(chinese)
      expect(await draftText('en')).toBe('plain text '.repeat(500))
      expect(types).toEqual(['application/json; charset=utf-16le', 'application/json; charset=utf-8'])

      const plain = await fetch(new URL(`${INVOKE_PATH}get_draft`, test.url), {
        method: 'POST',
        headers: { [TOKEN_HEADER]: test.token, 'content-type': JSON_TYPE },
        body: JSON.stringify({ conversationId: 'zh' }),
      })
      expect(plain.headers.get('content-type')).toBe('application/json; charset=utf-8')
      expect(((await plain.json()) as { value: { text: string } }).value.text).toBe(chinese)
    } finally {
      await test.close()
    }
  })
})

describe('a host that has stopped', () => {
  it('fails a command with a Chinese text that says what to do, not the browser’s own words', async () => {
    // A port that was ours a moment ago and now has nobody listening, as after the host was killed.
    host = await startHost({ port: 0, dataDir: await dirs.make('mw-bridge-gone-'), distDir: null, secretStore: null, dialogs: 'window' })
    const base = host.url
    await host.close()
    host = null
    installHostBridge({ base, token: 'unused' })
    const failure = await hostCall('blur_supported', {}).then(
      () => null,
      (error: unknown) => error as Error,
    )
    expect(failure?.message).toBe('连不上桌面程序：它可能已经退出，请重新运行 npm start 后再试')
    expect(failure?.cause).toBeInstanceOf(TypeError)
  })
})
