// The agent root. In Chromium, on the built #/agent-root page: mounting the whole root (sidebar with
// 500 conversations, chat page, composer, settings dialog closed) against mounting the chat page alone
// over the same stores with 200 presets, in the same run; the goal is 1.3× or less. Under Node: a 2 s
// slider drag (one change every 16 ms) through the settings store, counting the writes that reach the
// backend against one write per change, the baseline; the goal is at most 6 writes.
import type { Browser, Page } from 'playwright-core'
import { afterAll, bench, describe } from 'vitest'
import { launchChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { useAgentSettings } from '@/agent/settings/agentSettingsStore'
import { setAgentSettingsBackend } from '@/agent/settings/settingsBackend'

const CONVERSATIONS = 500
const PRESETS = 200
const MOUNTS = 15
const DRAG_MS = 2_000
const DRAG_STEP_MS = 16

const server = await serveStatic('dist-e2e')
const browser: Browser = await launchChromium()
afterAll(async () => {
  await browser.close()
  await server.close()
})

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN

async function mountTimes(page: Page, which: 'root' | 'chat'): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < MOUNTS; i++) times.push(await page.evaluate((w) => window.__agentRoot!.mount(w), which))
  return times
}

describe('agent root', () => {
  bench(
    `mount the root over ${CONVERSATIONS} conversations and ${PRESETS} presets`,
    async () => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
      await page.goto(new URL('#/agent-root', server.url).href)
      await page.waitForFunction(() => window.__agentRoot !== undefined)
      await page.evaluate(([c, p]) => window.__agentRoot!.seed(c!, p!), [CONVERSATIONS, PRESETS])
      // Warm both once, then alternate so a busy machine weighs on both alike.
      await mountTimes(page, 'chat')
      await mountTimes(page, 'root')
      const chat = median(await mountTimes(page, 'chat'))
      const root = median(await mountTimes(page, 'root'))
      console.log(`\nbaseline, chat page alone: ${chat.toFixed(1)} ms; agent root: ${root.toFixed(1)} ms; ratio ${(root / chat).toFixed(2)}× (goal ≤ 1.3×)`)
      await page.close()
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )

  bench(
    'a 2 s slider drag through the settings saver',
    async () => {
      let writes = 0
      const counting = {
        getSettings: async () => null,
        saveSettings: async () => void writes++,
        listPresets: async () => [],
        savePreset: async () => {
          throw new Error('not in this bench')
        },
        deletePreset: async () => {},
        apiKeyHint: async (): Promise<[boolean, string]> => [false, ''],
      }
      setAgentSettingsBackend(counting)
      let changes = 0
      const started = Date.now()
      while (Date.now() - started < DRAG_MS) {
        const temperature = Math.round((changes % 20) + 1) / 10
        useAgentSettings.getState().patch((s) => ({ ...s, api: { ...s.api, temperature } }))
        changes++
        await new Promise((resolve) => setTimeout(resolve, DRAG_STEP_MS))
      }
      // The last waiting write lands within the saver's window after the drag ends.
      await new Promise((resolve) => setTimeout(resolve, 500))
      setAgentSettingsBackend(null)
      console.log(`\nbaseline, one write per change: ${changes} writes; the settings saver: ${writes} writes (goal ≤ 6)`)
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
