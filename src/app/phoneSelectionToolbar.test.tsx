import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, it } from 'vitest'
import { phoneSelectionToolbar } from './phoneSelectionToolbar'

// A window narrowed to phone width loads the selection toolbar's code then. When that load fails (the
// desktop host was stopped with the window still open, the network dropped), the rest of the page
// must stay drawn, and the next try may still bring the toolbar.

const containers: HTMLElement[] = []
afterEach(() => {
  for (const container of containers.splice(0)) container.remove()
})

async function draw(Toolbar: ReturnType<typeof phoneSelectionToolbar>) {
  const container = document.createElement('div')
  document.body.append(container)
  containers.push(container)
  const root = createRoot(container)
  await act(async () => root.render(<><p data-page="">正文</p><Toolbar /></>))
  // The rejected load settles, and React draws what follows from it.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)))
  return { container, unmount: () => act(async () => root.unmount()) }
}

it('draws nothing when its code fails to load, leaves the page drawn, and loads at the next drawing', async () => {
  let tries = 0
  const Toolbar = phoneSelectionToolbar(async () => {
    tries++
    if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module')
    return () => <div data-toolbar="">工具条</div>
  })
  const first = await draw(Toolbar)
  expect(first.container.querySelector('[data-page]')).not.toBeNull()
  expect(first.container.querySelector('[data-toolbar]')).toBeNull()
  await first.unmount()

  const second = await draw(Toolbar)
  expect(second.container.querySelector('[data-toolbar]')).not.toBeNull()
  expect(tries).toBe(2)
  await second.unmount()
})
