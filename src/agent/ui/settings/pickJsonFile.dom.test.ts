/*
 * Drives `pickJsonFile` through a DOM without a real chooser: `click` on the input is mocked, and
 * the tests themselves dispatch the change, cancel and focus events a browser would send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PICK_CANCEL_GRACE_MS, pickJsonFile } from './pickJsonFile'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const chooserInput = () => document.querySelector<HTMLInputElement>('input[type=file]')

describe('pickJsonFile', () => {
  it('resolves with the picked file\'s text and leaves no input behind', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      expect(this.accept).toBe('.json,application/json')
      // An own property shadows the prototype's `files` getter, which would not accept a plain
      // array.
      Object.defineProperty(this, 'files', { value: [new File(['{"a":1}'], 'a.json')] })
      this.dispatchEvent(new Event('change'))
    })
    await expect(pickJsonFile()).resolves.toBe('{"a":1}')
    expect(chooserInput()).toBeNull()
  })

  it('resolves with none on a reported cancel, and 1200 ms after the focus returns where none is reported', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const cancelled = pickJsonFile()
    chooserInput()!.dispatchEvent(new Event('cancel'))
    await expect(cancelled).resolves.toBeNull()

    // Installed before the second pick, so that its grace timer is created on the fake clock.
    vi.useFakeTimers()
    let settled: string | null | undefined
    void pickJsonFile().then((text) => (settled = text))
    window.dispatchEvent(new Event('focus'))
    // At 1199 ms the pick must still be pending, and one more millisecond settles it. The async
    // form also lets promise callbacks run, which is what sets `settled`.
    await vi.advanceTimersByTimeAsync(PICK_CANCEL_GRACE_MS - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBeNull()
    expect(chooserInput()).toBeNull()
  })
})
