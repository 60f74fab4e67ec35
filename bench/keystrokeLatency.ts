// Keystroke to frame in the browser benches: from the key event to the frame painted after the page
// took it. The listener runs in the capture phase, before any of the page's own handlers.
import type { Page } from 'playwright-core'

export async function watchKeystrokeLatency(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __latencies: number[] }
    w.__latencies = []
    window.addEventListener(
      'keydown',
      () => {
        const start = performance.now()
        requestAnimationFrame(() => setTimeout(() => w.__latencies.push(performance.now() - start), 0))
      },
      true,
    )
  })
}

/** The latencies measured since the last call, in milliseconds. */
export function takeKeystrokeLatencies(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies.splice(0))
}
