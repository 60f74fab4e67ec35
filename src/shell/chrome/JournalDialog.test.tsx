/*
 * Renders the open dialog with no vault session and checks the empty notice, the zero count and
 * the disabled refresh button.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { OverlayRoot } from '@/ui'
import { JournalDialog } from './JournalDialog'

afterEach(cleanup)

describe('JournalDialog', () => {
  it('in a plain browser says the journal needs a folder and offers no refresh', async () => {
    render(
      <>
        <OverlayRoot />
        <JournalDialog open onOpenChange={() => {}} />
      </>,
    )
    // The dialog starts in its loading state, so the notice appears only after the read settles.
    await screen.findByText('仓库模式下才有记录')
    expect(screen.getByText('0 条记录')).toBeTruthy()
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '刷新' }).disabled).toBe(true)
  })
})
