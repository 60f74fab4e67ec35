// What the provider learns at mount (whether folders can be opened, the folder the library holds,
// the write status) is already known when it is created: mounting renders the tree under it once,
// so the start does not render every screen a second time before its first frame.
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { useVault, VaultProvider } from './VaultProvider'

afterEach(cleanup)

describe('VaultProvider at mount', () => {
  it('renders what reads the vault once, and still holds the state it read', async () => {
    const seen: string[] = []
    function Reader() {
      const vault = useVault()
      seen.push(`${vault.supported} ${vault.status} ${vault.root}`)
      return null
    }
    render(
      <VaultProvider>
        <Reader />
      </VaultProvider>,
    )
    // The mount's own checks and the reopen's first synchronous step have run.
    await act(async () => {})
    expect(seen).toEqual(['false unsupported null'])
  })
})
