/*
 * Renders one separator of each orientation and checks the role, the slot marker and the vertical
 * value; the matches come back in document order, so `across` is the default one.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { Separator } from './Separator'

afterEach(cleanup)

it('marks itself as the kit separator, in either orientation', () => {
  render(
    <>
      <Separator />
      <Separator orientation="vertical" />
    </>,
  )
  const [across, down] = screen.getAllByRole('separator')
  expect([across?.dataset.slot, down?.dataset.slot]).toEqual(['separator', 'separator'])
  expect(down?.getAttribute('aria-orientation')).toBe('vertical')
})
