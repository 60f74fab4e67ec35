/*
 * Renders the hook over a real query client and the real meta table, and follows the shown row
 * through loading, a save, and a change made outside the hook. Refetches run in the background, so
 * the expectations wait for the new text.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it } from 'vitest'
import { DATA_UPDATED_EVENT } from '../announce'
import { db } from '../db'
import { useProjectMeta } from './useProjectMeta'

function renderMeta() {
  // A new client for each render: the query key is fixed, so a shared cache would carry one test's
  // row into the next. Without retries a failing read shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>
  return renderHook(() => useProjectMeta(), { wrapper })
}

beforeEach(async () => {
  await db.meta.clear()
})

describe('useProjectMeta', () => {
  it('shows the empty meta while loading, then the stored row', async () => {
    await db.meta.put({ id: 1, worldName: '北境', tagline: '', coverUrl: '', updatedAt: 1 })
    const { result } = renderMeta()
    // No data has arrived yet, so the hook gives its empty record.
    expect(result.current).toMatchObject({ loading: true, meta: { worldName: '' } })
    await waitFor(() => expect(result.current.meta.worldName).toBe('北境'))
    expect(result.current.loading).toBe(false)
  })

  it('shows a save once it has landed, and reloads on "data-updated"', async () => {
    const { result } = renderMeta()
    await waitFor(() => expect(result.current.loading).toBe(false))
    // The save resolves before the refetch it starts has finished, hence the wait below.
    await act(() => result.current.save({ tagline: '雪原尽头' }))
    await waitFor(() => expect(result.current.meta.tagline).toBe('雪原尽头'))

    // A pull writes the row behind the hook's back and then announces it.
    await db.meta.update(1, { worldName: '南境' })
    // Until this event the cached row still counts as fresh, so nothing else would bring in the
    // new name.
    act(() => {
      window.dispatchEvent(new Event(DATA_UPDATED_EVENT))
    })
    await waitFor(() => expect(result.current.meta.worldName).toBe('南境'))
  })
})
