import { act, render, screen } from '@testing-library/react'
import { createRoot } from 'react-dom/client'
import { expect, it, vi } from 'vitest'
import { lazyParts, preloadLazyParts } from './lazyParts'

function Shown({ wanted, parts }: { wanted: boolean; parts: ReturnType<typeof lazyParts<{ Label: () => React.ReactNode }>> }) {
  const loaded = parts.useParts(wanted)
  return loaded ? <loaded.Label /> : <span>还没有</span>
}

it('loads nothing until wanted, draws the parts once in, and retries a load that failed', async () => {
  let fail = true
  const importer = vi.fn(async () => {
    if (fail) throw new Error('网络断了')
    return { Label: () => <span>对话框</span> }
  })
  const parts = lazyParts(importer)
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  const view = render(<Shown wanted={false} parts={parts} />)
  expect(importer).not.toHaveBeenCalled()

  view.rerender(<Shown wanted parts={parts} />)
  await act(async () => {})
  expect(importer).toHaveBeenCalledTimes(1)
  expect(screen.getByText('还没有')).toBeTruthy()
  expect(error).toHaveBeenCalled()

  // A retry started elsewhere (a press, the idle preload) draws the caller still waiting.
  fail = false
  await act(() => parts.load())
  expect(screen.getByText('对话框')).toBeTruthy()
  expect(importer).toHaveBeenCalledTimes(2)
  view.unmount()
  // A later caller has them on its first render, without a load.
  render(<Shown wanted={false} parts={parts} />)
  expect(screen.getAllByText('对话框')).toHaveLength(1)
  expect(importer).toHaveBeenCalledTimes(2)
  error.mockRestore()
})

it('preloads the parts once idle, except those only some machines draw', async () => {
  const everywhere = vi.fn(async () => ({}))
  const onPhones = vi.fn(async () => ({}))
  lazyParts(everywhere)
  lazyParts(onPhones, { idle: false })
  await preloadLazyParts()
  expect(everywhere).toHaveBeenCalledTimes(1)
  expect(onPhones).not.toHaveBeenCalled()
})

it('draws a caller whose parts arrive after its render but before its effects run', async () => {
  // Outside act, as in the page: the render is committed in one task and its effects run in a later
  // one, and the load that ends in between (the idle preload, say) must still draw the caller.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
  const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false
  let arrive = () => {}
  const parts = lazyParts(() => new Promise<{ Label: () => React.ReactNode }>((resolve) => (arrive = () => resolve({ Label: () => <span>对话框</span> }))))
  void parts.load()
  function Racing() {
    const loaded = parts.useParts(true)
    if (!loaded) queueMicrotask(arrive)
    return loaded ? <loaded.Label /> : <span>还没有</span>
  }
  const host = document.createElement('div')
  document.body.append(host)
  const root = createRoot(host)
  try {
    root.render(<Racing />)
    await vi.waitFor(() => expect(host.textContent).toBe('对话框'))
  } finally {
    root.unmount()
    host.remove()
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = before
  }
})
