/*
 * Drives `toast` against a fake sonner that logs kind and text, showing that early calls are held
 * and then delivered in call order.
 */
import { expect, it, vi } from 'vitest'
import { loadToasts, toast } from './toast'

const calls: string[] = []
vi.mock('sonner', () => {
  const record = (kind: string) => (message: string) => void calls.push(`${kind}:${message}`)
  return { toast: Object.assign(record('plain'), { success: record('success'), error: record('error'), info: record('info'), warning: record('warning') }) }
})

it('delivers toasts asked for before sonner loaded, in order and of their kind, then at once', async () => {
  toast.error('读不出来')
  toast('已复制')
  toast.success('已保存', { description: '说明' })
  // The first call started the import, which cannot settle before this synchronous stretch ends.
  expect(calls).toEqual([])
  await loadToasts()
  await Promise.resolve()
  expect(calls).toEqual(['error:读不出来', 'plain:已复制', 'success:已保存'])
  toast.warning('注意')
  expect(calls.at(-1)).toBe('warning:注意')
})
