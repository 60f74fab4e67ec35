/*
 * Checks the picker window's read dialog from opening to answer, with a scripted host in place of
 * the real one. The open helper renders the window with a send function that records each command
 * and its arguments, then the test presses one of the two buttons and compares the record with the
 * expected exchange.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import type { PickerInfo } from '@/platform'
import { PickerWindow } from './PickerWindow'
import type { PickerSend } from './pickerApi'

afterEach(cleanup)

const READ: PickerInfo = {
  kind: 'read',
  title: '允许读取这些文件',
  start: '/home/甲',
  sep: '/',
  recent: [],
  filters: [],
  defaultName: '',
  files: [
    { path: '/home/甲/图/a.png', size: 2048 },
    { path: '/home/甲/图/b.png', size: 300 },
  ],
  purpose: '把旧版本资料库里的这些图片复制进笔记库。',
}

function open(info: PickerInfo) {
  const calls: [string, unknown][] = []
  const send = vi.fn(async (command: string, args: unknown) => {
    calls.push([command, args])
    // Choosing echoes the path back; a command other than these two resolves to null.
    return command === 'picker_info' ? info : command === 'picker_choose' ? (args as { path: unknown }).path : null
  }) as unknown as PickerSend
  const close = vi.fn()
  render(<PickerWindow ticket="t1" send={send} close={close} />)
  return { calls, close }
}

it.each([
  ['允许读取', 'allow'],
  ['不允许', null],
])('lists the files a read dialog asks for with their sizes, lists no folder, and answers %s', async (button, answer) => {
  const { calls, close } = open(READ)
  await screen.findByText('/home/甲/图/a.png')
  expect(screen.getByText('/home/甲/图/b.png')).toBeTruthy()
  expect(screen.getByText('2.0 KB')).toBeTruthy()
  expect(screen.getByText('300 B')).toBeTruthy()
  expect(screen.getByTestId('host-picker-purpose').textContent).toBe(READ.purpose)
  fireEvent.click(screen.getByRole('button', { name: button }))
  await waitFor(() => expect(close).toHaveBeenCalled())
  // Comparing the whole list also proves that no picker_list went out and that the answer was sent
  // once.
  expect(calls.map(([command]) => command)).toEqual(['picker_info', 'picker_choose'])
  expect(calls[1]![1]).toEqual({ ticket: 't1', path: answer })
})
