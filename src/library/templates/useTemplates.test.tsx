/*
 * Checks that mounting the hook is enough to load the template store, and that a later store
 * change reaches the rendered result without a remount.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { expect, it, vi } from 'vitest'

it('starts a load on mount and follows every change with a new list', async () => {
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face.
  await import('@/library')
  const templates = await import('./index')
  const { result } = renderHook(() => templates.useTemplates())
  await waitFor(() => expect(result.current.loading).toBe(false))
  expect(result.current.error).toBeNull()
  const before = result.current.templates
  await act(() => templates.deleteTemplate('weapon'))
  // Consumers that memoise on the array would miss a change made in place.
  expect(result.current.templates).not.toBe(before)
  expect(result.current.templates.map((t) => t.id)).not.toContain('weapon')
})
