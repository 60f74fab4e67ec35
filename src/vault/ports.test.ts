/*
 * Checks that a filled port is handed over as given and an unfilled one throws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setVaultPorts, vaultPort } from './ports'

// Ports outlive a single test; setting them to undefined makes them unfilled again, which the
// second test relies on.
afterEach(() => setVaultPorts({ fullBackup: undefined, markAllLocalPending: undefined }))

describe('the vault ports', () => {
  it('hand over what the app root filled', async () => {
    setVaultPorts({ markAllLocalPending: async () => ({ marked: 3, signedIn: false }) })
    expect(await vaultPort('markAllLocalPending')()).toEqual({ marked: 3, signedIn: false })
  })

  it('refuse while unfilled, so an opening that needs its backup stops instead of going ahead without one', () => {
    expect(() => vaultPort('fullBackup')).toThrow('fullBackup')
  })
})
