import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { openDialog, saveDialog } from './dialogs'

// The page's side of a dialog with the real host behind it: the page opens no window and learns no
// key of the picker's; it asks the host, which shows the picker itself, and waits for the answer.

let host: TestHost
beforeAll(async () => {
  host = await startTestHost()
})
afterAll(async () => {
  await host.close()
})

describe('the page asking for a dialog', () => {
  it('opens no window itself and takes the answer the host was given', async () => {
    const opened: unknown[] = []
    const open = window.open
    window.open = (...args: unknown[]) => (opened.push(args), null)
    try {
      host.answerDialogs((request) => (request.kind === 'folder' ? host.root : null))
      await expect(openDialog({ directory: true, title: '选择笔记库文件夹' })).resolves.toBe(host.root)
      await expect(saveDialog({ defaultPath: '/x/a.json' })).resolves.toBeNull()
      expect(opened).toEqual([])
    } finally {
      window.open = open
    }
  })
})
