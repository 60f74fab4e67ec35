/*
 * Renders the dialog and alert dialog into a test DOM and checks where they mount, how they mark
 * their state, where focus lands and which user actions ask them to close. A test that wants the
 * overlay layer adds its root element before rendering; the tests that leave it out exercise the
 * fallback to the body. Dialogs whose `open` is fixed to true separate a close request, seen on
 * the `onOpenChange` mock, from actual closing, seen as the panel leaving the DOM. Outside presses
 * need a wait after rendering before they are fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './Dialog'
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogTitle, AlertDialogTrigger } from './AlertDialog'

/**
 * Call this before `render`: the dialog content looks up its container while rendering, so a root
 * added later would not receive the panel.
 */
function addOverlayRoot() {
  const root = document.createElement('div')
  root.id = 'overlay-root'
  document.body.appendChild(root)
  return root
}

// Radix starts listening for outside presses one tick after opening.
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * A caller that starts open and grants each close request, so Escape here really removes the
 * panel.
 */
function ControlledDialog({ showCloseButton, onOpenChange }: { showCloseButton?: boolean; onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(true)
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange?.(next)
        setOpen(next)
      }}
    >
      <DialogContent showCloseButton={showCloseButton}>
        <DialogTitle>新建项目</DialogTitle>
        <DialogDescription>说明</DialogDescription>
        <input aria-label="名称" />
      </DialogContent>
    </Dialog>
  )
}

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  // Unmounts while the portal's container is still in the document, then drops the root so that a
  // test which adds none does not find a leftover.
  cleanup()
  document.getElementById('overlay-root')?.remove()
})

describe('Dialog', () => {
  it('is placed in the overlay root, marks its state and names its parts', () => {
    const root = addOverlayRoot()
    render(<ControlledDialog />)
    const panel = screen.getByRole('dialog')
    expect(root.contains(panel)).toBe(true)
    expect(panel.getAttribute('data-slot')).toBe('dialog-content')
    expect(panel.hasAttribute('data-open')).toBe(true)
    expect(root.querySelector('[data-slot="dialog-overlay"]')?.hasAttribute('data-open')).toBe(true)
    expect(screen.getByRole('button', { name: '关闭' }).getAttribute('data-slot')).toBe('dialog-close')
    // The close button is rendered after the children, so the input is the first element that can
    // take focus and Radix picks it on opening.
    expect(document.activeElement).toBe(screen.getByLabelText('名称'))
  })

  it('without a close button still closes on Escape', async () => {
    addOverlayRoot()
    render(<ControlledDialog showCloseButton={false} />)
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull()
    // Fired on whatever holds the focus, as a real key press would be; it reaches Radix's Escape
    // listener on the document.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    [
      'a press on the scrim',
      () => {
        // Looked up inside the callback because the table is built before any dialog has been
        // rendered.
        const scrim = document.querySelector('[data-slot="dialog-overlay"]')!
        // A real press yields both a pointer-down and a click, so both are sent in that order.
        fireEvent.pointerDown(scrim, { button: 0 })
        fireEvent.click(scrim)
      },
    ],
  ])('stays open on %s while its caller refuses to close', async (_name, act) => {
    addOverlayRoot()
    // Only records the request. With `open` fixed to true nothing changes the flag, which is how a
    // busy caller refuses to close.
    const onOpenChange = vi.fn()
    render(
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent>
          <DialogTitle>忙碌中</DialogTitle>
          <DialogDescription>说明</DialogDescription>
        </DialogContent>
      </Dialog>,
    )
    await tick()
    act()
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false))
    // The extra tick gives a mistaken close time to take effect; checking at once could pass too
    // early.
    await tick()
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('treats a press on another overlay (a select panel) as inside, and its own scrim as outside', async () => {
    const root = addOverlayRoot()
    const onOpenChange = vi.fn()
    render(
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent>
          <DialogTitle>设置</DialogTitle>
          <DialogDescription>说明</DialogDescription>
        </DialogContent>
      </Dialog>,
    )
    // A bare element in the overlay root stands for another overlay: it lies outside both the
    // dialog's panel and its scrim.
    const selectPanel = document.createElement('div')
    root.appendChild(selectPanel)
    await tick()
    fireEvent.pointerDown(selectPanel, { button: 0 })
    fireEvent.click(selectPanel)
    // Waits before the negative check, so a late close request would still be caught.
    await tick()
    expect(onOpenChange).not.toHaveBeenCalled()
    // The scrim lives in the same overlay root as the panel above, yet a press on it must ask to
    // close. Being inside the root is therefore not enough to ignore a press.
    const scrim = root.querySelector('[data-slot="dialog-overlay"]')!
    fireEvent.pointerDown(scrim, { button: 0 })
    fireEvent.click(scrim)
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false))
  })

  it('lets a caller style replace the defaults it names', () => {
    addOverlayRoot()
    render(
      <Dialog open onOpenChange={() => {}}>
        <DialogContent className="gap-0 p-0">
          <DialogTitle>宽</DialogTitle>
          <DialogDescription>说明</DialogDescription>
        </DialogContent>
      </Dialog>,
    )
    // Compares whole class names. In the raw string `gap-0` contains `p-0` and `gap-4` contains
    // `p-4`, so a substring check on the padding would be misled by the gap.
    const classes = screen.getByRole('dialog').className.split(' ')
    expect(classes).toContain('p-0')
    expect(classes).toContain('gap-0')
    // The defaults have to be gone, not just followed by the new classes: the order of names in
    // the attribute does not decide which CSS rule wins.
    expect(classes).not.toContain('p-4')
    expect(classes).not.toContain('gap-4')
  })

  it('opens in the body when there is no overlay root', async () => {
    render(<ControlledDialog />)
    const panel = screen.getByRole('dialog')
    expect(panel.closest('#overlay-root')).toBeNull()
    expect(document.body.contains(panel)).toBe(true)
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('AlertDialog', () => {
  // Passes no `open`, so it starts closed and each test has to click the trigger first.
  function Confirm({ onAction, onOpenChange }: { onAction: (event: React.MouseEvent) => void; onOpenChange?: (open: boolean) => void }) {
    return (
      <AlertDialog onOpenChange={onOpenChange}>
        <AlertDialogTrigger>
          <button type="button">删除角色</button>
        </AlertDialogTrigger>
        <AlertDialogContent>
          <AlertDialogTitle>确认删除</AlertDialogTitle>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <AlertDialogAction onClick={onAction}>删除</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>
    )
  }

  it('opens from its trigger into the overlay root, above dialogs', () => {
    const root = addOverlayRoot()
    render(<Confirm onAction={() => {}} />)
    fireEvent.click(screen.getByRole('button', { name: '删除角色' }))
    const panel = screen.getByRole('alertdialog')
    expect(root.contains(panel)).toBe(true)
    expect(panel.getAttribute('data-slot')).toBe('alert-dialog-content')
    expect(panel.getAttribute('data-state')).toBe('open')
    // Far above the `z-50` of an ordinary dialog, so a confirmation asked from within one is not
    // covered by it.
    expect(panel.className).toContain('z-[99999]')
  })

  it('stays open when the action prevents the default', async () => {
    addOverlayRoot()
    const onOpenChange = vi.fn()
    render(<Confirm onAction={(event) => event.preventDefault()} onOpenChange={onOpenChange} />)
    fireEvent.click(screen.getByRole('button', { name: '删除角色' }))
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    await tick()
    expect(screen.getByRole('alertdialog')).toBeTruthy()
    // Excludes only a call with false, which leaves room for opening to have reported true.
    expect(onOpenChange).not.toHaveBeenCalledWith(false)
  })

  it('closes after an action whose work then fails', async () => {
    addOverlayRoot()
    const failure = Promise.reject(new Error('写入失败'))
    // Marks the rejection as handled; otherwise the test runner would report an unhandled
    // rejection although the test itself passes.
    failure.catch(() => {})
    // Returns nothing, so the dialog never sees the promise and closes on the click alone,
    // whatever becomes of the work.
    const onAction = vi.fn(() => {
      void failure
    })
    render(<Confirm onAction={onAction} />)
    fireEvent.click(screen.getByRole('button', { name: '删除角色' }))
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(onAction).toHaveBeenCalledOnce()
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
  })

  it('reports every close request of a controlled dialog and works without an overlay root', async () => {
    const onOpenChange = vi.fn()
    render(
      <AlertDialog open onOpenChange={onOpenChange}>
        <AlertDialogContent>
          <AlertDialogTitle>确认删除</AlertDialogTitle>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <AlertDialogAction>删除</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    )
    const panel = screen.getByRole('alertdialog')
    expect(panel.parentElement).toBe(document.body)
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    // Escape gives the first `[false]` and the cancel button the second. The second is possible
    // only because `open` stays true and the panel is still there after the first.
    expect(onOpenChange.mock.calls).toEqual([[false], [false]])
    expect(screen.getByRole('alertdialog')).toBeTruthy()
  })
})
