import { act, useContext, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it } from 'vitest'
import { EditCommandsContext, type EditCommands } from '@/shell'

// What the frame's Edit menu reaches: the focused editor's commands inside the editor's context,
// commands that do nothing outside it. The probe stands in the page's place inside the real frame.
let seen: EditCommands | null = null
function Probe() {
  seen = useContext(EditCommandsContext)
  return <p data-probe="">探针</p>
}

async function mount(tree: ReactNode) {
  seen = null
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  await act(async () => root.render(tree))
  return { commands: seen, container, unmount: () => act(async () => root.unmount()) }
}

// The whole app loads here, which takes a while on a busy machine; nothing is timed.
it('mounts the focused-editor context around the frame', { timeout: 120_000 }, async () => {
  const { App } = await import('./App')
  const outside = await mount(<Probe />)
  const inside = await mount(<App page={<Probe />} />)
  expect(inside.container.querySelector('[data-app-shell] [data-probe]')).not.toBeNull()
  expect(inside.commands).not.toBeNull()
  expect(inside.commands).not.toBe(outside.commands)
  await inside.unmount()
  await outside.unmount()
})
