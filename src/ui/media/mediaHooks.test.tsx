/*
 * Exercises the download and menu hooks with `fetch`, the object URL functions and the error toast
 * replaced by mocks. Mocks are restored and rendered trees removed after each test, so nothing
 * carries over.
 */
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast } from '../toast'
import { useMediaDownload } from './mediaDownload'
import { useMediaMenu } from './mediaMenu'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('useMediaDownload', () => {
  it('runs one save at a time and reports a failure as a toast', async () => {
    let release!: (r: Response) => void
    // The first fetch stays pending until `release` is called, which holds the first save open;
    // the next fetch rejects.
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => new Promise((resolve) => (release = resolve))).mockRejectedValueOnce(new Error('断网了'))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0)
    const { result } = renderHook(() => useMediaDownload())
    let first!: Promise<boolean>
    act(() => {
      first = result.current.save('/a.png', '图片.png')
    })
    expect(result.current.saving).toBe(true)
    // Refused by the running flag before any fetch, so the queued rejection is still there for the
    // third save.
    expect(await result.current.save('/b.png', '图片.png')).toBe(false)
    await act(async () => release(new Response(new Blob([new Uint8Array([1])]))))
    // True because the download path returned a file name rather than null.
    expect(await first).toBe(true)
    let second!: boolean
    await act(async () => {
      second = await result.current.save('/c.png', '图片.png')
    })
    // The rejection is caught inside `save`, which answers false instead of throwing, and `saving`
    // is cleared in its `finally`.
    expect(second).toBe(false)
    expect(error).toHaveBeenCalledWith('保存失败', { description: '断网了' })
    expect(result.current.saving).toBe(false)
  })
})

describe('useMediaMenu', () => {
  it('opens on right-click at the pointer, keeping the page’s own menu away', () => {
    const opened = vi.fn()
    function Probe() {
      const handlers = useMediaMenu<string>(opened)
      return <div data-testid="p" {...handlers('pic-1')} />
    }
    const { getByTestId } = render(<Probe />)
    // It must bubble to reach React's listener at the root, and be cancelable or `preventDefault`
    // would leave `defaultPrevented` false.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 12, clientY: 34 })
    act(() => void getByTestId('p').dispatchEvent(event))
    expect(event.defaultPrevented).toBe(true)
    expect(opened).toHaveBeenCalledWith('pic-1', { x: 12, y: 34 })
    fireEvent.click(getByTestId('p'))
  })
})
