/*
 * Checks in a rendered component that the info groups hook loads stored groups by itself and
 * renders again when a group is created.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

describe('useInfoGroups', () => {
  it('starts a load when it mounts and follows later changes', async () => {
    // Drops modules cached earlier, so the store starts unloaded and the import order below really
    // applies.
    vi.resetModules()
    // Loaded the way the app loads it: through the library's public face first.
    await import('@/library')
    const localKeys = await import('../localKeys')
    const values = new Map([['mw-info-groups-v1', JSON.stringify({ version: 1, groups: [{ id: 'g1', name: '法术' }] })]])
    // Storage must be in place before the render, because mounting starts the load.
    localKeys.setLocalKeyStorage({
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    })
    const config = await import('./index')

    function Names() {
      return <p>{config.useInfoGroups().map((group) => group.name).join(',')}</p>
    }
    render(<Names />)
    // The stored group 法术 follows five groups that the stored value does not contain.
    await waitFor(() => expect(screen.getByText('角色,事件,国家,宠物,武器,法术')).toBeTruthy())
    await act(() => config.createInfoGroup({ name: '神器' }))
    expect(screen.getByText('角色,事件,国家,宠物,武器,法术,神器')).toBeTruthy()
  })
})
