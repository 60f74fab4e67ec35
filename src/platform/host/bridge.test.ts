// The page's side of the session, against a real host: the launch secret bought with the first
// command, the cookie carried after it, and a refusal the screen can show.
import { afterEach, describe, expect, it } from 'vitest'
import { startHost, type RunningHost } from '../../../host/server'
import { nodeTransport } from '@/testing/hostHarness'
import { tempDirs } from '@/testing/tempDirs'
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
