import { act, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it, vi } from 'vitest'

const mounted = vi.hoisted(() => ({ activeEditor: 0 }))

vi.mock('@/editor', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/editor')>()
  return {
    ...actual,
    ActiveEditorProvider: ({ children }: { children: ReactNode }) => {
      mounted.activeEditor++
      return <actual.ActiveEditorProvider>{children}</actual.ActiveEditorProvider>
    },
  }
})

// The whole app loads here, which takes a while on a busy machine; nothing is timed.
it('mounts the focused-editor context around the frame', { timeout: 120_000 }, async () => {
  const { App } = await import('./App')
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  await act(async () => root.render(<App />))
  expect(mounted.activeEditor).toBeGreaterThan(0)
  expect(container.querySelector('[data-app-shell]')).not.toBeNull()
  await act(async () => root.unmount())
})
