// A desktop host for each test that asks for one, closed after it, for tests of stores that keep
// their files in the open folder. The next atomic write can be made to fail once (the disk is full),
// and console.warn is silenced for the test but kept for it to check.
import { afterEach, beforeEach, vi } from 'vitest'
import { startTestHost, type TestHost } from './hostHarness'

export interface HostPerTest {
  /** Starts this test's host; the harness closes it after the test. */
  start(): Promise<TestHost>
  /** The host `start` gave this test. */
  readonly host: TestHost
  /** The next rename into place throws, as a full disk would; later writes succeed again. */
  failNextWrite(): void
  readonly warn: ReturnType<typeof vi.spyOn>
}

/** Call at the top of a test file: registers the hooks that start each test clean and close its host. */
export function hostPerTest(): HostPerTest {
  let host: TestHost | null = null
  let failNext = false
  let warn: ReturnType<typeof vi.spyOn> | null = null

  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    failNext = false
  })
  afterEach(async () => {
    await host?.close()
    host = null
    warn?.mockRestore()
  })

  return {
    async start() {
      host = await startTestHost({
        faults: {
          beforeRename: () => {
            if (!failNext) return
            failNext = false
            throw new Error('磁盘已满')
          },
        },
      })
      return host
    },
    get host() {
      if (!host) throw new Error('no host started in this test')
      return host
    },
    failNextWrite() {
      failNext = true
    },
    get warn() {
      if (!warn) throw new Error('console.warn is watched only inside a test')
      return warn
    },
  }
}
