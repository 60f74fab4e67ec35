// A blank page at an address of its own, for the benches that time library code in Chromium: the
// probe bundle is loaded into it and puts its methods on `window` under the probe's name.
import type { Page } from 'playwright-core'

const PAGE_URL = 'http://bench.invalid/'

/** Opens the blank page in `page` and loads the probe bundle into it, with a style sheet when given (see `buildAppStyles`). */
export async function loadProbePage(page: Page, probe: string, styles?: string): Promise<void> {
  await page.route(`${PAGE_URL}**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
  await page.goto(PAGE_URL)
  if (styles !== undefined) await page.addStyleTag({ content: styles })
  await page.addScriptTag({ content: probe })
}

/** Calls a method of the probe `name` on the page; answers what it resolves to. */
export function callProbe<T>(page: Page, name: string, method: string, argument?: unknown): Promise<T> {
  return page.evaluate(
    ({ name, method, argument }) => (window as unknown as Record<string, Record<string, (a: unknown) => Promise<T>>>)[name]![method]!(argument),
    { name, method, argument },
  )
}
