/*
 * Runs the world settings tab against the real database tables and checks how its text fields and
 * the stored meta meet. One case lets the load fill the fields; the other types before the load
 * ends and expects the typing to win.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { buildProjectMeta } from '@/testing/synthetic'
import { createAppQueryClient } from '../../queryClient'
import { WorldSettingsTab } from './WorldSettingsTab'

// Tables are emptied before seeding, so what one case saves cannot reach the next.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  await db.meta.put(buildProjectMeta({ worldName: '旧名', tagline: '旧简介', updatedAt: 1 }))
})
afterEach(cleanup)

/**
 * A new query client per mount keeps cached meta from an earlier case out of the first render.
 */
const mount = () =>
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <WorldSettingsTab open />
    </QueryClientProvider>,
  )

describe('WorldSettingsTab', () => {
  it('shows the stored meta once loaded', async () => {
    mount()
    await waitFor(() => expect((screen.getByPlaceholderText('例：雾海纪元') as HTMLInputElement).value).toBe('旧名'))
    expect((screen.getByPlaceholderText('例：被潮汐统治的群岛世界') as HTMLInputElement).value).toBe('旧简介')
  })

  it('keeps what was typed before the meta had loaded, and saves it', async () => {
    mount()
    const name = screen.getByPlaceholderText('例：雾海纪元') as HTMLInputElement
    fireEvent.change(name, { target: { value: '潮汐群岛' } })
    await waitFor(async () => expect((await db.meta.get(1))?.worldName).toBe('潮汐群岛'))
    // The load and the refetch after the save have both landed by now.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(name.value).toBe('潮汐群岛')
    // One edit blocks the load for the whole form, so the untouched tagline stays empty too.
    expect((screen.getByPlaceholderText('例：被潮汐统治的群岛世界') as HTMLInputElement).value).toBe('')
  })
})
