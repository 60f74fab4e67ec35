// A drag with the real mouse across a probe page that times its pointer moves (`timePointerMoves` in
// pages/pointerTimings.ts): one move per timed frame, as a hand gives them.
import type { Page } from 'playwright-core'

export type ProbeCall = <T>(method: string, argument?: unknown) => Promise<T>

/** Presses at `from`, moves along `path` and lets go; answers the main-thread work of each move. */
export async function timedMouseDrag(page: Page, call: ProbeCall, from: [number, number], path: readonly [number, number][]): Promise<number[]> {
  await page.mouse.move(...from)
  await page.mouse.down()
  await call('arm')
  for (const [i, point] of path.entries()) {
    await page.mouse.move(...point)
    await call('waitFor', i + 1)
  }
  const times = await call<number[]>('taken')
  await page.mouse.up()
  return times
}
