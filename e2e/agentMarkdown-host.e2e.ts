import { describe, expect, it } from 'vitest'
import { hostSuite } from './hostProcess'

// The answer view's links under our desktop host: an https link goes to the host's link opener (the
// test answers that command itself, so no system browser starts), never to a browser window; a
// javascript: or file: link goes nowhere.

const suite = hostSuite('mw-e2e-agent-markdown-host-')

describe('answer links under the desktop host', () => {
  it('hands an https link to the host opener and no other link to anyone', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    const handed: unknown[] = []
    await context.route('**/__host/invoke/open_external', async (route) => {
      handed.push(JSON.parse(route.request().postData() ?? 'null'))
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ value: null }) })
    })
    const page = await suite.openApp(context, '#/markdown')
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.locator('[data-markdown-page]').waitFor()
    await page.evaluate(() => {
      const opened: unknown[][] = []
      ;(window as { __opened?: unknown[][] }).__opened = opened
      window.open = (...args: unknown[]) => {
        opened.push(args)
        return null
      }
      window.__markdownPage!.stream()
    })
    await page.locator('[data-markdown-page][data-streaming="false"]').waitFor({ timeout: 20_000 })
    const answer = page.locator('.md')
    await answer.getByText('危险').click()
    await answer.getByText('本地').click()
    await answer.getByText('地图', { exact: true }).click()
    await expect.poll(() => handed).toEqual([{ url: 'https://example.com/map' }])
    expect(await page.evaluate(() => (window as { __opened?: unknown[][] }).__opened)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
