import { expect, it, vi } from 'vitest'
import { whenIdleAfterInput } from './whenIdle'

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

it('waits past an idle page for the first input, then runs once idle; a cancelled wait never runs', async () => {
  const work = vi.fn()
  const cancelled = vi.fn()
  whenIdleAfterInput(work, 10)
  const cancel = whenIdleAfterInput(cancelled, 10)
  await settle()
  expect(work).not.toHaveBeenCalled()
  // A press that has only started is not handled yet.
  window.dispatchEvent(new Event('pointerdown'))
  await settle()
  expect(work).not.toHaveBeenCalled()
  cancel()
  window.dispatchEvent(new Event('pointerup'))
  await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
  // Later inputs start nothing again, and work asked for after the first input waits only for idle.
  window.dispatchEvent(new Event('keyup'))
  const late = vi.fn()
  whenIdleAfterInput(late, 10)
  await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1))
  await settle()
  expect(work).toHaveBeenCalledTimes(1)
  expect(cancelled).not.toHaveBeenCalled()
})
