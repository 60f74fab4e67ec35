import { expect, it, vi } from 'vitest'

// Kernels elsewhere import this face believing it pure; one stray re-export of a store or hook would
// pull the database and React in behind their backs, and no lint rule sees that far.
vi.mock('dexie', () => { throw new Error('the pure face loaded dexie') })
vi.mock('react', () => { throw new Error('the pure face loaded react') })
vi.mock('react/jsx-runtime', () => { throw new Error('the pure face loaded react/jsx-runtime') })
vi.mock('react-dom', () => { throw new Error('the pure face loaded react-dom') })
vi.mock('zustand', () => { throw new Error('the pure face loaded zustand') })
vi.mock('@tanstack/react-query', () => { throw new Error('the pure face loaded @tanstack/react-query') })
vi.mock('sonner', () => { throw new Error('the pure face loaded sonner') })

it('loads without the database, the stores or React', async () => {
  await expect(import('./index')).resolves.toHaveProperty('parseYamlStrict')
})
