/*
 * Drives failing mutations through the client's own mutation cache, with a hand-set clock and a
 * recorder in place of the toast host, to check which failures get shown.
 */
import { describe, expect, it } from 'vitest'
import { createAppQueryClient } from './queryClient'

function clientWithClock() {
  const shown: [string, string][] = []
  let time = 0
  const client = createAppQueryClient({ showFailure: (title, description) => shown.push([title, description]), now: () => time })
  // Going through the cache is what triggers its `onError`; the rejection is swallowed so a test
  // can simply await it.
  const fail = (message: string) =>
    client
      .getMutationCache()
      .build(client, { mutationFn: () => Promise.reject(new Error(message)) })
      .execute(undefined)
      .catch(() => {})
  return { client, shown, fail, at: (ms: number) => void (time = ms) }
}

describe('createAppQueryClient', () => {
  it('does not refetch on focus and retries a failed query once', () => {
    const { client } = clientWithClock()
    expect(client.getDefaultOptions().queries).toMatchObject({ refetchOnWindowFocus: false, retry: 1 })
  })

  it('toasts a failed mutation once per text within 1.5 s', async () => {
    const { shown, fail, at } = clientWithClock()
    await fail('保存失败了')
    at(1000)
    await fail('保存失败了')
    // An empty message is shown as the unknown-error text, a different text and so not held back
    // at 1000.
    await fail('')
    // The window runs from the toast shown at 0, not from the repeat suppressed at 1000, and
    // exactly 1500 ms later the text is admitted again.
    at(1500)
    await fail('保存失败了')
    expect(shown).toEqual([
      ['操作没有完成', '保存失败了'],
      ['操作没有完成', '发生了未知错误'],
      ['操作没有完成', '保存失败了'],
    ])
  })

  it('leaves a mutation with its own failure handler to that handler alone', async () => {
    const { client, shown } = clientWithClock()
    const own: string[] = []
    await client
      .getMutationCache()
      .build(client, { mutationFn: () => Promise.reject(new Error('名字已被占用')), onError: (error: Error) => void own.push(error.message) })
      .execute(undefined)
      .catch(() => {})
    expect(own).toEqual(['名字已被占用'])
    expect(shown).toEqual([])
  })
})
